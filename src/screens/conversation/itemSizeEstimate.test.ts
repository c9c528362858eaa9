/*
 * Checks the guessed heights of list items: the list's width sets the characters per line, and
 * these set how many lines a text is taken to fill. Heights are compared with each other, so the
 * tests do not fix the space around the text.
 */
import { expect, test } from 'vitest';
import { message } from '../../testing/recordBuilders';
import { charactersPerLine, estimatedItemHeight, itemHeightGuesses } from './itemSizeEstimate';

const textOf = (length: number) => ({
  kind: 'message' as const,
  key: String(length),
  position: 1,
  message: message({ id: length, messageType: 'text', body: 'a'.repeat(length), mediaUrl: null }),
});

// An unknown width still gives a usable count, and 880 and 1600 give the same one, so widening
// stops adding characters.
test.each([
  { width: null, perLine: 42 },
  { width: 412, perLine: 41 },
  { width: 880, perLine: 83 },
  { width: 1600, perLine: 83 },
])('a list $width px wide holds $perLine characters a line', ({ width, perLine }) => {
  expect(charactersPerLine(width)).toBe(perLine);
});

test('a text is guessed at one line more for each full line it fills at the width of the list', () => {
  const seventy = textOf(70);
  const oneLine = estimatedItemHeight(seventy, charactersPerLine(880));
  // Seventy characters fit in one line of 83 but need two of 41, hence one extra line of 22.5.
  expect(estimatedItemHeight(seventy, charactersPerLine(412))).toBe(oneLine + 22.5);
  // The guess follows a new width rather than keeping the first one.
  expect(estimatedItemHeight(seventy, charactersPerLine(880))).toBe(oneLine);
  // The list's guesses, each made once, are made at their own width.
  const narrow = itemHeightGuesses(charactersPerLine(412));
  expect([narrow(seventy), narrow(seventy)]).toEqual([oneLine + 22.5, oneLine + 22.5]);
});
