/*
 * Runs the portal server against a real data directory and checks what uploads leave behind, both
 * as files under `media` and as messages of an attendance. Refused or broken requests are written
 * by hand on a socket, because an ordinary client would not send such framing. Accepted ones go
 * through `VovederedivApi`, so client and server are tested together. The failure tests take a
 * listing before the upload and compare it afterwards, since the demo data already holds media.
 * The last test covers the sweep of leftovers at a restart.
 */
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { describe, expect, test } from 'vitest';
import { VovederedivApi } from '../src/api/VovederedivApi';
import { MemoryKeyValueStore } from '../src/platform/memoryKeyValueStore';
import { demoPassword } from './demoData';
import type { PortalServer } from './portalServer';
import { postJson, setUpTestPortal } from './testing/testPortal';

const portal = setUpTestPortal();

/**
 * Signs in as the demo customer and picks the first attendance in her list. An empty list gives id
 * 0 instead of failing here, so the failure would only show up later. `messageCount` fetches the
 * list again at each call, which lets a test compare the count before and after an upload.
 */
async function anaUploading(server: PortalServer) {
  const login = await postJson(server, '/login', { email: 'ana@demo.com', password: demoPassword });
  const token = String(login.body.accessToken);
  const list = await fetch(`${server.origin}/api/support-portal/attendances`, {
    headers: { authorization: `Bearer ${token}` },
  });
  const [first] = (await list.json()) as { id: number }[];
  const id = first?.id ?? 0;
  const messageCount = async () => {
    const answer = await fetch(`${server.origin}/api/support-portal/attendances/${id}/messages`, {
      headers: { authorization: `Bearer ${token}` },
    });
    return ((await answer.json()) as unknown[]).length;
  };
  return { token, id, address: `/api/support-portal/attendances/${id}/media`, messageCount };
}

/**
 * Sorted because `readdirSync` promises no order and the tests compare whole arrays.
 */
const mediaFiles = (server: PortalServer) => fs.readdirSync(path.join(server.dataDir, 'media')).sort();

const boundary = 'limite-de-teste';
/**
 * The trailing CRLF belongs to the delimiter that follows, not to the content. That is why some
 * cases cut two characters off with `slice(0, -2)` to leave the file content open.
 */
const part = (headers: string, content: string) => `--${boundary}\r\n${headers}\r\n\r\n${content}\r\n`;
const filePart = (field = 'file', name = 'nota.txt', content = 'conteudo do arquivo') =>
  part(
    `Content-Disposition: form-data; name="${field}"; filename="${name}"\r\nContent-Type: text/plain`,
    content,
  );
const closing = `--${boundary}--\r\n`;

/** One request written on a raw socket, so that broken framing reaches the server as it is. */
function rawPost(
  server: PortalServer,
  address: string,
  headers: Record<string, string>,
  body: Buffer | string,
): Promise<{ status: number; body: string }> {
  // Settles when the socket closes, which the `connection: close` header asks the server to do
  // after answering. The caller's headers are spread last, so they may replace the computed `host`
  // or `content-length`.
  return new Promise((resolve, reject) => {
    const socket = net.connect(server.port, '127.0.0.1');
    const bytes = Buffer.isBuffer(body) ? body : Buffer.from(body);
    const head = Object.entries({ host: '127.0.0.1', 'content-length': String(bytes.length), ...headers })
      .map(([name, value]) => `${name}: ${value}\r\n`)
      .join('');
    let answer = '';
    // One character per byte, so a chunk that ends inside a UTF-8 sequence loses nothing; accented
    // text in the answer stays undecoded.
    socket.setEncoding('latin1');
    socket.on('data', (chunk: string) => {
      answer += chunk;
    });
    socket.on('error', reject);
    socket.on('close', () => {
      // Status 0 means that the socket closed without an HTTP/1.1 status line. The body below is
      // kept as received, so an answer in chunked encoding would not parse as JSON.
      const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(answer)?.[1] ?? 0);
      resolve({ status, body: answer.slice(answer.indexOf('\r\n\r\n') + 4) });
    });
    socket.write(`POST ${address} HTTP/1.1\r\n${head}connection: close\r\n\r\n`);
    // Written, not ended: a half-closed request would let the server drop its answer.
    socket.write(bytes);
  });
}

