/*
 * Checks that a polling customer loses access at the first poll after a change, even when the
 * polls before it were answered 304. A customer signs in, collects the entity tags of two
 * addresses and repeats both requests with them. One change is then made, through the server, the
 * clock or a second database connection, and the next poll must give the statuses listed for it.
 * The two polls before the change matter: they show that the tags still hold.
 */
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, expect, test, vi } from 'vitest';
import { demoCnpj, demoPassword } from './demoData';
import type { PortalServer } from './portalServer';
import { otherWritersCheckMs } from './scopeCache';
import { postJson, setUpTestPortal } from './testing/testPortal';

const portal = setUpTestPortal();
const ttlMinutes = 60;

// Puts the real clock back even when a test fails halfway, so the next one does not begin at a
// shifted time.
afterEach(() => {
  vi.useRealTimers();
});

/** Bruno, of two groups, polling the first attendance of Grupo Aurora and the group's list. */
async function pollingCustomer(server: PortalServer) {
  const login = await postJson(server, '/login', { email: 'bruno@demo.com', password: demoPassword });
  const portalContext = login.body.portalContext as { businessGroups: { id: number; name: string }[] };
  const aurora = portalContext.businessGroups.find((group) => group.name === 'Grupo Aurora');
  // The group header names Grupo Aurora, since Bruno belongs to two groups and the changes below
  // concern this one.
  const headers = {
    authorization: `Bearer ${login.body.accessToken as string}`,
    'x-business-group-id': String(aurora?.id),
  };
  const list = await fetch(`${server.origin}/api/support-portal/attendances`, { headers });
  const [attendance] = (await list.json()) as { id: number }[];
  if (!attendance) throw new Error('the demo data has an attendance in Grupo Aurora');
  const addresses = [`/attendances/${attendance.id}/messages`, '/attendances'];
  const tags = await Promise.all(
    addresses.map(async (address) => {
      const answer = await fetch(`${server.origin}/api/support-portal${address}`, { headers });
      // The body is read to its end, though only the tag is wanted, so that the connection is free
      // for the next request.
      await answer.arrayBuffer();
      return answer.headers.get('etag') ?? '';
    }),
  );
  /** The statuses of the next poll of each, naming the tags first seen. */
  const poll = () =>
    Promise.all(
      addresses.map(async (address, index) => {
        const answer = await fetch(`${server.origin}/api/support-portal${address}`, {
          headers: { ...headers, 'if-none-match': tags[index] ?? '' },
        });
        await answer.arrayBuffer();
        return answer.status;
      }),
    );
  return { attendanceId: attendance.id, poll };
}

type Customer = Awaited<ReturnType<typeof pollingCustomer>>;
/**
 * A change gets all three means of acting and uses what it needs: the server's own methods, a
 * separate connection to its database, or the customer to poll in between.
 */
type Change = (server: PortalServer, other: Database.Database, customer: Customer) => unknown;

const resetPassword: Change = async (server) => {
  await postJson(server, '/forgot-password', { email: 'bruno@demo.com' });
  // The token travels only in the mailed link, so it is taken from the newest mail in the outbox.
  const token = new URL(server.outbox.at(-1)?.resetLink ?? '').searchParams.get('token');
  expect((await postJson(server, '/reset-password', { token, newPassword: 'Nova@Senha1' })).status).toBe(200);
};

// Each change, and the statuses of the poll that follows it: of the messages, and of the list.
test.each<[string, Change, [number, number]]>([
  ['nothing', () => {}, [304, 304]],
  ['the password is reset', resetPassword, [401, 401]],
  ['every session is expired', (server) => server.expireAllSessions(), [401, 401]],
  [
    'the session’s time runs out between two polls',
    async (_server, _other, customer) => {
      // The clock stands still since sign-in, so this is 59 minutes and 50 seconds into a session
      // of 60. The poll must pass here and fail ten seconds later, which also shows that polling
      // does not prolong the session.
      vi.setSystemTime(Date.now() + ttlMinutes * 60_000 - 10_000);
      expect(await customer.poll()).toEqual([304, 304]);
      vi.setSystemTime(Date.now() + 10_000);
    },
    [401, 401],
  ],
  [
    'the session is ended by another connection',
    (_server, other) => other.exec('DELETE FROM sessions'),
    [401, 401],
  ],
  [
    'the customer leaves the group',
    (_server, other) =>
      other
        .prepare(
          `DELETE FROM memberships WHERE user_id = (SELECT id FROM users WHERE email = 'bruno@demo.com')
           AND company_id = (SELECT id FROM companies WHERE cnpj = ?)`,
        )
        .run(demoCnpj.aurora),
    [403, 403],
  ],
  [
    'the attendance moves to the other group',
    (_server, other, { attendanceId }) =>
      other
        .prepare('UPDATE attendances SET company_id = (SELECT id FROM companies WHERE cnpj = ?) WHERE id = ?')
        .run(demoCnpj.boreal, attendanceId),
    [404, 200],
  ],
])('the poll right after: %s', async (_change, change, statuses) => {
  // Only `Date` is faked. Timers stay real, or the wait further down would never end.
  vi.useFakeTimers({ toFake: ['Date'], now: Date.now() });
  const server = await portal.start({ tokenTtlMinutes: ttlMinutes });
  const customer = await pollingCustomer(server);
  expect(await customer.poll()).toEqual([304, 304]);
  expect(await customer.poll()).toEqual([304, 304]);
  const other = new Database(path.join(portal.dataDir, 'portal.sqlite'));
  try {
    await change(server, other, customer);
  } finally {
    // Closed even when the change throws, so no connection to the database file is left behind.
    other.close();
  }
  // What another connection commits is looked for once a millisecond.
  await new Promise((resolve) => setTimeout(resolve, otherWritersCheckMs + 1));
  expect(await customer.poll()).toEqual(statuses);
});
