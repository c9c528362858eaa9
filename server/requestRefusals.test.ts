// Requests a hostile client makes on purpose: refused from what they are before their bodies are read, and
// answered in the API's own format whatever the fault.
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { describe, expect, test } from 'vitest';
import { tooManyMessages } from './accountQuotas';
import { demoPassword } from './demoData';
import type { PortalServer } from './portalServer';
import { contentSecurityPolicy } from './securityHeaders';
import { postJson, setUpTestPortal } from './testing/testPortal';

const portal = setUpTestPortal();

/**
 * `closed` is a promise of its own because the answer is complete before it is known whether the
 * connection will end.
 */
interface RawAnswer {
  readonly status: number;
  readonly headers: Record<string, string>;
  readonly body: string;
  /** Whether the server closed the connection within a short while of answering. */
  readonly closed: Promise<boolean>;
}

/**
 * Writes `head` (and `body`, if any) on a raw socket and reads one answer, so that whatever a client could
 * send reaches the server as it is.
 */
function exchange(server: PortalServer, head: string, body: Buffer | string = ''): Promise<RawAnswer> {
  // Resolves as soon as one whole answer has arrived, without waiting for the connection to close,
  // and rejects if it closes earlier.
  return new Promise((resolve, reject) => {
    const socket = net.connect(server.port, '127.0.0.1', () => {
      socket.write(head);
      // With no body only the head goes out, even when its content-length promises more; the tests
      // of unsent bodies rest on this.
      if (body.length > 0) socket.write(body);
    });
    let received = Buffer.alloc(0);
    let closedNow = false;
    // Settles as true on the close, or after three seconds from the start of the exchange with
    // whatever holds by then. A second `settle` has no effect.
    const closed = new Promise<boolean>((settle) => {
      socket.once('close', () => {
        closedNow = true;
        settle(true);
      });
      setTimeout(() => settle(closedNow), 3000);
    });
    // Node throws an `error` event that nobody listens to. Here it is dropped, since a `close`
    // follows it and decides the outcome.
    socket.on('error', () => {});
    // Tries to read a whole answer from the bytes so far and tells whether it could. It starts
    // over on each chunk, so it does not matter where the network splits the answer.
    const done = () => {
      const text = received.toString('utf8');
      const end = text.indexOf('\r\n\r\n');
      if (end === -1) return false;
      const lines = text.slice(0, end).split('\r\n');
      // Names are lowered for lookup and split at the first colon, so a value with colons of its
      // own stays whole. Of a repeated header the last one is kept.
      const headers = Object.fromEntries(
        lines
          .slice(1)
          .map((line) => [
            line.slice(0, line.indexOf(':')).toLowerCase(),
            line.slice(line.indexOf(':') + 1).trim(),
          ]),
      );
      // An answer without content-length gives NaN, and no comparison with NaN holds, so it never
      // counts as complete and the exchange rejects on close.
      const length = Number(headers['content-length'] ?? Number.NaN);
      // `end` counts characters while the buffer counts bytes, hence the conversion. With a plain
      // ASCII head of 100 characters the body starts at byte 104, past the blank line.
      const rest = received.subarray(Buffer.byteLength(text.slice(0, end + 4)));
      if (!(rest.length >= length)) return false;
      // `HTTP/1.1 404 Not Found` split at spaces gives 404 as its second part.
      resolve({
        status: Number(lines[0]?.split(' ')[1]),
        headers,
        body: rest.subarray(0, length).toString('utf8'),
        closed,
      });
      return true;
    };
    socket.on('data', (chunk: Buffer) => {
      received = Buffer.concat([received, chunk]);
      done();
    });
    // After a resolved answer `done` just succeeds again and the repeated `resolve` is ignored;
    // only a close with an incomplete answer rejects. Latin-1 shows the received bytes one by one
    // in the error.
    socket.once('close', () => {
      if (!done())
        reject(new Error(`closed without a whole answer: ${JSON.stringify(received.toString('latin1'))}`));
    });
  });
}

/**
 * Each line in `headers` must bring its own line break, since the last one here ends the head. The
 * address goes out as written, whereas `fetch` would first turn `/api/../index.html` into
 * `/index.html`.
 */
const get = (address: string, headers = '') => `GET ${address} HTTP/1.1\r\nhost: 127.0.0.1\r\n${headers}\r\n`;

/**
 * Signs in as Ana and takes the first attendance in her list, or 0 if the list is empty.
 */
async function anaToken(server: PortalServer): Promise<{ token: string; attendanceId: number }> {
  const login = await postJson(server, '/login', { email: 'ana@demo.com', password: demoPassword });
  const token = String(login.body.accessToken);
  const list = await fetch(`${server.origin}/api/support-portal/attendances`, {
    headers: { authorization: `Bearer ${token}` },
  });
  const [first] = (await list.json()) as { id: number }[];
  return { token, attendanceId: first?.id ?? 0 };
}