describe('an upload is stored whole or not at all', () => {
  const multipart = { 'content-type': `multipart/form-data; boundary=${boundary}` };
  // The short body loses its CRLF and the last ten characters of the content, leaving `conteudo `
  // and no closing delimiter. The oversized file has 25 × 1024 × 1024 + 1 = 26,214,401 bytes, one
  // more than 25 MB, inside otherwise correct framing, so only its size can cause the 413.
  test.each([
    ['no boundary', { 'content-type': 'multipart/form-data' }, filePart() + closing, 400],
    ['garbage instead of parts', multipart, 'isto nao e um formulario\r\n\u0000\u0001', 400],
    ['a body cut short inside the file', multipart, filePart().slice(0, -12), 400],
    ['a broken part header', multipart, `--${boundary}\r\nsem dois pontos\r\n\r\nx\r\n${closing}`, 400],
    ['a second file', multipart, filePart() + filePart('file', 'outro.txt') + closing, 400],
    [
      'an extra field after the file',
      multipart,
      filePart() + part('Content-Disposition: form-data; name="nota"', 'x') + closing,
      400,
    ],
    ['the file under another field', multipart, filePart('arquivo') + closing, 400],
    ['no part at all', multipart, closing, 400],
    [
      'a file over 25 MB',
      multipart,
      Buffer.concat([
        Buffer.from(filePart('file', 'grande.bin', '').slice(0, -2)),
        Buffer.alloc(25 * 1024 * 1024 + 1),
        Buffer.from(`\r\n${closing}`),
      ]),
      413,
    ],
  ])('%s: a 4xx JSON answer and nothing kept', async (_case, headers, body, status) => {
    const server = await portal.start();
    const ana = await anaUploading(server);
    const before = mediaFiles(server);
    const messages = await ana.messageCount();
    const answer = await rawPost(
      server,
      ana.address,
      { authorization: `Bearer ${ana.token}`, ...headers },
      body,
    );
    expect(answer.status).toBe(status);
    expect(typeof (JSON.parse(answer.body) as { message?: unknown }).message).toBe('string');
    expect(mediaFiles(server)).toEqual(before);
    expect(await ana.messageCount()).toBe(messages);
  });

  test('a connection that drops in the middle of a file leaves no file', async () => {
    const server = await portal.start();
    const ana = await anaUploading(server);
    const before = mediaFiles(server);
    await new Promise<void>((resolve) => {
      const socket = net.connect(server.port, '127.0.0.1', () => {
        socket.write(
          `POST ${ana.address} HTTP/1.1\r\nhost: 127.0.0.1\r\nauthorization: Bearer ${ana.token}\r\n` +
            `content-type: multipart/form-data; boundary=${boundary}\r\ncontent-length: 100000\r\n\r\n` +
            filePart('file', 'meio.txt', 'x'.repeat(5000)).slice(0, -2),
        );
        // The request announces 100000 bytes but sends little more than 5000, so the server is
        // still waiting for content when the socket is destroyed. The 200 ms give it time to start
        // on the file.
        setTimeout(() => socket.destroy(), 200);
      });
      socket.on('close', () => resolve());
    });
    // Polled because the server learns of the lost connection on its own time, possibly after the
    // client's `close` event.
    await expect.poll(() => mediaFiles(server), { timeout: 2000 }).toEqual(before);
  });

  test('a name with a double quote and a line break arrives as the customer named it', async () => {
    const server = await portal.start();
    const api = new VovederedivApi({
      baseUrl: `${server.origin}/api`,
      obtainStore: new MemoryKeyValueStore().obtain,
    });
    await api.login('ana@demo.com', demoPassword);
    const [attendance] = await api.getAttendances();
    await api.uploadMedia(attendance?.id ?? 0, {
      name: 'relatorio "final"\nde maio (v2).pdf',
      bytes: new TextEncoder().encode('%PDF-1.4'),
    });
    const stored = (await api.getMessages(attendance?.id ?? 0)).at(-1);
    expect(stored?.mediaFileName).toBe('relatorio "final" de maio (v2).pdf');
    const served = await fetch(`${server.origin}${stored?.mediaUrl}`);
    // The plain `filename` puts `_` in place of the double quotes, while `filename*` keeps them as
    // `%22` and also escapes the parentheses. The line break had already become a space when the
    // message was stored.
    expect(served.headers.get('content-disposition')).toBe(
      `attachment; filename="relatorio _final_ de maio (v2).pdf"; filename*=UTF-8''relatorio%20%22final%22%20de%20maio%20%28v2%29.pdf`,
    );
    expect(served.headers.get('cross-origin-resource-policy')).toBe('cross-origin');
    expect(served.headers.get('x-content-type-options')).toBe('nosniff');
  });
});

