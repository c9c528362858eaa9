/*
 * Tests the connection limits against a running portal with raw TCP sockets, since fetch would not
 * leave a request half sent. The upload cases sign in, start a large body, stall it in two ways,
 * and measure when the server closes the socket and whether the media folder returns to its
 * earlier state. The last test fills one address's quota and checks that only the connection
 * beyond it is dropped.
 */
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { describe, expect, test } from 'vitest';
import { maxConnectionsPerAddress } from './connectionLimits';
import { demoPassword } from './demoData';
import type { PortalServer } from './portalServer';
import { postJson, setUpTestPortal } from './testing/testPortal';

const portal = setUpTestPortal();
// Short enough for a quick test, long enough that hashing the sign-in's password on a busy machine is not
// taken for a silent connection.
const limits = { requestMs: 4000, idleMs: 1500 };

/**
 * The upload needs a session and an existing attendance, so this signs in as a demo user and takes
 * the first attendance listed.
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

const mediaFiles = (server: PortalServer) => fs.readdirSync(path.join(server.dataDir, 'media')).sort();

/** Starts an upload of a large file and sends its bytes as `drip` says; gives how long until the server cut it. */
function stalledUpload(
  server: PortalServer,
  upload: { token: string; address: string },
  drip: (socket: net.Socket) => NodeJS.Timeout | null,
): Promise<number> {
  // It resolves on close however the connection ended, so a reset by the server counts as a cut.
  return new Promise((resolve) => {
    const started = performance.now();
    let timer: NodeJS.Timeout | null = null;
    const socket = net.connect(server.port, '127.0.0.1', () => {
      // The head promises 10,000,000 bytes but only the start of one file part follows, so the
      // server is left waiting for the rest.
      socket.write(
        `POST ${upload.address} HTTP/1.1\r\nhost: 127.0.0.1\r\nauthorization: Bearer ${upload.token}\r\n` +
          'content-type: multipart/form-data; boundary=limite\r\ncontent-length: 10000000\r\n\r\n' +
          '--limite\r\nContent-Disposition: form-data; name="file"; filename="lento.bin"\r\n\r\nxxxx',
      );
      timer = drip(socket);
    });
    // Node throws on a socket error nobody listens for; the close event still follows and settles
    // the promise.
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
  // The trickle sends a byte every 375 ms, well inside the 1500 ms of allowed silence, so only the
  // 4000 ms limit for the whole request can end it.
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
    // The accepted ranges are 1450 to 4500 ms and 3950 to 7000 ms. Both end before the client's
    // own 10 second cutoff, which therefore cannot pass for a cut by the server.
    expect(elapsed).toBeGreaterThanOrEqual(limit - 50);
    // Generous above: a loaded machine runs timers late, and the point is that the cut comes at all.
    expect(elapsed).toBeLessThan(limit + 3000);
    // Polled, because the partial file may disappear only after the socket has closed.
    await expect.poll(() => mediaFiles(server), { timeout: 2000 }).toEqual(before);
  });
});

test('an address gets a bounded number of open connections', async () => {
  const server = await portal.start();
  // Resolves on connecting, with the later outcome wrapped in an object: a bare promise would be
  // awaited too, and each opening would take up to 300 ms.
  const open = (): Promise<{ socket: net.Socket; dropped: Promise<boolean> }> =>
    new Promise((resolve) => {
      const socket = net.connect(server.port, '127.0.0.1', () => {
        const dropped = new Promise<boolean>((settle) => {
          socket.once('close', () => settle(true));
          setTimeout(() => settle(false), 300);
        });
        resolve({ socket, dropped });
      });
      socket.on('error', () => {});
    });
  const held = [];
  // Opened one after another, so the quota is full before the extra connection is tried.
  for (let index = 0; index < maxConnectionsPerAddress; index += 1) held.push(await open());
  const extra = await open();
  expect(await extra.dropped).toBe(true);
  expect(await Promise.all(held.map((connection) => connection.dropped))).not.toContain(true);
  // Frees one place, from 64 to 63, for the request below; the short wait lets the server notice
  // the close.
  held.pop()?.socket.destroy();
  await new Promise((resolve) => setTimeout(resolve, 50));
  // A dropped connection would make fetch reject, so receiving a status at all shows that the
  // place was given back.
  expect(
    (await fetch(`${server.origin}/api/kestrovaengine-updates/mobile-apps/effective`)).status,
  ).toBeLessThan(500);
  for (const connection of held) connection.socket.destroy();
});