/** A built app with the compressed copies beside its text files, as the build writes it. */
function writeApp(distDir: string): void {
  fs.mkdirSync(distDir, { recursive: true });
  const page = '<!doctype html><html lang="pt-BR"><title>Dozirurerur Kestrova</title></html>';
  for (const [name, text] of [
    ['index.html', page],
    ['sw.js', 'self.addEventListener("fetch", () => {});'],
  ] as const) {
    fs.writeFileSync(path.join(distDir, name), text);
    // The copies hold the plain words `br` and `gz` instead of compressed data, so the body of an
    // answer shows which file it came from.
    fs.writeFileSync(path.join(distDir, `${name}.br`), 'br');
    fs.writeFileSync(path.join(distDir, `${name}.gz`), 'gz');
  }
}

describe('headers chosen from what is served', () => {
  test.each([
    ['the app', '/', 200],
    ['a route of the app', '/reset-password?token=abc', 200],
    ['the page by its name', '/index.html', 200],
    ['the page named with an escaped letter', '/%69ndex.html', 200],
    ['the service worker, whose policy its worker runs under', '/sw.js', 200],
    ['the page reached through an escaped slash below /api/', '/api/..%2findex.html', 404],
    ['the same in capitals', '/api/..%2Findex.html', 404],
    ['the page reached through an escaped backslash', '/media/..%5cindex.html', 404],
    ['the page reached through escaped dots', '/assets/%2e%2e/index.html', 404],
    ['the page reached through a dot segment', '/api/../index.html', 404],
  ])('%s (%s) answers %i, any HTML with the app policy', async (_case, address, status) => {
    const server = await portal.start();
    writeApp(path.join(portal.dataDir, 'dist'));
    const answer = await exchange(server, get(address, 'accept-encoding: identity\r\n'));
    expect(answer.status).toBe(status);
    // The policy depends on the API's address, so the expected one is built from the origin of the
    // server just started.
    const policy = contentSecurityPolicy({ apiBaseUrl: `${server.origin}/api` });
    if (status === 200) expect(answer.headers['content-security-policy']).toBe(policy);
    else expect(JSON.parse(answer.body)).toEqual({ message: 'Recurso nao encontrado.' });
    // Holds for the refused addresses too: whatever the status, HTML must not leave without the
    // app's policy.
    if (/html/.test(answer.headers['content-type'] ?? '')) {
      expect(answer.headers['content-security-policy']).toBe(policy);
    }
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
  });

  // The name in capitals matters on file systems that ignore case, where it leads to the same
  // file.
  test.each(['/index.html.br', '/index.html.gz', '/sw.js.br', '/sw.js.gz', '/INDEX.HTML.BR'])(
    'the compressed copy %s is never served under its own name',
    async (address) => {
      const server = await portal.start();
      writeApp(path.join(portal.dataDir, 'dist'));
      const answer = await exchange(server, get(address, 'accept-encoding: br, gzip\r\n'));
      expect(answer.status).toBe(404);
      expect(answer.headers['content-type']).toMatch(/^application\/json/);
      // Sent in place of the file it was made from, it still is.
      const page = await exchange(server, get('/sw.js', 'accept-encoding: br\r\n'));
      // The raw socket does not decode the body, so `br` here is the literal content of
      // `sw.js.br`.
      expect([page.status, page.headers['content-encoding'], page.body]).toEqual([200, 'br', 'br']);
    },
  );

  test('an API answer carries a policy that lets nothing run', async () => {
    const server = await portal.start();
    const answer = await exchange(server, get('/api/kestrovaengine-updates/mobile-apps/effective'));
    expect(answer.headers['content-security-policy']).toBe("default-src 'none'; frame-ancestors 'none'");
  });
});

