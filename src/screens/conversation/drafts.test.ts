/*
 * Checks that a group gets only its own attendances back from mixed draft keys: 42 sits in two
 * groups, and 12 must not match 1.
 */
import { expect, test } from 'vitest';
import { attendancesOfGroup, draftKey } from './drafts';

test.each([
  { group: 1, attendances: [7, 42] },
  { group: 2, attendances: [42] },
  { group: 12, attendances: [] },
  { group: null, attendances: [9] },
])('the drafts of group $group are those of attendances $attendances', ({ group, attendances }) => {
  const keys = [draftKey(1, 7), draftKey(1, 42), draftKey(2, 42), draftKey(null, 9)];
  expect(attendancesOfGroup(keys, group)).toEqual(new Set(attendances));
});
