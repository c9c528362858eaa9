/*
 * Checks how a conversation's messages become list items: day separators, the "Novas mensagens"
 * line and the messages, each with a key of its own. Two ways of building are compared, from
 * nothing and on top of an earlier result, and both must give equal items. Where the earlier items
 * can be reused, the tests also check object identity, since equal copies would hide a needless
 * rebuild. Both the clock and the message times are fixed, so "Hoje" is 20 December unless a test
 * passes another day.
 */
import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import type { SupportMessage } from '../../api/records';
import { message } from '../../testing/recordBuilders';
import { buildItems, conversationItems } from './conversationItems';

// The tests run in Sao Paulo time (UTC-3).
const now = new Date('2026-12-20T14:30:00-03:00');
const at = (id: number, iso: string) => message({ id, createdAt: new Date(iso) });
/**
 * Turns numeric keys into text for easy comparison, so it cannot tell the id 7 from the text "7";
 * tests that care about the key's type compare the keys themselves.
 */
const shape = (items: ReturnType<typeof conversationItems>) =>
  items.map((item) => (item.kind === 'day' ? `${item.key} ${item.label}` : String(item.key)));

// In UTC-3, 02:59Z is 23:59 on the 18th and 03:00Z is midnight on the 19th, so messages 2 and 3
// fall on different days a minute apart.
test('a separator opens each day, keyed by the day, across the zone midnight', () => {
  const messages = [
    at(1, '2026-12-18T09:00:00-03:00'),
    at(2, '2026-12-19T02:59:00Z'), // still the 18th here
    at(3, '2026-12-19T03:00:00Z'),
    at(4, '2026-12-20T08:00:00-03:00'),
    at(5, '2026-12-20T09:00:00-03:00'),
  ];
  expect(shape(conversationItems(messages, now))).toEqual([
    'day-2026-12-18 18/12/2026',
    '1',
    '2',
    'day-2026-12-19 Ontem',
    '3',
    'day-2026-12-20 Hoje',
    '4',
    '5',
  ]);
});

// The number after the @ is the place counted from zero: the second 7 is at place 1, and the 20th
// opens again at place 2.
test('repeated ids and a day met twice out of order keep their keys unique', () => {
  const messages = [
    at(7, '2026-12-20T08:00:00-03:00'),
    at(7, '2026-12-19T08:00:00-03:00'),
    at(8, '2026-12-20T09:00:00-03:00'),
  ];
  const keys = conversationItems(messages, now).map((item) => item.key);
  expect(keys).toEqual(['day-2026-12-20', 7, 'day-2026-12-19', '7@1', 'day-2026-12-20@2', 8]);
  expect(new Set(keys).size).toBe(keys.length);
});

// Ids from 1 to 6 in up to 12 places make repeats common, including ones that fall on either side
// of the split.
test('ids in any order, built whole or on a shorter list, key a repeat by its place and put the line above the first', () => {
  const ids = fc.array(fc.integer({ min: 1, max: 6 }), { maxLength: 12 });
  fc.assert(
    fc.property(ids, fc.nat(12), fc.integer({ min: 1, max: 6 }), (order, split, newFrom) => {
      const messages = order.map((id) => at(id, '2026-12-20T08:00:00-03:00'));
      // The expected keys come from a plain look back over all earlier messages, independent of
      // the largest-id shortcut that the builder takes.
      const expected = messages.flatMap((record, index) => {
        const repeated = messages.slice(0, index).some((earlier) => earlier.id === record.id);
        const key = repeated ? `${record.id}@${index}` : String(record.id);
        return record.id === newFrom && !repeated ? ['new-messages', key] : [key];
      });
      // The split may lie past the end, where the slice is simply the whole list in a new array.
      // The head is built on only once, as building on it takes over its set of days.
      const head = buildItems(null, messages.slice(0, split), now, newFrom);
      for (const built of [
        buildItems(null, messages, now, newFrom),
        buildItems(head, messages, now, newFrom),
      ])
        expect(shape(built.items).slice(1)).toEqual(expected);
    }),
  );
});

test('no messages, no items', () => {
  expect(conversationItems([], now)).toEqual([]);
});

