import { expect, test } from 'vitest';
import { foldForSearch, foldWithPlaces, markRanges, searchQuery } from './searchText';

test.each([
  ['INSTALAÇÃO', 'instalacao'],
  ['Açaí  e\n\tpão', 'acai e pao'],
  // Decomposed already, as some keyboards type it.
  ['Sa\u0303o Paulo', 'sao paulo'],
  ['fatura\u202e.pdf', 'fatura.pdf'],
  ['ΟΔΟΣ', 'οδοσ'],
  ['İstanbul', 'istanbul'],
])('%j is searched as %j', (text, folded) => {
  expect(foldForSearch(text)).toBe(folded);
});

test.each([
  'INSTALAÇÃO às 14h',
  'Sa\u0303o  Paulo \u200e \n fim',
  'ΟΔΟΣ και ΣΟΦΙΑ',
  'İİ ß ﬁ 👍🏽 emoji',
  '  espaços  nas pontas  ',
])('%j folds the same whole or one character at a time', (text) => {
  const { folded, starts, ends } = foldWithPlaces(text);
  expect(folded).toBe(foldForSearch(text));
  expect([starts.length, ends.length]).toEqual([folded.length, folded.length]);
});

test.each([
  // text, query typed → the pieces of the text marked
  ['Agendamos a INSTALAÇÃO', 'instalacao', ['INSTALAÇÃO']],
  ['boleto, Boleto e BOLETO', 'boleto', ['boleto', 'Boleto', 'BOLETO']],
  ['Sa\u0303o Paulo', 'são', ['Sa\u0303o']],
  ['a fatura\nde junho', 'fatura de', ['fatura\nde']],
  ['👍🏽 ótimo', 'otimo', ['ótimo']],
  ['aaa', 'aa', ['aa']],
  ['Bom dia', 'boleto', []],
])('in %j, %j marks %j', (text, typed, pieces) => {
  const ranges = markRanges(text, searchQuery(typed));
  expect(ranges.map(([start, end]) => text.slice(start, end))).toEqual(pieces);
});