// Name and type decide together: the `nota-de-voz-` name makes an audio file a voice message, but
// the same name sent as `video/webm` stays a video, and audio under another name stays audio.
test.each([
  ['nota-de-voz-2026-12-20-1430.webm', 'audio/webm', 'voice', 'audio/webm'],
  ['nota-de-voz-2026-12-20-1430.ogg', 'audio/ogg', 'voice', 'audio/ogg'],
  ['entrevista.webm', 'audio/webm', 'audio', 'audio/webm'],
  ['nota-de-voz-2026-12-20-1430.webm', 'video/webm', 'video', 'video/webm'],
])('%s sent as %s comes back as a %s message, served as %s', async (name, type, messageType, served) => {
  const server = await portal.start();
  const api = new VovederedivApi({
    baseUrl: `${server.origin}/api`,
    obtainStore: new MemoryKeyValueStore().obtain,
  });
  await api.login('ana@demo.com', demoPassword);
  const [attendance] = await api.getAttendances();
  const id = attendance?.id ?? 0;
  await api.uploadMedia(id, { name, bytes: new Uint8Array([0x1a, 0x45, 0xdf, 0xa3]), mediaType: type });
  const stored = (await api.getMessages(id)).at(-1);
  expect(stored).toMatchObject({ messageType, mediaFileName: name });
  const media = await fetch(`${server.origin}${stored?.mediaUrl}`);
  expect(media.headers.get('content-type')).toBe(served);
});

test('a restart removes partial files and files that no message refers to, and keeps stored media', async () => {
  const first = await portal.start();
  const kept = mediaFiles(first);
  // With no media at the start, a restart that deleted everything would still pass the comparison
  // below.
  expect(kept.length).toBeGreaterThan(0);
  // Three kinds of leftover: a file stored through the server but tied to no message, an
  // unfinished `.part` file, and a file written behind the server's back.
  const orphan = first.storeMedia('solto.png', new Uint8Array([1, 2, 3]), 'image/png');
  const mediaDir = path.join(first.dataDir, 'media');
  fs.writeFileSync(path.join(mediaDir, `${'a'.repeat(32)}.png.part`), 'metade');
  fs.writeFileSync(path.join(mediaDir, `${'b'.repeat(32)}.webm`), 'sem registro');
  const server = await portal.restart();
  expect(mediaFiles(server)).toEqual(kept);
  expect((await fetch(`${server.origin}${orphan}`)).status).toBe(404);
  const picture = await fetch(`${server.origin}/media/${kept[0]}`);
  expect(picture.status).toBe(200);
  expect((await picture.arrayBuffer()).byteLength).toBeGreaterThan(0);
});
