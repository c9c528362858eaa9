/*
 * Checks the server's time and connection limits by starting real portals with small limits and
 * talking to them over raw TCP sockets, which can leave a request unfinished. The stalled clients
 * measure the time until their socket closes, and the connection tests open sockets one after
 * another and count those that stay open. The calculations behind the limits are also checked
 * directly, with plain numbers and addresses. Sockets that should be cut also destroy themselves
 * after ten seconds, so a limit that fails shows up as a wrong time.
 */
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { describe, expect, test } from 'vitest';
import {
  addressAllowance,
  connectionKey,
  defaultTimeLimits,
  httpTimeOptions,
  maxConnectionsPerAddress,
} from './connectionLimits';
import { demoPassword } from './demoData';
import type { PortalServer } from './portalServer';
import { postJson, setUpTestPortal } from './testing/testPortal';

const portal = setUpTestPortal();
// Short enough for a quick test, long enough that hashing the sign-in's password on a busy machine is not
// taken for a silent connection.
const limits = { requestMs: 4000, idleMs: 1500 };

/**
 * Signs in as a demo customer and takes the first conversation of the list, so the upload passes
 * the access checks and reaches the reading of its body.
 */
async function uploadAddress(server: PortalServer) {
  const login = await postJson(server, '/login', { email: 'ana@demo.com', password: demoPassword });
  const token = String(login.body.accessToken);
  const list = await fetch(`${server.origin}/api/support-portal/attendances`, {
    headers: { authorization: `Bearer ${token}` },
  });
  const [first] = (await list.json()) as { id: number }[];
  return { token, address: `/api/support-portal/attendances/${first?.id}/media` };
}

/**
 * Sorted, so that two listings compare equal whatever order the folder gives.
 */
const mediaFiles = (server: PortalServer) => fs.readdirSync(path.join(server.dataDir, 'media')).sort();

/** Starts an upload of a large file and sends its bytes as `drip` says; gives how long until the server cut it. */
function stalledUpload(
  server: PortalServer,
  upload: { token: string; address: string },
  drip: (socket: net.Socket) => NodeJS.Timeout | null,
): Promise<number> {
  return new Promise((resolve) => {
    const started = performance.now();
    let timer: NodeJS.Timeout | null = null;
    const socket = net.connect(server.port, '127.0.0.1', () => {
      // Announces 10,000,000 bytes but sends only the start of one file part, so the server has
      // begun to receive a file and keeps waiting for the rest.
      socket.write(
        `POST ${upload.address} HTTP/1.1\r\nhost: 127.0.0.1\r\nauthorization: Bearer ${upload.token}\r\n` +
          'content-type: multipart/form-data; boundary=limite\r\ncontent-length: 10000000\r\n\r\n' +
          '--limite\r\nContent-Disposition: form-data; name="file"; filename="lento.bin"\r\n\r\nxxxx',
      );
      timer = drip(socket);
    });
    // A cut may arrive as a reset, and an error event without a listener would be thrown; the
    // close event that follows gives the result.
    socket.on('error', () => {});
    socket.on('close', () => {
      if (timer) clearInterval(timer);
      resolve(performance.now() - started);
    });
    // A client that never gives up; only the server may end this.
    setTimeout(() => socket.destroy(), 10_000);
  });
}

describe('a stalled body is cut within its limit and leaves no file', () => {
  // The trickle sends a byte every 1500 / 4 = 375 ms, well inside the idle limit, so only the 4000
  // ms limit on the whole request can end it. The silent body meets the idle limit first, at 1500
  // ms.
  test.each([
    ['a body that goes silent', () => null, limits.idleMs],
    [
      'a body that trickles a byte at a time',
      (socket: net.Socket) => setInterval(() => socket.write('x'), limits.idleMs / 4),
      limits.requestMs,
    ],
  ])('%s', async (_case, drip, limit) => {
    const server = await portal.start({ timeLimits: limits });
    const upload = await uploadAddress(server);
    const before = mediaFiles(server);
    const elapsed = await stalledUpload(server, upload, drip);
    // The 50 ms allow for timers and clocks that do not agree exactly.
    expect(elapsed).toBeGreaterThanOrEqual(limit - 50);
    // Generous above: a loaded machine runs timers late, and the point is that the cut comes at all.
    expect(elapsed).toBeLessThan(limit + 3000);
    // The partial file may be removed a little after the socket closes, so the folder is polled
    // until it matches the listing taken before the upload.
    await expect.poll(() => mediaFiles(server), { timeout: 2000 }).toEqual(before);
  });
});

/** A connection from `localAddress`, and whether the server closed it soon after it opened. */
function openFrom(
  server: PortalServer,
  localAddress = '127.0.0.1',
): Promise<{ socket: net.Socket; dropped: Promise<boolean> }> {
  // The drop promise travels inside an object: resolving with it directly would make the caller
  // wait for its outcome, up to 300 ms for each connection.
  return new Promise((resolve) => {
    const socket = net.connect({ port: server.port, host: '127.0.0.1', localAddress }, () => {
      // Whichever comes first decides, as a promise settles once. A refused connection still opens
      // before it closes, because the system completes the handshake before the server can destroy
      // the socket.
      const dropped = new Promise<boolean>((settle) => {
        socket.once('close', () => settle(true));
        setTimeout(() => settle(false), 300);
      });
      resolve({ socket, dropped });
    });
    socket.on('error', () => {});
  });
}

/**
 * Turns a failed fetch into a value, so that one expectation covers both an answer and a refusal.
 */
const updateCheck = (server: PortalServer) =>
  fetch(`${server.origin}/api/kestrovaengine-updates/mobile-apps/effective`).then(
    (answer) => answer.status,
    () => 'refused',
  );

