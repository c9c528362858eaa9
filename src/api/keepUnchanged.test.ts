/*
 * Specifies how a newly decoded answer is merged with the one already held, so that whatever did
 * not change keeps its old object and can be compared by identity. The cases go from deep
 * equality, through the choice between an old and a new value, to lists of records matched by id
 * and the records that are new in them. Throughout, `toBe` asks which object came back and
 * `toEqual` only what it contains.
 */
import { describe, expect, test } from 'vitest';
import { attendance, message } from '../testing/recordBuilders';
import { addedRecords, extendsList, keepEqual, keepEqualRecords, sameValue } from './keepUnchanged';
import type { SupportMessage } from './records';

/**
 * Functions rather than constants: one shared object in both lists would make `toBe` pass whether
 * the old record was kept or the new one taken.
 */
const first = () => message({ id: 1, body: 'Oi' });
const second = () => message({ id: 2, body: 'Tudo bem?', direction: 'outbound' });
const third = () => message({ id: 3, body: 'Novo' });

describe('sameValue', () => {
  // The last case has two keys on each side, and reading `a` or `c` from the side that lacks it
  // also gives undefined. Counting keys and comparing values would therefore call the two equal;
  // the presence of each key has to be checked.
  test.each<[string, unknown, unknown, boolean]>([
    ['equal primitives', 'Oi', 'Oi', true],
    ['different primitives', 'Oi', 'Ola', false],
    ['NaN and NaN', Number.NaN, Number.NaN, true],
    ['null and an object', null, {}, false],
    ['equal times in two Dates', new Date(2026, 2, 5, 9, 7), new Date(2026, 2, 5, 9, 7), true],
    ['different times', new Date(2026, 2, 5, 9, 7), new Date(2026, 2, 5, 9, 8), false],
    ['a Date and its time', new Date(0), 0, false],
    ['a Date and a plain object', new Date(0), {}, false],
    ['equal lists', [1, [2, 3]], [1, [2, 3]], true],
    ['a longer list', [1, 2], [1, 2, 3], false],
    ['a list and an object with its indexes', [1], { 0: 1 }, false],
    ['nested equal objects', { a: { b: [1] } }, { a: { b: [1] } }, true],
    ['a nested difference', { a: { b: [1] } }, { a: { b: [2] } }, false],
    ['a key more on the new side', { a: 1 }, { a: 1, b: null }, false],
    ['a key more on the old side', { a: 1, b: null }, { a: 1 }, false],
    ['the same count of other keys', { a: 1 }, { b: 1 }, false],
    ['an undefined member and a missing one', { a: undefined, b: 1 }, { b: 1, c: undefined }, false],
  ])('%s', (_case, a, b, same) => {
    expect(sameValue(a, b)).toBe(same);
    // Asked both ways round, because a comparison that walks only the keys of its first argument
    // would find { a: 1 } equal to { a: 1, b: null } in one direction.
    expect(sameValue(b, a)).toBe(same);
  });
});

test('keepEqual keeps the old value only when it is equal', () => {
  const old = { name: 'Ana', groups: [1] };
  expect(keepEqual(old, { name: 'Ana', groups: [1] })).toBe(old);
  const changed = { name: 'Ana', groups: [1, 2] };
  expect(keepEqual(old, changed)).toBe(changed);
});

describe('extendsList', () => {
  // Three objects with equal contents, so only identity tells them apart.
  const [a, b, c] = [{}, {}, {}];
  // True when the previous list is a prefix of the next by reference: [a, b] against [b, a]
  // already fails at the first place, and an empty list is a prefix of [a].
  test.each<[string, unknown[], unknown[], boolean]>([
    ['the same values', [a, b], [a, b], true],
    ['the same with more after them', [a], [a, b, c], true],
    ['from nothing', [], [a], true],
    ['equal values that are other objects', [a], [{}], false],
    ['shorter', [a, b], [a], false],
    ['reordered', [a, b], [b, a], false],
  ])('%s: %s', (_case, previous, next, extended) => {
    expect(extendsList(previous, next)).toBe(extended);
  });
});