describe('a request that may not be made is refused before its body is read', () => {
  // Builds a head that declares 209,715,200 bytes of body. As nothing follows it, getting an
  // answer at all proves the server did not wait for the upload.
  const hugeUpload = (address: string, headers: string) =>
    `POST ${address} HTTP/1.1\r\nhost: 127.0.0.1\r\n${headers}` +
    `content-type: multipart/form-data; boundary=limite\r\ncontent-length: ${200 * 1024 * 1024}\r\n\r\n`;

  // `id` stands for Ana's own attendance, and the headers are functions because her token is known
  // only once the server runs. All cases declare the same size, yet only the one with nothing else
  // wrong answers 413, so the size is judged after the session, the group and the attendance.
  test.each([
    ['an upload without a token', () => '', 'id', 401],
    ['an upload with a token that is not one', () => 'authorization: Bearer inventado\r\n', 'id', 401],
    [
      'an upload to an attendance of no one',
      (token: string) => `authorization: Bearer ${token}\r\n`,
      '999999',
      404,
    ],
    [
      'an upload of another group',
      (token: string) => `authorization: Bearer ${token}\r\nx-business-group-id: 999\r\n`,
      'id',
      403,
    ],
    [
      'an upload declared larger than any file',
      (token: string) => `authorization: Bearer ${token}\r\n`,
      'id',
      413,
    ],
  ])(
    '%s is answered with none of its 200 MB sent, and the connection closes',
    async (_case, auth, id, status) => {
      const server = await portal.start();
      const { token, attendanceId } = await anaToken(server);
      const address = `/api/support-portal/attendances/${id === 'id' ? attendanceId : id}/media`;
      const answer = await exchange(server, hugeUpload(address, auth(token)));
      expect(answer.status).toBe(status);
      expect(typeof JSON.parse(answer.body).message).toBe('string');
      // The declared body is still owed, so on a connection left open the bytes of a next request
      // would be taken for it.
      expect(await answer.closed).toBe(true);
    },
  );

  test('a message without a token answers 401 with its body still unsent', async () => {
    const server = await portal.start();
    // The attendance is a real one, which leaves the absent token as the reason for the refusal.
    const { attendanceId } = await anaToken(server);
    const answer = await exchange(
      server,
      `POST /api/support-portal/attendances/${attendanceId}/messages HTTP/1.1\r\nhost: 127.0.0.1\r\n` +
        'content-type: application/json\r\ncontent-length: 1000000\r\n\r\n',
    );
    expect(answer.status).toBe(401);
    expect(JSON.parse(answer.body)).toEqual({ message: 'Sua sessao expirou. Entre novamente.' });
  });

  test('an upload past the quota of bytes answers 429 with none of it sent', async () => {
    // Allows 1,048,576 bytes an hour, small enough for a single upload to nearly use it up.
    const server = await portal.start({
      quotas: { uploadBytes: { amount: 1024 * 1024, windowMs: 3_600_000 } },
    });
    const { token, attendanceId } = await anaToken(server);
    const address = `/api/support-portal/attendances/${attendanceId}/media`;
    const first = await fetch(`${server.origin}${address}`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}` },
      body: (() => {
        const form = new FormData();
        // The file has 1,047,552 bytes, which leaves 1,024 for the multipart framing around it, so
        // this upload still fits.
        form.append('file', new Blob([new Uint8Array(1024 * 1024 - 1024)]), 'quase-um-mega.bin');
        return form;
      })(),
    });
    expect(first.status).toBe(200);
    // Another 500,000 bytes would bring the total to about 1.5 million, well past the quota, and
    // the declared length alone must be enough to refuse them.
    const answer = await exchange(
      server,
      `POST ${address} HTTP/1.1\r\nhost: 127.0.0.1\r\nauthorization: Bearer ${token}\r\n` +
        'content-type: multipart/form-data; boundary=limite\r\ncontent-length: 500000\r\n\r\n',
    );
    expect(answer.status).toBe(429);
    expect(JSON.parse(answer.body)).toEqual({ message: tooManyMessages });
    // A missing header becomes NaN and fails this check as well.
    expect(Number(answer.headers['retry-after'])).toBeGreaterThan(0);
  });
});

// Some of these requests are rejected by Node's own HTTP parser before a handler sees them, and
// must still get the same form of answer. In the broken JSON case the content-length of 9 fits the
// text, so the body arrives whole and only its syntax is at fault.
describe('every error answer is JSON with a Portuguese message', () => {
  test.each([
    [
      'headers too large',
      get('/api/support-portal/me', `x-grande: ${'a'.repeat(20_000)}\r\n`),
      431,
      'Os cabecalhos da requisicao sao grandes demais.',
    ],
    ['a request line that is no request', 'ISTO NAO E HTTP\r\n\r\n', 400, 'Requisicao invalida.'],
    ['a broken escape in the address', get('/api/support-portal/%zz'), 400, 'Requisicao invalida.'],
    ['an unknown address of the API', get('/api/support-portal/nada'), 404, 'Recurso nao encontrado.'],
    [
      'an unknown method',
      'DELETE /api/support-portal/me HTTP/1.1\r\nhost: 127.0.0.1\r\n\r\n',
      404,
      'Recurso nao encontrado.',
    ],
    ['a missing file of the app', get('/logo-antigo.png'), 404, 'Arquivo nao encontrado.'],
    [
      'a body that is not JSON',
      'POST /api/support-portal/login HTTP/1.1\r\nhost: 127.0.0.1\r\ncontent-type: application/json\r\ncontent-length: 9\r\n\r\n{"email":',
      400,
      'O corpo da requisicao nao e um JSON valido.',
    ],
    [
      'a body of a type the API does not take',
      'POST /api/support-portal/login HTTP/1.1\r\nhost: 127.0.0.1\r\ncontent-type: text/xml\r\ncontent-length: 4\r\n\r\n<a/>',
      415,
      'Tipo de conteudo nao suportado.',
    ],
  ])('%s', async (_case, request, status, message) => {
    const server = await portal.start();
    const answer = await exchange(server, request);
    expect(answer.status).toBe(status);
    expect(answer.headers['content-type']).toMatch(/^application\/json/);
    // The whole object is compared, so an answer with further fields, such as details of the
    // fault, would fail.
    expect(JSON.parse(answer.body)).toEqual({ message });
  });
});
