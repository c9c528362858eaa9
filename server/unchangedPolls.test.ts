/*
 * Compares the head of a 304 sent before Fastify with the one the route itself sends, and checks
 * that polls out of the ordinary still reach the routes. Each test signs in, fetches the polled
 * address once for its tag, then asks again over a plain socket with that tag in If-None-Match.
 * Both requests of a comparison go to the same running server, so only the path taken inside it
 * differs.
 */
import net from 'node:net';
import { expect, test } from 'vitest';
import { demoPassword } from './demoData';
import type { PortalServer } from './portalServer';
import { postJson, setUpTestPortal } from './testing/testPortal';

const portal = setUpTestPortal();

/** The head of the answer to a GET as it comes on the wire, its Date line left out, and its status. */
function headOf(server: PortalServer, address: string, headers: Record<string, string>) {
  const lines = Object.entries(headers).map(([name, value]) => `${name}: ${value}\r\n`);
  return new Promise<{ status: number; head: string }>((resolve, reject) => {
    // A bare socket is used because fetch hides what is compared here: it lowercases header names
    // and does not keep their order.
    const socket = net.connect(server.port, '127.0.0.1', () =>
      socket.write(`GET ${address} HTTP/1.1\r\nhost: 127.0.0.1\r\n${lines.join('')}\r\n`),
    );
    let received = '';
    socket.on('data', (chunk: Buffer) => {
      received += chunk.toString('latin1');
      const end = received.indexOf('\r\n\r\n');
      if (end < 0) return;
      socket.destroy();
      const head = received.slice(0, end);
      // Two equal answers sent a second apart would still differ in Date, so it is dropped before
      // the heads are compared.
      resolve({ status: Number(head.split(' ')[1]), head: head.replace(/\r\nDate: [^\r]*/, '') });
    });
    socket.on('error', reject);
  });
}

/** Ana's session, and the tag her poll of `address` holds. */
async function polling(server: PortalServer, address: (attendanceId: number) => string) {
  const login = await postJson(server, '/login', { email: 'ana@demo.com', password: demoPassword });
  const session = {
    authorization: `Bearer ${login.body.accessToken as string}`,
    'accept-encoding': 'gzip, br',
  };
  const list = await fetch(`${server.origin}/api/support-portal/attendances`, { headers: session });
  const [first] = (await list.json()) as { id: number }[];
  const url = address(first?.id ?? 0);
  const answer = await fetch(`${server.origin}${url}`, { headers: session });
  await answer.arrayBuffer();
  return { url, session, tag: answer.headers.get('etag') ?? '' };
}

const polledAddresses = [
  ['the list', () => '/api/support-portal/attendances'],
  ['the messages', (id: number) => `/api/support-portal/attendances/${id}/messages`],
] as const;

// The tag alone is answered before Fastify; a list of tags goes through Fastify's route.
test.each(polledAddresses)(
  '%s: the 304 answered before Fastify has the head of its route’s 304',
  async (_name, address) => {
    const server = await portal.start();
    const { url, session, tag } = await polling(server, address);
    const early = await headOf(server, url, { ...session, 'if-none-match': tag });
    // The early check compares the whole header with the tag as one string, so this list fails it
    // and goes on to the route, which finds the tag in the list and answers 304 too.
    const routed = await headOf(server, url, { ...session, 'if-none-match': `"other", ${tag}` });
    expect(early.status).toBe(304);
    expect(early.head).toBe(routed.head);
  },
);

// Both cases send the tag just received, so a stale tag cannot be why they reach the routes: the
// first carries an Origin, the second meets a fail rate of 1.
test.each([
  ['from the dev server', { origin: 'http://127.0.0.1:5173' }, () => {}, 304, 'access-control-allow-origin'],
  [
    'while the portal fails on purpose',
    {},
    (server: PortalServer) => server.setFailRate(1),
    503,
    'retry-after',
  ],
])('a poll %s is answered by the routes as before', async (_case, headers, setUp, status, header) => {
  const server = await portal.start();
  const { url, session, tag } = await polling(server, polledAddresses[1][1]);
  setUp(server);
  const answer = await headOf(server, url, { ...session, ...headers, 'if-none-match': tag });
  expect(answer.status).toBe(status);
  expect(answer.head.toLowerCase()).toContain(`\r\n${header}: `);
});