describe('keepEqualRecords', () => {
  test('equal records from a new answer give back the old list itself', () => {
    const previous = [first(), second()];
    expect(keepEqualRecords(previous, [first(), second()])).toBe(previous);
  });

  test('the very same records give back the old list, and with more after them the new list', () => {
    const previous = [first(), second()];
    // The spread makes another array of the same references, and the old array must still win.
    expect(keepEqualRecords(previous, [...previous])).toBe(previous);
    const next = [...previous, third()];
    // The records in `next` are already the old objects, so the new list can be returned as it is,
    // without a merged copy.
    expect(keepEqualRecords(previous, next)).toBe(next);
  });

  test('equal records with a new one at the end: the old records are kept and the new one added', () => {
    const previous = [first(), second()];
    const added = third();
    const merged = keepEqualRecords(previous, [first(), second(), added]);
    // The list itself must be another one, or a caller comparing lists by identity would miss the
    // addition.
    expect(merged).not.toBe(previous);
    expect(merged).toEqual([previous[0], previous[1], added]);
    expect(merged[0]).toBe(previous[0]);
    expect(merged[1]).toBe(previous[1]);
    expect(merged[2]).toBe(added);
  });

  // Every field of a message, and one the record does not have yet: none may be missed by the comparison.
  test.each<[string, Partial<SupportMessage> | Record<string, unknown>]>([
    ['direction', { direction: 'inbound' }],
    ['senderType', { senderType: 'customer' }],
    ['senderName', { senderName: 'Carla' }],
    ['body', { body: 'Tudo certo?' }],
    ['messageType', { messageType: 'image' }],
    ['mediaUrl', { mediaUrl: '/media/1' }],
    ['mediaFileName', { mediaFileName: 'foto.jpg' }],
    ['caption', { caption: 'legenda' }],
    ['createdAt', { createdAt: new Date(2026, 2, 5, 9, 8) }],
    ['a field added to the record', { editedAt: new Date(2026, 2, 5, 9, 8) }],
  ])('a record whose %s changed is replaced, the others kept', (_field, change) => {
    const previous = [first(), second()];
    // The change is spread last so that it wins over the built field. The cast is needed for
    // `editedAt`, which the record type does not have.
    const edited = { ...second(), ...change } as SupportMessage;
    const merged = keepEqualRecords(previous, [first(), edited]);
    expect(merged[0]).toBe(previous[0]);
    expect(merged[1]).toBe(edited);
  });

  test('an equal time in another Date is no change', () => {
    const previous = [first()];
    // Two Date objects for one instant are never identical, so comparing them by reference would
    // replace the record on each new answer.
    const again = message({ id: 1, body: 'Oi', createdAt: new Date(2026, 2, 5, 9, 7) });
    expect(keepEqualRecords(previous, [again])).toBe(previous);
  });

  // The numbers are the ids before and after. In [1, 2] to [2, 3, 1], record 1 lands at index 2,
  // past the end of the old list, so old records have to be found by id and not by position.
  test.each<[string, number[], number[]]>([
    ['one added before', [1, 2], [0, 1, 2]],
    ['reordered', [1, 2, 3], [3, 1, 2]],
    ['one moved past the old end', [1, 2], [2, 3, 1]],
    ['one taken away', [1, 2, 3], [1, 3]],
    ['shorter at the end', [1, 2], [1]],
    ['emptied', [1, 2], []],
  ])('%s: kept by id, in the new order', (_case, before, after) => {
    // The body follows from the id, so records with the same id are equal and each one that stays
    // must be the old object.
    const build = (id: number) => message({ id, body: `Mensagem ${id}` });
    const previous = before.map(build);
    const merged = keepEqualRecords(previous, after.map(build));
    expect(merged.map((record) => record.id)).toEqual(after);
    for (const record of merged) {
      const old = previous.find((candidate) => candidate.id === record.id);
      // An id without an old record, such as 0 in [0, 1, 2], has nothing to be compared with.
      if (old) expect(record).toBe(old);
    }
    expect(merged).not.toBe(previous);
  });

  test('a changed record is not kept by id after the list shifted', () => {
    const previous = [first(), second()];
    // Id 1 is in the old list, but with the body "Oi": a matching id alone is not enough to keep
    // the old record.
    const edited = message({ id: 1, body: 'Oi, editada' });
    const merged = keepEqualRecords(previous, [second(), edited]);
    expect(merged[0]).toBe(previous[1]);
    expect(merged[1]).toBe(edited);
  });

  test('a repeated id keeps its first equal record', () => {
    const previous = [first(), second(), first()];
    const merged = keepEqualRecords(previous, [second(), first()]);
    expect(merged[0]).toBe(previous[1]);
    // The old records at 0 and 2 are equal and share id 1. A map simply filled in list order would
    // end up with the one at 2; the first is expected.
    expect(merged[1]).toBe(previous[0]);
  });

  test('works for any record with an id: attendances', () => {
    const previous = [attendance({ id: 7 }), attendance({ id: 8 })];
    const closed = attendance({ id: 8, status: 'closed' });
    const kept = keepEqualRecords(previous, [attendance({ id: 7 }), closed]);
    expect(kept[0]).toBe(previous[0]);
    expect(kept[1]).toBe(closed);
  });
});

describe('addedRecords', () => {
  // Neither the lengths nor the old end tell what is new: [1, 2] to [1, 3] adds 3 at the same
  // length, and in [1, 2] to [0, 1, 2] cutting at the old length would give 2 instead of 0.
  test.each([
    ['the same list', [1, 2], [1, 2], []],
    ['one added at the end', [1, 2], [1, 2, 3], [3]],
    ['many added at the end', [1], [1, 2, 3, 4, 5, 6, 7], [2, 3, 4, 5, 6, 7]],
    ['one taken away', [1, 2], [1], []],
    ['an empty answer', [1], [], []],
    ['the first of an empty conversation', [], [1], [1]],
    ['one gone and one come: the same length, one new', [1, 2], [1, 3], [3]],
    ['one added before', [1, 2], [0, 1, 2], [0]],
  ])('%s', (_case, before, after, added) => {
    const list = (ids: number[]) => ids.map((id) => message({ id }));
    expect(addedRecords(list(before), list(after)).map((record) => record.id)).toEqual(added);
  });

  test('counted by id: an edited record is not new, nor a repeated id after the same records', () => {
    const a = message({ id: 1 });
    const b = message({ id: 2 });
    const d = message({ id: 4 });
    const same = [a, b];
    expect(addedRecords(same, same)).toEqual([]);
    // The edited copy is another object with another body, but its id was already there.
    expect(addedRecords([a, b], [{ ...a, body: 'editada' }, b])).toEqual([]);
    // After the two shared records come ids 2 and 4. The tail cannot be taken whole, since 2 is
    // already known; only `d` is new.
    expect(addedRecords([a, b], [a, b, message({ id: 2, body: 'de novo' }), d])).toEqual([d]);
  });
});