describe('a list built on from the one before', () => {
  const before = [at(1, '2026-12-19T08:00:00-03:00'), at(2, '2026-12-20T08:00:00-03:00')];
  const tomorrow = new Date('2026-12-21T09:00:00-03:00');
  // The last column says whether the first item must be the same object as before. In the
  // "changed" row, message 2 has equal fields but is a new record, which is enough to force a full
  // rebuild.
  test.each([
    [
      'grown at its end',
      [...before, at(3, '2026-12-20T09:00:00-03:00'), at(1, '2026-12-21T01:00:00-03:00')],
      now,
      true,
    ],
    [
      'grown on another day, whose labels move',
      [...before, at(3, '2026-12-21T08:00:00-03:00')],
      tomorrow,
      false,
    ],
    ['changed before its end', [before[0] as SupportMessage, at(2, '2026-12-20T08:00:00-03:00')], now, false],
    ['shorter', before.slice(0, 1), now, false],
  ])('%s gives the items a fresh build gives', (_case, messages, when, kept) => {
    const previous = buildItems(null, before, now);
    const next = buildItems(previous, messages, when);
    expect(next.items).toEqual(conversationItems(messages, when));
    expect(next.items[0] === previous.items[0]).toBe(kept);
  });

  test('the same list gives back what it was given', () => {
    const previous = buildItems(null, before, now);
    // Nothing is built here: the same array on the same day returns the earlier result itself.
    expect(buildItems(previous, before, now)).toBe(previous);
  });
});

describe('the "Novas mensagens" line', () => {
  const messages = [
    at(1, '2026-12-19T09:00:00-03:00'),
    at(2, '2026-12-20T08:00:00-03:00'),
    at(3, '2026-12-20T09:00:00-03:00'),
  ];

  // The day separator is added before the line is considered, so for message 2 the order is
  // separator, line, message.
  test.each<[string, number | null, string[]]>([
    [
      'sits under the day separator of its message',
      2,
      ['day-2026-12-19 Ontem', '1', 'day-2026-12-20 Hoje', 'new-messages', '2', '3'],
    ],
    [
      'sits just above a message within a day',
      3,
      ['day-2026-12-19 Ontem', '1', 'day-2026-12-20 Hoje', '2', 'new-messages', '3'],
    ],
    [
      'is not drawn without a message to sit above',
      null,
      ['day-2026-12-19 Ontem', '1', 'day-2026-12-20 Hoje', '2', '3'],
    ],
  ])('%s', (_case, newFrom, expected) => {
    expect(shape(conversationItems(messages, now, newFrom))).toEqual(expected);
  });

  // Both builds are given the same `newFrom`; a different one would rebuild every item and lose
  // the identity checked at the end.
  test('stays where it was as polls add messages, and the items before are kept', () => {
    const before = buildItems(null, messages, now, 2);
    const after = buildItems(before, [...messages, at(4, '2026-12-20T10:00:00-03:00')], now, 2);
    expect(shape(after.items)).toEqual([
      'day-2026-12-19 Ontem',
      '1',
      'day-2026-12-20 Hoje',
      'new-messages',
      '2',
      '3',
      '4',
    ]);
    expect(after.items[3]).toBe(before.items[3]);
  });
});

test('messages under "Hoje" and "Ontem" show their time alone; older days keep the date', () => {
  const messages = [
    at(1, '2026-12-18T09:00:00-03:00'),
    at(2, '2026-12-19T10:00:00-03:00'),
    at(3, '2026-12-20T08:00:00-03:00'),
  ];
  const timeOnly = (items: ReturnType<typeof conversationItems>) =>
    items.flatMap((item) => (item.kind === 'message' ? [`${item.key} ${item.timeOnly}`] : []));
  expect(timeOnly(conversationItems(messages, now))).toEqual(['1 false', '2 true', '3 true']);
  // Built on after a poll: the day's state goes on from where the last build left it.
  const first = buildItems(null, messages, now);
  // Message 4 opens no new day, so its flag can only come from the state saved with the first
  // build.
  const grown = buildItems(first, [...messages, at(4, '2026-12-20T09:00:00-03:00')], now);
  expect(timeOnly(grown.items).at(-1)).toBe('4 true');
  // The next day, yesterday's messages move to a dated day.
  expect(timeOnly(conversationItems(messages, new Date('2026-12-21T08:00:00-03:00')))).toEqual([
    '1 false',
    '2 false',
    '3 true',
  ]);
});
