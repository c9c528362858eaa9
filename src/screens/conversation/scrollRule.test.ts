/*
 * Pins the scroll decisions as plain functions of numbers and flags, so no list has to be drawn.
 */
import { describe, expect, test } from 'vitest';
import { afterLoad, isAtEnd, unseenAfterScroll, unseenLabel } from './scrollRule';

describe('after a load', () => {
  // Only a poll that began away from the end keeps the position, and it adds to the count: 3
  // unseen and 2 brought make 5.
  test.each([
    // at end, cause, added, unseen before → position, unseen after
    [true, 'first', 40, 0, 'end', 0],
    [false, 'first', 40, 0, 'end', 0],
    [true, 'own', 1, 0, 'end', 0],
    [false, 'own', 1, 3, 'end', 0],
    [true, 'poll', 2, 0, 'end', 0],
    [true, 'poll', 0, 0, 'end', 0],
    [false, 'poll', 1, 0, 'kept', 1],
    [false, 'poll', 2, 3, 'kept', 5],
    [false, 'poll', 0, 0, 'kept', 0],
    [false, 'poll', 0, 4, 'kept', 4],
  ] as const)(
    'at the end %s, %s load bringing %i with %i unseen: %s, %i unseen',
    (atEndWhenStarted, cause, added, unseen, position, after) => {
      expect(afterLoad({ cause, atEndWhenStarted, added, unseen })).toEqual({ position, unseen: after });
    },
  );
});

// With 400 of 1000 in view the end is at 600, so 552 is exactly the 48 px threshold away and
// counts, while 551 is 49 away and does not. Content shorter than its view gives 300 - 400 - 0 =
// -100, which is at the end too.
test.each([
  // scrollTop, scrollHeight, clientHeight → at the end
  [600, 1000, 400, true],
  [552, 1000, 400, true],
  [551, 1000, 400, false],
  [0, 1000, 400, false],
  [0, 300, 400, true],
] as const)(
  'scrolled to %i of %i in a view of %i: at the end %s',
  (scrollTop, scrollHeight, clientHeight, atEnd) => {
    expect(isAtEnd({ scrollTop, scrollHeight, clientHeight })).toBe(atEnd);
  },
);

test.each([
  [true, 3, 0],
  [false, 3, 3],
  [false, 0, 0],
] as const)('scrolling, at the end %s with %i unseen, leaves %i', (atEnd, unseen, after) => {
  expect(unseenAfterScroll(atEnd, unseen)).toBe(after);
});

test.each([
  [1, '1 nova'],
  [2, '2 novas'],
  [120, '120 novas'],
])('%i unseen reads %s', (count, label) => {
  expect(unseenLabel(count)).toBe(label);
});
