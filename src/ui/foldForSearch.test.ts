/*
 * Runs foldForSearch on pairs of raw and expected text, one test per pair.
 */
import { expect, test } from 'vitest';
import { foldForSearch } from './foldForSearch';

// NFD splits "İ" into "I" and a combining dot, dropped before lowering, so "İstanbul" gives
// "istanbul".
test.each([
  ['INSTALAÇÃO', 'instalacao'],
  ['Ação Ótima', 'acao otima'],
  ['Açaí  e\n\tpão', 'acai e pao'],
  // Decomposed already, as some keyboards type it.
  ['Sa\u0303o Paulo', 'sao paulo'],
  ['fatura\u202e.pdf', 'fatura.pdf'],
  ['ΟΔΟΣ', 'οδοσ'],
  ['İstanbul', 'istanbul'],
])('%j is searched as %j', (text, folded) => {
  expect(foldForSearch(text)).toBe(folded);
});
