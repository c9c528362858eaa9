import { expect, test } from 'vitest';
import type { SupportMessage } from '../../api/records';
import { message } from '../../testing/recordBuilders';
import {
  bubbleColumnWidth,
  charactersPerLine,
  estimatedItemHeight,
  ItemHeightGuesses,
} from './itemSizeEstimate';

const item = (record: SupportMessage) => ({
  kind: 'message' as const,
  key: String(record.id),
  position: 1,
  message: record,
  timeOnly: false,
});
const textOf = (length: number) =>
  item(message({ id: length, messageType: 'text', body: 'a'.repeat(length), mediaUrl: null }));
const media = (messageType: string) =>
  item(message({ id: 1, messageType, body: '', mediaUrl: '/media/1', mediaFileName: 'arquivo' }));

test.each([
  { width: null, column: 300, perLine: 42 },
  { width: 360, column: 252, perLine: 35 },
  { width: 412, column: 297, perLine: 41 },
  { width: 880, column: 594, perLine: 83 },
  { width: 1600, column: 594, perLine: 83 },
])(
  'a list $width px wide has a column of $column px, $perLine characters a line',
  ({ width, column, perLine }) => {
    expect(bubbleColumnWidth(width)).toBe(column);
    expect(charactersPerLine(column)).toBe(perLine);
  },
);

test('a text is guessed at one line more for each full line it fills at the width of the list', () => {
  const seventy = textOf(70);
  const wide = bubbleColumnWidth(880);
  const oneLine = estimatedItemHeight(seventy, wide);
  expect(estimatedItemHeight(seventy, bubbleColumnWidth(412))).toBe(oneLine + 22.5);
  // The guess follows a new width rather than keeping the first one.
  expect(estimatedItemHeight(seventy, wide)).toBe(oneLine);
  // The list's guesses, each made once, are made at their own width.
  const narrow = new ItemHeightGuesses().at(bubbleColumnWidth(412));
  expect([narrow(seventy), narrow(seventy)]).toEqual([oneLine + 22.5, oneLine + 22.5]);
});

test('a new width forgets the guesses of the last, and its function still guesses at its own width', () => {
  const seventy = textOf(70);
  const guesses = new ItemHeightGuesses();
  const first = guesses.at(bubbleColumnWidth(null));
  expect(first(seventy)).toBe(estimatedItemHeight(seventy, bubbleColumnWidth(null)));
  expect(guesses.kept).toBe(1);
  const measured = guesses.at(bubbleColumnWidth(880));
  expect(guesses.kept).toBe(0);
  // Still held by whoever it was given to, the first function answers for its width without keeping anything.
  expect(first(seventy)).toBe(estimatedItemHeight(seventy, bubbleColumnWidth(null)));
  expect(guesses.kept).toBe(0);
  expect(measured(seventy)).toBe(estimatedItemHeight(seventy, bubbleColumnWidth(880)));
  expect(guesses.kept).toBe(1);
});

test('a guess kept for a place is given only for the message guessed there', () => {
  const column = bubbleColumnWidth(412);
  const guess = new ItemHeightGuesses().at(column);
  const short = textOf(10);
  // The same place after the list changed under it, as when a message before it is gone.
  const long = { ...textOf(200), position: short.position };
  expect([guess(short), guess(long), guess(short)]).toEqual([
    estimatedItemHeight(short, column),
    estimatedItemHeight(long, column),
    estimatedItemHeight(short, column),
  ]);
  expect(estimatedItemHeight(long, column)).toBeGreaterThan(estimatedItemHeight(short, column));
});

test.each([
  // A picture and a video narrower than their widest only in a column narrower than them.
  { kind: 'image', wide: 74.5 + 175, phone: 74.5 + 175, small: 74.5 + 157.5 },
  { kind: 'video', wide: 74.5 + 293, phone: 74.5 + 280.0625, small: 74.5 + 254.75 },
  { kind: 'voice', wide: 74.5 + 86.5, phone: 74.5 + 86.5, small: 74.5 + 86.5 },
  { kind: 'file', wide: 74.5 + 48.5, phone: 74.5 + 48.5, small: 74.5 + 48.5 },
])('a message of $kind is guessed at the width of its column', ({ kind, wide, phone, small }) => {
  const guess = (listWidth: number) => estimatedItemHeight(media(kind), bubbleColumnWidth(listWidth));
  expect([guess(880), guess(412), guess(360)]).toEqual([wide, phone, small]);
});
