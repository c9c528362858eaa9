/*
 * Checks how a freshly polled list is joined with the one on screen, and which of its messages
 * count as new. The merge is judged by identity: `toBe` tells a reused old record from an equal
 * copy, since React can skip only what is the same object. The cases for added messages go by id
 * alone, so an edited record isn't new. Between them the lists reach both the quick path for a
 * list grown at its end and the lookup by id.
 */
import { describe, expect, test } from 'vitest';
import { message } from '../../testing/recordBuilders';
import { addedMessages, mergeMessages } from './mergeMessages';

/**
 * Functions, not constants: every call builds another object, so a record found to be the same one
 * as before was really reused.
 */
const first = () => message({ id: 1, body: 'Oi' });
const second = () => message({ id: 2, body: 'Tudo bem?', direction: 'outbound' });

describe('mergeMessages', () => {
  test('a poll bringing equal records gives back the old list itself', () => {
    const previous = [first(), second()];
    expect(mergeMessages(previous, [first(), second()])).toBe(previous);
  });

  test('a new message at the end keeps the old records and adds the new one', () => {
    const previous = [first(), second()];
    const third = message({ id: 3, body: 'Novo' });
    const merged = mergeMessages(previous, [first(), second(), third]);
    expect(merged).not.toBe(previous);
    expect(merged[0]).toBe(previous[0]);
    expect(merged[1]).toBe(previous[1]);
    expect(merged[2]).toBe(third);
  });

  test('a record that changed in any field is replaced, the others kept', () => {
    const previous = [first(), second()];
    // Only the caption differs, yet the whole new record takes the old one's place.
    const edited = message({ id: 2, body: 'Tudo bem?', direction: 'outbound', caption: 'legenda' });
    const merged = mergeMessages(previous, [first(), edited]);
    expect(merged[0]).toBe(previous[0]);
    expect(merged[1]).toBe(edited);
  });

  // Dates are compared by their time value. The first expectation needs the builder's default to
  // be 9:07 on 5 March 2026, as months count from 0.
  test('a different time counts as a change; an equal time in another Date does not', () => {
    const previous = [first()];
    expect(
      mergeMessages(previous, [message({ id: 1, body: 'Oi', createdAt: new Date(2026, 2, 5, 9, 7) })]),
    ).toBe(previous);
    const later = message({ id: 1, body: 'Oi', createdAt: new Date(2026, 2, 5, 9, 8) });
    expect(mergeMessages(previous, [later])[0]).toBe(later);
  });

  test('records are found by id when the list shifts, and the server order is kept', () => {
    const previous = [first(), second()];
    const zero = message({ id: 0, body: 'Antes' });
    // The extra record at the front puts every old one at another index, so comparing place by
    // place finds nothing and the lookup by id must.
    const merged = mergeMessages(previous, [zero, first(), second()]);
    expect(merged).toEqual([zero, previous[0], previous[1]]);
    expect(merged[1]).toBe(previous[0]);
    expect(merged[2]).toBe(previous[1]);
  });

  test('a record that moved past the end of the old list is still found, once the order has changed', () => {
    const previous = [first(), second()];
    const third = message({ id: 3, body: 'Novo' });
    // The old list has no index 2, where `first` now stands. Taking such a record as new is right
    // only while every earlier one was in place, which the swap at index 0 rules out.
    const merged = mergeMessages(previous, [second(), third, first()]);
    expect(merged[0]).toBe(previous[1]);
    expect(merged[1]).toBe(third);
    expect(merged[2]).toBe(previous[0]);
  });

  test('a shorter list is a change', () => {
    const previous = [first(), second()];
    // The one remaining record matches at its place, so only the difference in length shows the
    // change.
    const merged = mergeMessages(previous, [first()]);
    expect(merged).toHaveLength(1);
    expect(merged[0]).toBe(previous[0]);
  });
});

describe('addedMessages', () => {
  test.each([
    ['the same list', [1, 2], [1, 2], false],
    ['a message added at the end', [1, 2], [1, 2, 3], true],
    ['a message taken away', [1, 2], [1], false],
    ['an empty answer', [1], [], false],
    ['the first messages of an empty conversation', [], [1], true],
  ])('%s', (_case, before, after, expected) => {
    const list = (ids: number[]) => ids.map((id) => message({ id }));
    expect(addedMessages(list(before), list(after)).length > 0).toBe(expected);
  });
});

test('what a load brought is counted by id, not by length', () => {
  const a = message({ id: 1 });
  const b = message({ id: 2 });
  const c = message({ id: 3 });
  expect(addedMessages([a, b], [a, b, c])).toEqual([c]);
  // One gone and one come: the length is the same, one is new.
  expect(addedMessages([a, b], [a, c])).toEqual([c]);
  // The edited copy breaks the match by identity, so this goes through the set of known ids, where
  // id 1 is found.
  expect(addedMessages([a, b], [{ ...a, body: 'editada' }, b])).toEqual([]);
  const same = [a, b];
  expect(addedMessages(same, same)).toEqual([]);
  // The same records with more after them: a repeated id among the new ones is not new.
  const d = message({ id: 4 });
  // Two records follow an unchanged start, so only those two are looked up: id 2 is dropped
  // although its body differs, and id 4 stays.
  expect(addedMessages([a, b], [a, b, message({ id: 2, body: 'de novo' }), d])).toEqual([d]);
});
