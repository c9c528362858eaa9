/*
 * Checks that text folded one character at a time equals text folded whole, and that matches found
 * in the folded text lead back to the right pieces of the original.
 */
import { expect, test } from 'vitest';
import { foldForSearch } from '../../ui/foldForSearch';
import { foldWithPlaces, markRanges, searchQuery } from './searchText';

test.each([
  'INSTALAÇÃO às 14h',
  'Sa\u0303o  Paulo \u200e \n fim',
  'ΟΔΟΣ και ΣΟΦΙΑ',
  'İİ ß ﬁ 👍🏽 emoji',
  '  espaços  nas pontas  ',
])('%j folds the same whole or one character at a time', (text) => {
  const { folded, starts, ends } = foldWithPlaces(text);
  expect(folded).toBe(foldForSearch(text));
  // `markRanges` looks up positions of the folded text in both arrays, so each needs one entry per
  // folded character.
  expect([starts.length, ends.length]).toEqual([folded.length, folded.length]);
});

// Matches never overlap: in 'aaa' the search resumes at index 2 after the first 'aa' and finds no
// second.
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
