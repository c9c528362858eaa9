/*
 * Checks the two walks from the end of a conversation: firstNewMessage finds where the new team
 * messages begin, and newestSeenNow finds which id to keep once they are read. Both take the id
 * seen last, where null means a first visit and 0 means seen before the team had written.
 */
import { describe, expect, test } from 'vitest';
import { message } from '../../testing/recordBuilders';
import { firstNewMessage, newestSeenNow } from './newMessages';

const team = (id: number) => message({ id, direction: 'outbound', senderType: 'agent' });
const own = (id: number) => message({ id, direction: 'inbound', senderType: 'customer' });

describe('new since the newest message seen', () => {
  // In the row with a reply in between, the walk takes 5, then stops at the customer's own 4, so 3
  // is not reached.
  test.each([
    ['the team wrote since', [own(1), team(2), team(3), team(4)], 2, 3],
    ['a first visit shows no line', [own(1), team(2), team(3)], null, null],
    ['nothing came since', [own(1), team(2)], 2, null],
    ['only the customer wrote since', [own(1), team(2), own(3), own(4)], 2, null],
    [
      'the customer replied after the first new ones, which were seen then',
      [team(2), team(3), own(4), team(5)],
      2,
      5,
    ],
    ['every team message is new once seen with none yet', [own(1), team(2), team(3)], 0, 2],
    ['a reply of the customer last means all was seen', [team(2), team(3), own(4)], 2, null],
  ])('%s', (_case, messages, newestSeen, first) => {
    expect(firstNewMessage(messages, newestSeen)).toBe(first);
  });

  // In the first row the walk passes over own message 4 and keeps 3.
  test.each([
    ['the newest of the team', [own(1), team(2), team(3), own(4)], 2, 3],
    ['nothing new', [own(1), team(2), own(3)], 2, null],
    ['a first visit with team messages', [own(1), team(2)], null, 2],
    ['a first visit without any of the team: 0, so their first reply is new', [own(1)], null, 0],
    ['own messages alone change nothing', [team(2), own(3), own(4)], 2, null],
  ])('kept as seen at the end: %s', (_case, messages, newestSeen, kept) => {
    expect(newestSeenNow(messages, newestSeen)).toBe(kept);
  });
});