test('an address gets a bounded number of open connections', async () => {
  const server = await portal.start();
  const held = [];
  for (let index = 0; index < maxConnectionsPerAddress; index += 1) held.push(await openFrom(server));
  const extra = await openFrom(server);
  expect(await extra.dropped).toBe(true);
  expect(await Promise.all(held.map((connection) => connection.dropped))).not.toContain(true);
  // Frees one place, then gives the server a moment to see the close and lower its count before
  // the next request needs that place.
  held.pop()?.socket.destroy();
  await new Promise((resolve) => setTimeout(resolve, 50));
  expect(await updateCheck(server)).toBe(200);
  for (const connection of held) connection.socket.destroy();
});

describe('the total of open connections', () => {
  // Hides the time limits of the same name above. With these numbers four addresses stop at 31:
  // after seven rounds 28 are open, three more get in, and the next finds 9 free, so its allowance
  // is floor(16 × 9 / 20) = 7, which it already holds.
  const limits = { total: 40, perAddress: 16 };

  test.each([
    ['one address asking for more than its share', 1, 30, 16, 200],
    ['a few addresses taking all they can', 4, 30, 31, 200],
    ['many addresses holding one each up to the total', 40, 1, 40, 'refused'],
  ] as const)(
    '%s: %i × %i asked, %i held, a newcomer gets %s',
    async (_case, addresses, each, held, newcomer) => {
      const server = await portal.start({ connectionLimits: limits });
      const opened = [];
      // Round by round, as a flood from several machines would arrive.
      for (let round = 0; round < each; round += 1) {
        for (let address = 0; address < addresses; address += 1) {
          opened.push(await openFrom(server, `127.0.1.${address + 1}`));
        }
      }
      const dropped = await Promise.all(opened.map((connection) => connection.dropped));
      expect(dropped.filter((closed) => !closed)).toHaveLength(held);
      expect(await updateCheck(server)).toBe(newcomer);
      for (const connection of opened) connection.socket.destroy();
      await expect.poll(() => updateCheck(server)).toBe(200);
    },
  );

  // The share is whole until half the total is taken, then falls in proportion: with 7500 open,
  // 256 × 2500 / 5000 = 128. With 9990 open the proportion rounds down to 0 and the minimum of 6
  // applies, until nothing is free.
  test.each([
    [0, 256],
    [5000, 256],
    [7500, 128],
    [9000, 51],
    [9990, 6],
    [10_000, 0],
  ])('with %i of 10,000 open, an address may hold %i', (open, allowed) => {
    expect(addressAllowance(open, { total: 10_000, perAddress: 256 })).toBe(allowed);
  });
});

test.each([
  ['an IPv6 address, by its /64', '2001:db8:1:2:3:4:5:6', '2001:db8:1:2:ffff::1', true],
  ['another /64 of the same block', '2001:db8:1:2::1', '2001:db8:1:3::1', false],
  ['an IPv4 address mapped into IPv6, as IPv4', '::ffff:10.0.0.1', '10.0.0.1', true],
  ['two IPv4 addresses apart', '10.0.0.1', '10.0.0.2', false],
])('connections are counted per address: %s', (_case, one, other, same) => {
  // Compares keys with each other rather than with a fixed text, so the form of a key may change
  // as long as it groups addresses the same way.
  expect(connectionKey(one) === connectionKey(other)).toBe(same);
});

describe('headers that do not arrive in time', () => {
  test('are cut after 10 s by default, checked at least every second', () => {
    expect(defaultTimeLimits.headersMs).toBe(10_000);
    expect(httpTimeOptions(defaultTimeLimits)).toMatchObject({ headersTimeout: 10_000 });
    expect(httpTimeOptions(defaultTimeLimits).connectionsCheckingInterval).toBeLessThanOrEqual(1000);
  });

  // Here the server looks for late requests every 100 ms, the lowest interval allowed, since a
  // tenth of 800 is only 80.
  const headersMs = 800;
  test.each([
    ['a connection that says nothing', () => null],
    [
      'headers that trickle a line at a time',
      (socket: net.Socket) => {
        // The blank line that would end the headers is never sent, so each new line keeps the
        // connection busy without completing the request.
        socket.write('GET /api/support-portal/me HTTP/1.1\r\nhost: 127.0.0.1\r\n');
        return setInterval(() => socket.write('x-devagar: sim\r\n'), 100);
      },
    ],
  ])('%s is cut within its limit, with an answer in the API format', async (_case, drip) => {
    // The other two limits are far longer, so a cut near 800 ms can only come from the one on
    // headers.
    const server = await portal.start({ timeLimits: { headersMs, requestMs: 60_000, idleMs: 30_000 } });
    const { elapsed, answer } = await new Promise<{ elapsed: number; answer: string }>((resolve) => {
      const started = performance.now();
      let timer: NodeJS.Timeout | null = null;
      let answer = '';
      const socket = net.connect(server.port, '127.0.0.1', () => {
        timer = drip(socket);
      });
      socket.setEncoding('utf8');
      socket.on('data', (chunk: string) => {
        answer += chunk;
      });
      socket.on('error', () => {});
      socket.on('close', () => {
        if (timer) clearInterval(timer);
        resolve({ elapsed: performance.now() - started, answer });
      });
      setTimeout(() => socket.destroy(), 10_000);
    });
    expect(elapsed).toBeGreaterThanOrEqual(headersMs - 50);
    expect(elapsed).toBeLessThan(headersMs + 3000);
    expect(answer).toMatch(/^HTTP\/1\.1 408 /);
    // The body starts four characters after the blank line is found, past its two line breaks.
    expect(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4))).toEqual({
      message: 'A requisicao demorou demais para chegar. Tente novamente.',
    });
  });
});
