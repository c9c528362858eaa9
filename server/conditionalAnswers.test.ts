/*
 * Tests the portal's polling over real HTTP: an unchanged answer must cost an empty 304, and a
 * changed one must come whole under a new ETag. The tests start a portal, sign in as a demo
 * customer and compare status, headers and raw bytes, partly while changes are written through the
 * server or straight into its database. The app's own client is then run against the same server
 * to show that it reuses the records it holds. The last group covers the switch that makes API
 * requests fail on purpose.
 */
import http from 'node:http';
import path from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, test } from 'vitest';
import { VovederedivApi } from '../src/api/VovederedivApi';
import { MemoryKeyValueStore } from '../src/platform/memoryKeyValueStore';
import { namesTag } from './conditionalAnswers';
import { demoCnpj, demoPassword } from './demoData';
import { failureRate, failureText } from './failureInjection';
import type { PortalServer } from './portalServer';
import { postJson, setUpTestPortal } from './testing/testPortal';

const portal = setUpTestPortal();

interface Answer {
  readonly status: number;
  readonly headers: http.IncomingHttpHeaders;
  /** Every byte that came after the head. */
  readonly body: Buffer;
}

/** A GET over a connection of its own, as the wire has it: the head, and every byte of the body. */
function get(server: PortalServer, address: string, headers: Record<string, string>): Promise<Answer> {
  // agent: false gives each request a fresh connection. http.get does not decompress, so the body
  // keeps the bytes of whatever encoding was sent, and an error before or during the answer
  // rejects the promise.
  return new Promise((resolve, reject) => {
    const request = http.get(`${server.origin}${address}`, { headers, agent: false }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }),
      );
      response.on('error', reject);
    });
    request.on('error', reject);
  });
}

/**
 * Gives the headers of a signed-in request, ready to be spread into those of each get.
 */
async function signIn(server: PortalServer, email: string): Promise<Record<string, string>> {
  const answer = await postJson(server, '/login', { email, password: demoPassword });
  return { authorization: `Bearer ${answer.body.accessToken as string}` };
}

const listAddress = '/api/support-portal/attendances';
const messagesAddress = (id: number) => `/api/support-portal/attendances/${id}/messages`;

describe('unchanged answers cost a 304', () => {
  // The addresses are functions because the attendance's id is known only once the portal runs and
  // its list has been read.
  test.each([
    ['the list of attendances', () => listAddress],
    ['the messages of an attendance', (first: number) => messagesAddress(first)],
  ])('%s: a strong ETag, and a 304 with no body to a request naming it', async (_name, address) => {
    const server = await portal.start();
    const session = await signIn(server, 'ana@demo.com');
    const list = await get(server, listAddress, session);
    const first = (JSON.parse(list.body.toString()) as { id: number }[])[0]?.id ?? 0;
    const full = await get(server, address(first), session);
    expect(full.status).toBe(200);
    const etag = full.headers.etag ?? '';
    // A strong tag is a quoted text with no W/ before it; the character class leaves out spaces
    // and inner quotes.
    expect(etag).toMatch(/^"[!#-~]+"$/);
    expect(full.headers['cache-control']).toBe('no-store');

    // The exact tag, its weak form, a list that holds it and the wildcard must each count as
    // naming it.
    for (const named of [etag, `W/${etag}`, `"other", ${etag}`, '*']) {
      const unchanged = await get(server, address(first), { ...session, 'if-none-match': named });
      expect(unchanged.status).toBe(304);
      expect(unchanged.body.length).toBe(0);
      expect(unchanged.headers.etag).toBe(etag);
      expect(unchanged.headers['cache-control']).toBe('no-store');
      // A 304 may leave Content-Length out, so a missing one counts as zero.
      expect(unchanged.headers['content-length'] ?? '0').toBe('0');
    }
    // A tag that does not match must bring back the same bytes as the first full answer.
    const other = await get(server, address(first), { ...session, 'if-none-match': '"another"' });
    expect(other.status).toBe(200);
    expect(other.body.equals(full.body)).toBe(true);
  });

  test('each encoding of an answer has a tag of its own', async () => {
    const server = await portal.start();
    const session = await signIn(server, 'ana@demo.com');
    const list = JSON.parse((await get(server, listAddress, session)).body.toString()) as { id: number }[];
    const address = messagesAddress(list[0]?.id ?? 0);
    const plain = await get(server, address, { ...session, 'accept-encoding': 'identity' });
    const compressed = await get(server, address, { ...session, 'accept-encoding': 'br' });
    expect(compressed.headers['content-encoding']).toBe('br');
    expect(compressed.headers.etag).not.toBe(plain.headers.etag);
    // The tag of the uncompressed answer ends in "identity", so it does not name the br answer
    // although the messages are the same, and the full body is sent.
    const named = { ...session, 'accept-encoding': 'br', 'if-none-match': plain.headers.etag ?? '' };
    expect((await get(server, address, named)).status).toBe(200);
  });

  test('the tags change exactly when their answer changes, whoever wrote the change', async () => {
    const server = await portal.start();
    const session = await signIn(server, 'ana@demo.com');
    const listOf = async () => (await get(server, listAddress, session)).body.toString();
    const attendances = JSON.parse(await listOf()) as { id: number }[];
    // The first two attendances of the list: changes to the second show what must leave the
    // messages of the first alone.
    const [one, two] = attendances.map((attendance) => attendance.id);
    if (one === undefined || two === undefined) throw new Error('the demo data has two attendances for Ana');
    // Reads each tag together with its body, so a tag can be held against what really changed.
    const state = async () => {
      const list = await get(server, listAddress, session);
      const messages = await get(server, messagesAddress(one), session);
      return {
        list: { tag: list.headers.etag, body: list.body.toString() },
        messages: { tag: messages.headers.etag, body: messages.body.toString() },
      };
    };
    // Another connection to the same database, as a back-office tool would write.
    const db = new Database(path.join(portal.dataDir, 'portal.sqlite'));
    // What changes, and whether it changes the list and the messages of the first attendance.
    const changes: [string, () => unknown, boolean, boolean][] = [
      ['nothing', () => {}, false, false],
      [
        'a message from the team in another attendance',
        () => server.addMessage(two, { direction: 'outbound', senderType: 'agent', body: 'Oi' }),
        false,
        false,
      ],
      [
        'a message from the team',
        () => server.addMessage(one, { direction: 'outbound', senderType: 'agent', body: 'Resolvido?' }),
        false,
        true,
      ],
      [
        'a message from the customer',
        () => postJson(server, `/attendances/${one}/messages`, { body: 'Sim' }, session),
        true,
        true,
      ],
      [
        'an attendance of another group',
        () => server.addAttendance({ companyCnpj: demoCnpj.boreal }),
        false,
        false,
      ],
      ['a new attendance', () => server.addAttendance({ companyCnpj: demoCnpj.aurora }), true, false],
      [
        'a status changed',
        () => db.prepare("UPDATE attendances SET status = 'closed' WHERE id = ?").run(two),
        true,
        false,
      ],
      [
        'a store renamed',
        () => db.prepare("UPDATE attendances SET store_name = 'Loja Nova' WHERE id = ?").run(two),
        true,
        false,
      ],
      [
        'a company registered anew',
        () => db.prepare("UPDATE companies SET cnpj = '11222333000262' WHERE cnpj = ?").run(demoCnpj.aurora),
        true,
        false,
      ],
    ];
    try {
      let before = await state();
      // The changes pile up in order, and each is compared with the state just before it. A team
      // message touches only the messages, while a customer's also moves last_customer_message_at
      // and so the list. The direct writes go past the server's code, yet reach the list's tag
      // because its revision is counted by triggers inside the database.
      for (const [change, make, listChanges, messagesChange] of changes) {
        await make();
        const after = await state();
        const changed = (answer: 'list' | 'messages') => ({
          body: after[answer].body !== before[answer].body,
          tag: after[answer].tag !== before[answer].tag,
        });
        // Body and tag must agree in both directions: a tag that stayed would hide a change, and
        // one that moved for nothing would cost a full answer. The change's name is on both sides
        // so that a failure shows which step it was.
        expect({ change, list: changed('list'), messages: changed('messages') }).toEqual({
          change,
          list: { body: listChanges, tag: listChanges },
          messages: { body: messagesChange, tag: messagesChange },
        });
        before = after;
      }
    } finally {
      // Runs even when a step fails, so the second connection does not stay open on the database
      // file.
      db.close();
    }
  });

  test('the same list of another business group has a tag of its own', async () => {
    const server = await portal.start();
    const session = await signIn(server, 'bruno@demo.com');
    const me = JSON.parse((await get(server, '/api/support-portal/me', session)).body.toString()) as {
      businessGroups: { id: number }[];
    };
    // The header picks the business group, so the same address and session are asked once for each
    // group.
    const tags = await Promise.all(
      me.businessGroups.map(
        async (group) =>
          (await get(server, listAddress, { ...session, 'x-business-group-id': String(group.id) })).headers
            .etag,
      ),
    );
    // Makes sure there are two tags to compare before they are compared.
    expect(tags).toHaveLength(2);
    // Revision sums of two groups can be equal, so the tag also carries the company ids in sorted
    // order: companies 3 and 1 become "1-3".
    expect(tags[0]).not.toBe(tags[1]);
  });

  // '"b", "a"' is split at the comma and trimmed, and its second part matches. The unclosed '"a'
  // equals no tag, and a missing header names none.
  test.each([
    ['"a"', '"a"', true],
    ['W/"a"', '"a"', true],
    ['"b", "a"', '"a"', true],
    ['*', '"a"', true],
    ['"b"', '"a"', false],
    ['"a', '"a"', false],
    [undefined, '"a"', false],
  ])('If-None-Match %s names %s: %s', (header, tag, named) => {
    expect(namesTag(header, tag)).toBe(named);
  });
});

test("the app's client asks with the tag it holds and keeps the very records on a 304", async () => {
  const server = await portal.start();
  const api = new VovederedivApi({
    baseUrl: `${server.origin}/api`,
    obtainStore: new MemoryKeyValueStore().obtain,
  });
  await api.login('ana@demo.com', demoPassword);
  const attendances = await api.getAttendances();
  const id = attendances[0]?.id ?? 0;
  const messages = await api.getMessages(id);
  // toBe compares identity, so the client must hand back the very array it gave before, not an
  // equal copy.
  expect(await api.getAttendances()).toBe(attendances);
  expect(await api.getMessages(id)).toBe(messages);
  server.addMessage(id, { direction: 'outbound', senderType: 'agent', body: 'Novidade' });
  const grown = await api.getMessages(id);
  expect(grown.map((message) => message.body).at(-1)).toBe('Novidade');
  // Even when the list has grown, a record that did not change stays the same object, so code that
  // compares by reference sees only the new message as new.
  expect(grown[0]).toBe(messages[0]);
});

describe('a failing portal on purpose', () => {
  test('--fail-rate 1 answers every API request 503 with Retry-After, and the app itself still loads', async () => {
    const server = await portal.start({ failRate: 1 });
    // Sent without a session, this would normally get 401; the 503 shows that the failure comes
    // before the sign-in check.
    const failed = await get(server, '/api/support-portal/me', {});
    expect(failed.status).toBe(503);
    expect(failed.headers['retry-after']).toBe('5');
    expect(failed.headers['cache-control']).toBe('no-store');
    expect(JSON.parse(failed.body.toString())).toEqual({ message: failureText });
    const login = await postJson(server, '/login', { email: 'ana@demo.com', password: demoPassword });
    expect(login.status).toBe(503);
    // Only 503 is ruled out, so the check does not depend on the manifest being in the build.
    expect((await get(server, '/manifest.webmanifest', {})).status).not.toBe(503);

    // The rate can be changed while the server runs. With it at 0, the 401 shows that the request
    // reaches the sign-in check again.
    server.setFailRate(0);
    expect((await get(server, '/api/support-portal/me', {})).status).toBe(401);
  });

  test('a share of the requests fails, the rest are answered as usual', async () => {
    const server = await portal.start({ failRate: 0.5 });
    // With independent draws, 200 requests at 0.5 give about 100 failures with a standard
    // deviation near 7, so the limits of 50 and 150 lie about seven deviations away and chance
    // should hardly ever break them.
    const statuses = await Promise.all(
      Array.from({ length: 200 }, async () => (await get(server, '/api/support-portal/me', {})).status),
    );
    const failed = statuses.filter((status) => status === 503).length;
    expect(failed).toBeGreaterThan(50);
    expect(failed).toBeLessThan(150);
    expect(statuses.filter((status) => status !== 503).every((status) => status === 401)).toBe(true);
  });

  // NaN is listed because comparisons such as rate < 0 and rate > 1 are both false for it, so a
  // check made of those two alone would let it through.
  test.each([-0.1, 1.5, Number.NaN])('a fail rate of %s is refused', (rate) => {
    expect(() => failureRate(rate)).toThrow(RangeError);
  });
});
