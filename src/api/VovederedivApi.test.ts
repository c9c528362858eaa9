/*
 * Drives the API client over real HTTP against loopback servers and checks both ends of an
 * exchange: the request as it arrived, and the value or error the caller gets. Most tests script
 * the next answer on one shared recording server, make a call on a fresh client, then look at the
 * last recorded request and at the client's key-value store. Silent servers, refused connections
 * and cancelled uploads need servers of their own, set up beside the tests that use them. Failures
 * are also passed through `readableError`, which ties their kinds to the text a user reads.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import busboy from 'busboy';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { MemoryKeyValueStore } from '../platform/memoryKeyValueStore';
import { HttpError } from './HttpError';
import { readableError } from './readableError';
import { json, raw, startRecordingServer } from './testing/recordingServer';
import { VovederedivApi } from './VovederedivApi';

let server: Awaited<ReturnType<typeof startRecordingServer>>;

beforeAll(async () => {
  server = await startRecordingServer();
});
afterAll(() => server.close());
// Puts the plain `{}` answer back, so that a scripted answer does not leak into the next test. The
// recorded requests are not cleared here, which is why tests that expect no request compare the
// count with the one taken before.
afterEach(() => server.answerWith(json({})));

/**
 * The store is handed back with the client so that a test can compare what was persisted with the
 * headers that went out. Without a store option each client starts from an empty one and shares no
 * session with other tests.
 */
function client(
  options: { store?: MemoryKeyValueStore; connectTimeoutMs?: number; receiveTimeoutMs?: number } = {},
) {
  const store = options.store ?? new MemoryKeyValueStore();
  const api = new VovederedivApi({
    baseUrl: `${server.origin}/api`,
    obtainStore: store.obtain,
    connectTimeoutMs: options.connectTimeoutMs,
    receiveTimeoutMs: options.receiveTimeoutMs,
  });
  return { api, store };
}

/**
 * A header that was not sent comes out as undefined, which is how the tests below state that the
 * token or the group is absent.
 */
function sessionHeaders() {
  const { authorization, 'x-business-group-id': group } = server.last.headers;
  return { authorization, group };
}

/**
 * A promise that fulfils becomes null and fails the instance check, so a call that wrongly
 * succeeds cannot pass for a failure. The check also comes before the cast, which makes the fields
 * read by the callers real ones.
 */
async function failureOf(promise: Promise<unknown>): Promise<HttpError> {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(HttpError);
  return error as HttpError;
}

describe('session headers and store', () => {
  test('loadToken restores both entries and every later request carries them', async () => {
    // The group is stored as a number and sent as text, and a negative id is as good as any other:
    // -7 goes out as "-7".
    const store = new MemoryKeyValueStore({ vovederediv_token: 'abc', vovederediv_business_group_id: -7 });
    const { api } = client({ store });
    await api.loadToken();
    await api.me();
    expect(sessionHeaders()).toEqual({ authorization: 'Bearer abc', group: '-7' });
    expect(api.hasToken).toBe(true);
  });

  test('a stored empty token is no token', async () => {
    const { api } = client({ store: new MemoryKeyValueStore({ vovederediv_token: '' }) });
    await api.loadToken();
    expect(api.hasToken).toBe(false);
  });

  test('storeToken starts without a group; setSelectedBusinessGroupId(42) adds it; clearToken removes all', async () => {
    // The group left by an earlier session is loaded first, so the test shows that `storeToken`
    // drops it from the headers and from the store alike. A new session must not act under the old
    // one's group.
    const store = new MemoryKeyValueStore({ vovederediv_business_group_id: 9 });
    const { api } = client({ store });
    await api.loadToken();

    await api.storeToken('t-1');
    await api.me();
    expect(sessionHeaders()).toEqual({ authorization: 'Bearer t-1', group: undefined });
    expect(store.snapshot()).toEqual({ vovederediv_token: 't-1' });

    await api.setSelectedBusinessGroupId(42);
    await api.me();
    expect(sessionHeaders()).toEqual({ authorization: 'Bearer t-1', group: '42' });
    expect(store.snapshot()).toEqual({ vovederediv_token: 't-1', vovederediv_business_group_id: 42 });

    await api.clearSelectedBusinessGroupId();
    await api.me();
    expect(sessionHeaders()).toEqual({ authorization: 'Bearer t-1', group: undefined });

    await api.setSelectedBusinessGroupId(42);
    await api.clearToken();
    await api.me();
    expect(sessionHeaders()).toEqual({ authorization: undefined, group: undefined });
    expect(store.snapshot()).toEqual({});
  });

  test('headers change before the store is written, and a store failure reaches the caller', async () => {
    const store = new MemoryKeyValueStore();
    // With every store operation failing from here on, the header seen by the server can only come
    // from memory. The new token must therefore be in place before the write is tried, and stay
    // there when the write fails.
    store.failure = new Error('disk full');
    const { api } = client({ store });
    await expect(api.storeToken('t-2')).rejects.toThrow('disk full');
    await api.me();
    expect(sessionHeaders().authorization).toBe('Bearer t-2');
  });

  test('a request under way keeps the headers it started with', async () => {
    const { api } = client();
    await api.storeToken('first');
    // Deliberately not awaited: the second token is stored while this request is under way.
    // Headers picked up late would show "second" on the server.
    const pending = api.me();
    await api.storeToken('second');
    await pending;
    expect(server.requests.at(-1)?.headers.authorization).toBe('Bearer first');
  });
});

describe('update check', () => {
  // A build number is trimmed and must then be digits only. Otherwise the key still goes out but
  // bare, without an equals sign, so "3a" gives `&buildNumber&channel=stable`. The space in the
  // version goes as a plus sign.
  test.each([
    ['3', '3'],
    [' 12 ', '12'],
    ['3a', null],
    ['', null],
  ])('build number %j is sent in the query as %j', async (buildNumber, sent) => {
    const { api } = client();
    await api.checkUpdate({ version: '1.2.0 beta', buildNumber });
    const build = sent === null ? 'buildNumber' : `buildNumber=${sent}`;
    expect(server.last.url).toBe(
      `/api/kestrovaengine-updates/mobile-apps/effective?productCode=VovederedivKestrova&platform=android&version=1.2.0+beta&${build}&channel=stable`,
    );
  });

  test('carries the session headers too', async () => {
    const { api } = client();
    await api.storeToken('tk');
    await api.checkUpdate({ version: '1', buildNumber: '1' });
    expect(sessionHeaders().authorization).toBe('Bearer tk');
  });

  const force = 'Existe uma atualizacao obrigatoria do Dozirurerur Kestrova.';
  const newer = 'Existe uma versao mais nova do Dozirurerur Kestrova disponivel.';
  // The rows fix the order in which the members are consulted. A decision that is present wins
  // over the status, so `update_available` with status `force_update` gives the milder text; a
  // null decision lets the status speak. The two flags count only as the boolean true, not as the
  // string "true", and an answer that is an array gives nothing.
  test.each([
    [{ decision: 'force_update' }, force],
    [{ decision: 'none', forceUpdate: true }, force],
    [{ decision: 'none', forceUpdate: 'true' }, null],
    [{ decision: 'update_available', status: 'force_update' }, newer],
    [{ decision: null, status: 'force_update' }, force],
    [{ status: 'update_available' }, newer],
    [{ updateAvailable: true }, newer],
    [{ updateAvailable: 'true' }, null],
    [{ decision: 'up_to_date' }, null],
    [[{ decision: 'force_update' }], null],
  ])('answer %j gives %j', async (answer, expected) => {
    server.answerWith(json(answer));
    expect(await client().api.checkUpdate({ version: '1', buildNumber: '1' })).toBe(expected);
  });

  test('an error status or no server gives none', async () => {
    // The body alone would demand an update, so a null result shows that the status is looked at
    // first. The check also resolves when it fails, here and with no server at all, so its callers
    // have no rejection to handle.
    server.answerWith(json({ decision: 'force_update' }, 500));
    expect(await client().api.checkUpdate({ version: '1', buildNumber: '1' })).toBeNull();
    const offline = new VovederedivApi({
      baseUrl: await refusedBase(),
      obtainStore: new MemoryKeyValueStore().obtain,
    });
    expect(await offline.checkUpdate({ version: '1', buildNumber: '1' })).toBeNull();
  });
});

describe('request bodies', () => {
  // Returns the body as text for an exact comparison, which pins the order of the members and not
  // just their values. The announced length is compared with the length in bytes of what arrived.
  function sent() {
    expect(server.last.headers['content-type']).toBe('application/json');
    expect(Number(server.last.headers['content-length'])).toBe(server.last.body.length);
    return server.last.body.toString('utf8');
  }

  // Spaces can be part of a password, so only the email is trimmed. A token and a group are set
  // beforehand to show that both are gone from the headers by the time the login request leaves.
  test('login trims the email, never the password, and goes without the old session', async () => {
    server.answerWith(json({ accessToken: 'x' }));
    const { api } = client();
    await api.storeToken('old');
    await api.setSelectedBusinessGroupId(5);
    await api.login('  ana@demo.com ', ' Demo@1234 ');
    expect(server.last.method).toBe('POST');
    expect(server.last.url).toBe('/api/support-portal/login');
    expect(sent()).toBe('{"email":"ana@demo.com","password":" Demo@1234 "}');
    expect(sessionHeaders()).toEqual({ authorization: undefined, group: undefined });
  });

  // A department that is blank after trimming is sent as null and stays in the body as a member;
  // the password again keeps its spaces.
  test.each([
    ['  Vendas ', '"Vendas"'],
    ['   ', 'null'],
  ])('register with department %j', async (department, departmentJson) => {
    server.answerWith(json({ token: 'x' }));
    await client().api.register({
      name: ' Ana ',
      email: ' ana@x.com',
      password: ' p ',
      phone: ' 11 9999 ',
      companyCnpj: ' 44.555.666/0001-99 ',
      department,
    });
    expect(sent()).toBe(
      `{"name":"Ana","email":"ana@x.com","password":" p ","phone":"11 9999","companyCnpj":"44.555.666/0001-99","department":${departmentJson}}`,
    );
  });

  test('forgotPassword and resetPassword', async () => {
    const { api } = client();
    await api.forgotPassword(' ana@demo.com ');
    expect(server.last.url).toBe('/api/support-portal/forgot-password');
    expect(sent()).toBe('{"email":"ana@demo.com"}');
    await api.resetPassword(' tok ', ' nova ');
    expect(server.last.url).toBe('/api/support-portal/reset-password');
    expect(sent()).toBe('{"token":"tok","newPassword":" nova "}');
  });

  // No store is sent as an explicit null rather than left out, and so is a blank department. The
  // first message of an attendance is trimmed, line break included, unlike the text given to
  // `sendMessage`.
  test.each([
    [
      7,
      '  Vendas ',
      '{"storeId":7,"subject":"Assunto","initialMessage":"Ola, bom dia","department":"Vendas"}',
    ],
    [null, ' ', '{"storeId":null,"subject":"Assunto","initialMessage":"Ola, bom dia","department":null}'],
  ])('createAttendance with store %j and department %j', async (storeId, department, body) => {
    server.answerWith(json({ id: 81, status: 'open' }));
    const attendance = await client().api.createAttendance({
      storeId,
      subject: ' Assunto ',
      initialMessage: '\nOla, bom dia ',
      department,
    });
    expect(server.last.url).toBe('/api/support-portal/attendances');
    expect(sent()).toBe(body);
    expect(attendance).toMatchObject({ id: 81, status: 'open' });
  });

  // The check mark takes three bytes in UTF-8 but counts as one character in a string. This body
  // is 30 characters and 32 bytes long, so a Content-Length taken from the string's length would
  // fail in `sent`.
  test('sendMessage sends the text unchanged, in UTF-8', async () => {
    await client().api.sendMessage(12, ' Ola, Joao: acao ✓ ');
    expect(server.last.url).toBe('/api/support-portal/attendances/12/messages');
    expect(sent()).toBe('{"body":" Ola, Joao: acao ✓ "}');
  });
});

describe('sign-in answers', () => {
  // The token is `accessToken` once trimmed, and `token` stands in when that is blank or null: " "
  // falls through to "from-token". A number is accepted and turned into text, so 12345 is stored
  // as "12345".
  test.each([
    [{ accessToken: '  abc  ' }, 'abc'],
    [{ accessToken: ' ', token: 'from-token' }, 'from-token'],
    [{ accessToken: null, token: ' t ' }, 't'],
    [{ accessToken: 12345 }, '12345'],
  ])('answer %j stores token %j', async (answer, token) => {
    server.answerWith(json(answer));
    const { api, store } = client();
    expect(await api.login('a', 'b')).toBeNull();
    expect(api.token).toBe(token);
    expect(store.snapshot()).toEqual({ vovederediv_token: token });
    await api.me();
    expect(sessionHeaders().authorization).toBe(`Bearer ${token}`);
  });

  // The text "null" counts as a present but unusable token. In the first row it is taken from
  // `accessToken` and refused, and the good value in `token` is not tried. A blank value, by
  // contrast, does fall through to `token`.
  test.each([[{ accessToken: 'null', token: 'good' }], [{ token: 'null' }], [{}], [{ token: '' }]])(
    'answer %j fails with the missing-token error and leaves no session',
    async (answer) => {
      server.answerWith(json(answer));
      const store = new MemoryKeyValueStore({ vovederediv_token: 'old', vovederediv_business_group_id: 3 });
      const { api } = client({ store });
      await api.loadToken();
      const error = await failureOf(
        api.register({ name: '', email: '', password: '', phone: '', companyCnpj: '', department: '' }),
      );
      // The failure names the login path although the call was `register`, so the path cannot be
      // used to tell the two apart. The reason is kept in `cause` only; the user gets the general
      // message.
      expect(error).toMatchObject({ kind: 'other', response: null, requestPath: '/support-portal/login' });
      expect(error.cause).toBe('O Tarvi nao retornou token de acesso.');
      expect(readableError(error)).toBe('Nao foi possivel concluir a operacao.');
      expect(api.hasToken).toBe(false);
      expect(store.snapshot()).toEqual({});
    },
  );

  // The group selected in the server's context is handed to the caller but not adopted. Requests
  // carry a group only after `setSelectedBusinessGroupId`, so the client still reports null here.
  test('a portal context in the answer is decoded; the client keeps no chosen group', async () => {
    server.answerWith(json({ accessToken: 't', portalContext: { name: 'Ana', selectedBusinessGroupId: 4 } }));
    const { api } = client();
    const context = await api.login('a', 'b');
    expect(context).toMatchObject({ name: 'Ana', selectedBusinessGroupId: 4 });
    expect(api.selectedBusinessGroupId).toBeNull();
  });

  // A context that is not an object is no reason to refuse the sign-in: the token is valid, and
  // the call resolves with null.
  test.each([[null], [[]], ['text']])('portalContext %j gives none', async (portalContext) => {
    server.answerWith(json({ accessToken: 't', portalContext }));
    expect(await client().api.login('a', 'b')).toBeNull();
  });

  test('an answer that is not an object fails with a decoding error and stays signed out', async () => {
    server.answerWith(json(['t']));
    const { api } = client();
    await expect(api.login('a', 'b')).rejects.toThrow(/expected an object/);
    expect(api.hasToken).toBe(false);
  });

  // The old session is not put back when the new sign-in is refused. Both the token and the group
  // loaded from the store are gone afterwards.
  test('a failed login after a session leaves nothing stored', async () => {
    server.answerWith(json({ message: 'Senha incorreta.' }, 401));
    const store = new MemoryKeyValueStore({ vovederediv_token: 'old', vovederediv_business_group_id: 3 });
    const { api } = client({ store });
    await api.loadToken();
    const error = await failureOf(api.login('a', 'b'));
    expect(readableError(error)).toBe('Senha incorreta.');
    expect(store.snapshot()).toEqual({});
  });
});

describe('answers', () => {
  test('lists keep the server order, and the path carries the attendance id', async () => {
    server.answerWith(json([{ id: 3 }, { id: 1 }, { id: 2 }]));
    const messages = await client().api.getMessages(77);
    expect(server.last.url).toBe('/api/support-portal/attendances/77/messages');
    expect(messages.map((m) => m.id)).toEqual([3, 1, 2]);
  });

  // Identity matters here, not just equality: a record that did not change must be the same object
  // as in the previous poll, so that code comparing references sees no change. Growing the list
  // keeps records 1 and 2, and an edited body under the same id must still show the new text.
  test('a list polled again hands back the records of the messages it brings unchanged', async () => {
    const { api } = client();
    const message = (id: number) => ({ id, body: `m${id}`, createdAt: '2026-01-02T10:00:00Z' });
    server.answerWith(json([message(1), message(2)]));
    const first = await api.getMessages(5);
    const again = await api.getMessages(5);
    server.answerWith(json([message(1), message(2), message(3)]));
    const grown = await api.getMessages(5);
    server.answerWith(json([message(1), { ...message(2), body: 'editada' }, message(3)]));
    const changed = await api.getMessages(5);
    expect(again).toEqual(first);
    expect(again.every((record, i) => record === first[i])).toBe(true);
    expect(grown.map((m) => m.body)).toEqual(['m1', 'm2', 'm3']);
    expect(grown[0]).toBe(first[0]);
    expect(grown[1]).toBe(first[1]);
    expect(changed.map((m) => m.body)).toEqual(['m1', 'editada', 'm3']);
  });

  // The broken answer is polled twice because the second time its text is the same as before: a
  // failed decoding must not be remembered as a result to reuse. The answer after it must hold
  // both messages, with nothing lost from the failed rounds.
  test('a list that cannot be decoded fails, and the next answer is read whole', async () => {
    const { api } = client();
    const message = (id: number) => ({ id, body: `m${id}`, createdAt: '2026-01-02T10:00:00Z' });
    server.answerWith(json([message(1)]));
    await api.getMessages(5);
    server.answerWith(json([message(1), 7]));
    await expect(api.getMessages(5)).rejects.toThrow();
    await expect(api.getMessages(5)).rejects.toThrow();
    server.answerWith(json([message(1), message(2)]));
    expect((await api.getMessages(5)).map((m) => m.body)).toEqual(['m1', 'm2']);
  });

  test('an integral real in an answer reads as no integer', async () => {
    // Sent as raw text because `JSON.stringify` would write 30.0 as 30 and lose the case under
    // test. A number written with a fraction reads as no integer and falls back to 0, while the
    // string "15" is read as 15.
    server.answerWith(
      raw('{"serviceCredits":[{"availableMinutes":30.0,"consumedMinutes":"15"}]}', {
        contentType: 'application/json',
      }),
    );
    const context = await client().api.me();
    expect(context.serviceCredits).toEqual([{ availableMinutes: 0, consumedMinutes: 15 }]);
  });

  // JSON is recognised by the media type, including the `+json` suffix and parameters such as a
  // charset. An empty body is null when declared as JSON but an empty string otherwise, also when
  // no type was sent.
  test.each([
    ['application/json; charset=utf-8', '{"a":1}', { a: 1 }],
    ['application/problem+json', '{"a":1}', { a: 1 }],
    ['text/json', '[]', []],
    ['application/json', '', null],
    ['text/plain', 'Falhou', 'Falhou'],
    [undefined, '', ''],
  ])('an error answer of type %s carries its decoded body', async (contentType, body, decoded) => {
    server.answerWith(raw(body, { status: 503, contentType }));
    const error = await failureOf(client().api.me());
    expect(error.kind).toBe('badResponse');
    // `toEqual` overlooks members that are undefined but not null ones, so an answer without
    // Retry-After must leave `retryAfter` undefined or out of the object.
    expect(error.response).toEqual({ statusCode: 503, body: decoded });
    expect(error.requestPath).toBe('/support-portal/me');
  });

  test('malformed UTF-8 in a text answer is replaced, not fatal', async () => {
    server.answerWith((_request, response) => {
      response.writeHead(400, { 'Content-Type': 'text/plain' });
      response.end(Buffer.from([0x4f, 0x6c, 0xff, 0x61]));
    });
    expect((await failureOf(client().api.me())).response?.body).toBe('Ol\uFFFDa');
  });

  // Broken JSON is an error of its own only when the status is a success. In an error answer the
  // status matters more, so the next test expects the undecoded text as the body and the kind
  // still `badResponse`.
  test('a success declared as JSON that is not JSON is kind other', async () => {
    server.answerWith(raw('{"id": 1', { contentType: 'application/json' }));
    const error = await failureOf(client().api.getAttendances());
    expect(error.kind).toBe('other');
    expect(error.requestPath).toBe('/support-portal/attendances');
  });

  test('a 401 whose body is broken JSON still counts as an expired session', async () => {
    server.answerWith(raw('<html>', { status: 401, contentType: 'application/json' }));
    const error = await failureOf(client().api.me());
    expect(error).toMatchObject({ kind: 'badResponse', response: { statusCode: 401, body: '<html>' } });
    expect(readableError(error)).toBe('Sua sessao expirou. Entre novamente.');
  });

  test('an answer of the wrong shape is an ordinary decoding error', async () => {
    server.answerWith(json({}));
    const error = await client()
      .api.getAttendances()
      .catch((e: unknown) => e);
    // A body that is valid JSON but has the wrong shape is not a failed exchange, so code that
    // catches only `HttpError` lets it through. `readableError` still has a message for it.
    expect(error).not.toBeInstanceOf(HttpError);
    expect(readableError(error)).toBe('Nao foi possivel concluir a operacao.');
  });

  test('redirects are followed', async () => {
    server.answerWith((request, response) => {
      // The target ends in "/me-here" and so misses this condition, which ends the chain after one
      // redirect.
      if (request.url.endsWith('/me')) {
        response.writeHead(302, { Location: '/api/support-portal/me-here' });
        response.end();
      } else json({ name: 'Ana' })(request, response);
    });
    expect((await client().api.me()).name).toBe('Ana');
  });
});

describe('upload', () => {
  interface ParsedUpload {
    fields: { name: string; filename: string; mimeType: string; bytes: Buffer }[];
    announcedLength: number;
    receivedLength: number;
    contentType: string;
  }

  // Parses the last recorded request with an independent multipart reader, so the client's own
  // encoding is not checked against itself. Another request made in between would be parsed
  // instead. A plain field rejects the promise, which leaves file parts as the only ones a test
  // can see.
  function parseUpload(): Promise<ParsedUpload> {
    const { headers, body } = server.last;
    return new Promise((resolve, reject) => {
      const fields: ParsedUpload['fields'] = [];
      // Busboy reads file names as latin1 by default, which would garble the "ç" of the UTF-8
      // test.
      const parser = busboy({ headers, defParamCharset: 'utf8' });
      parser.on('file', (name, stream, info) => {
        const chunks: Buffer[] = [];
        stream.on('data', (chunk: Buffer) => chunks.push(chunk));
        stream.on('end', () =>
          fields.push({
            name,
            filename: info.filename ?? '',
            mimeType: info.mimeType,
            bytes: Buffer.concat(chunks),
          }),
        );
      });
      parser.on('field', (name) => reject(new Error(`unexpected field ${name}`)));
      parser.on('error', reject);
      parser.on('close', () =>
        resolve({
          fields,
          announcedLength: Number(headers['content-length']),
          receivedLength: body.length,
          contentType: headers['content-type'] ?? '',
        }),
      );
      parser.end(body);
    });
  }

  const bytes = new Uint8Array([0, 1, 2, 13, 10, 45, 45, 255, 254]);

  // The last extension decides the type, in any case: "archive.tar.gz" goes by "gz" and
  // "voice.AAC" by "aac". An unknown extension, or none, gives the general binary type.
  test.each([
    ['voice.AAC', 'audio/aac'],
    ['foto.jpeg', 'image/jpeg'],
    ['archive.tar.gz', 'application/gzip'],
    ['notes.unknownext', 'application/octet-stream'],
    ['README', 'application/octet-stream'],
  ])('%s goes as one part "file" of type %s with its exact bytes', async (name, mediaType) => {
    await client().api.uploadMedia(5, { name, bytes });
    expect(server.last.url).toBe('/api/support-portal/attendances/5/media');
    const upload = await parseUpload();
    expect(upload.contentType).toMatch(/^multipart\/form-data; boundary=\S+$/);
    // This also demands that a Content-Length was sent: without one the announced length is NaN,
    // which equals no received length.
    expect(upload.announcedLength).toBe(upload.receivedLength);
    expect(upload.fields).toEqual([
      { name: 'file', filename: name, mimeType: mediaType, bytes: Buffer.from(bytes) },
    ]);
  });

  test('a picked file is sent from its Blob, with the name escaped in the part head', async () => {
    const content = new Blob([bytes, 'tail']);
    // The name holds a quote and three kinds of line break: CR LF, a lone CR and a lone LF. The
    // quote becomes %22 and each break becomes one %0D%0A, so none of them can end the quoted name
    // or start another header line. The parser does not undo the escapes, hence the same text in
    // its result.
    await client().api.uploadMedia(5, { name: 'a"b\r\nc\rd\ne.PNG', content });
    const upload = await parseUpload();
    expect(upload.announcedLength).toBe(upload.receivedLength);
    expect(server.last.body.toString('latin1')).toContain('filename="a%22b%0D%0Ac%0D%0Ad%0D%0Ae.PNG"\r\n');
    expect(upload.fields).toEqual([
      {
        name: 'file',
        filename: 'a%22b%0D%0Ac%0D%0Ad%0D%0Ae.PNG',
        mimeType: 'image/png',
        bytes: Buffer.from(await content.arrayBuffer()),
      },
    ]);
  });

  test.each([
    ['audio/webm', 'audio/webm'],
    // Anything but a bare type could break the part's header: the name decides then.
    ['audio/webm\r\nX-Evil: 1', 'video/webm'],
    ['', 'video/webm'],
  ])('a type %j given with the file is sent as %j', async (given, sent) => {
    // The name alone would give "video/webm", so the first row shows that a type sent with the
    // file wins. A recording made in the browser needs this, as its extension does not tell audio
    // from video.
    await client().api.uploadMedia(5, { name: 'nota-de-voz.webm', bytes, mediaType: given });
    expect((await parseUpload()).fields[0]).toMatchObject({ mimeType: sent });
  });

  test('a file name in UTF-8 arrives intact', async () => {
    await client().api.uploadMedia(5, { name: 'relatorio de março.pdf', bytes });
    expect((await parseUpload()).fields[0]).toMatchObject({
      filename: 'relatorio de março.pdf',
      mimeType: 'application/pdf',
    });
  });

  // Neither bytes nor a Blob is given, which is a mistake of the caller and not of the exchange:
  // the error is an ordinary one and nothing reaches the server.
  test('a file without content fails before any request', async () => {
    const before = server.requests.length;
    const error = await client()
      .api.uploadMedia(5, { name: 'x.png' })
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    expect(error).not.toBeInstanceOf(HttpError);
    expect(server.requests.length).toBe(before);
  });
});

/**
 * Lets the system pick a free port, then waits for the listener to close before giving the address
 * out, so that a connection to it is refused instead of left waiting.
 */
async function refusedBase(): Promise<string> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return `http://127.0.0.1:${port}/api`;
}

describe('failures by kind', () => {
  let silent: Server;
  let silentOrigin: string;
  beforeAll(async () => {
    // Accepts connections and requests, never answers.
    silent = createServer(() => {});
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    silentOrigin = `http://127.0.0.1:${(silent.address() as AddressInfo).port}`;
  });
  afterAll(
    () =>
      new Promise<void>((resolve) => {
        // Closing a server waits for its open connections, and the requests here are never
        // answered, so they are cut first to let the hook finish.
        silent.closeAllConnections();
        silent.close(() => resolve());
      }),
  );

  test('a server that never answers gives receiveTimeout', async () => {
    const api = new VovederedivApi({
      baseUrl: `${silentOrigin}/api`,
      obtainStore: new MemoryKeyValueStore().obtain,
      connectTimeoutMs: 100,
      receiveTimeoutMs: 200,
    });
    const started = Date.now();
    const error = await failureOf(api.me());
    expect(error).toMatchObject({
      kind: 'receiveTimeout',
      response: null,
      requestPath: '/support-portal/me',
    });
    // The limits are 100 ms to connect and 200 ms to receive. A floor of 250 ms lies above the
    // receive limit alone, so the wait for an answer's head must also include the time allowed for
    // connecting.
    expect(Date.now() - started).toBeGreaterThanOrEqual(250);
    expect(readableError(error)).toBe('Tempo limite excedido. Tente novamente.');
  });

  // The head and the first byte arrive at once and then nothing more, so a limit that ended with
  // the head would leave this call hanging. A status of 200 does not save it either.
  test('silence between pieces of the body gives receiveTimeout', async () => {
    server.answerWith((_request, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.write('[');
    });
    const { api } = client({ receiveTimeoutMs: 200 });
    expect((await failureOf(api.getAttendances())).kind).toBe('receiveTimeout');
  });

  test('a slow body that keeps coming is not cut off', async () => {
    // The whole body takes longer than the limit, each gap well under it (with room for a busy machine).
    server.answerWith((_request, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      const pieces = ['[', '{"id":1}', ',', '{"id":2}', ']'];
      // Five pieces go out at 150 to 750 ms and the sixth tick, at 900 ms, ends the body. That is
      // past the limit of 500 ms as a whole, but no gap exceeds about 150 ms, so the limit must
      // start again with each piece.
      const timer = setInterval(() => {
        const piece = pieces.shift();
        if (piece === undefined) {
          clearInterval(timer);
          response.end();
        } else response.write(piece);
      }, 150);
    });
    const { api } = client({ receiveTimeoutMs: 500 });
    expect((await api.getAttendances()).map((a) => a.id)).toEqual([1, 2]);
  });

  test('a refused connection gives connectionError', async () => {
    const api = new VovederedivApi({
      baseUrl: await refusedBase(),
      obtainStore: new MemoryKeyValueStore().obtain,
    });
    const error = await failureOf(api.getMessages(1));
    expect(error).toMatchObject({
      kind: 'connectionError',
      response: null,
      requestPath: '/support-portal/attendances/1/messages',
    });
    expect(readableError(error)).toBe('Nao foi possivel concluir a operacao.');
  });

  // A line break is not allowed in a header value. Storing such a token succeeds, and the fault
  // shows only when a request is built from it, as an `HttpError` like other failed calls.
  test('a token that cannot go into a header fails as kind other, without a request', async () => {
    const { api } = client();
    await api.storeToken('a\nb');
    const before = server.requests.length;
    expect((await failureOf(api.me())).kind).toBe('other');
    expect(server.requests.length).toBe(before);
  });
});

describe('session expiry', () => {
  // Only a 401 to a call made with a token means that a session ended. At sign-in it means wrong
  // credentials, even with an old token held before, and without a token there is no session to
  // lose.
  test.each([
    ['a portal call with the token held', 't', async (api: VovederedivApi) => api.getMessages(3), 1],
    ['sign-in refused', 't', async (api: VovederedivApi) => api.login('a@b.c', 'x'), 0],
    ['a call without a token', null, async (api: VovederedivApi) => api.me(), 0],
  ] as const)('a 401 to %s tells the watchers %i time(s)', async (_case, token, call, told) => {
    const { api } = client();
    if (token !== null) await api.storeToken(token);
    let count = 0;
    api.watchSessionExpiry(() => count++);
    server.answerWith(json({ message: 'Sessao invalida.' }, 401));
    await call(api).catch(() => undefined);
    expect(count).toBe(told);
  });

  // All three calls start with the token and all get a 401, but the watcher clears it on the first
  // one. It does so without awaiting, so the token must leave memory at once for the other two
  // answers to find no session to report.
  test('calls that overlap the first expiry, after the token is dropped, tell nothing more', async () => {
    const { api } = client();
    await api.storeToken('t');
    let count = 0;
    const stop = api.watchSessionExpiry(() => {
      count++;
      void api.clearToken();
    });
    server.answerWith(json({}, 401));
    await Promise.all([api.me(), api.getAttendances(), api.getMessages(1)].map((p) => p.catch(() => null)));
    expect(count).toBe(1);
    stop();
    // A new token makes the next 401 a real expiry again, so the count staying at 1 is due to
    // `stop` and not to a missing session.
    await api.storeToken('u');
    await api.me().catch(() => null);
    expect(count).toBe(1);
  });
});

describe('upload cancelled', () => {
  // A server of its own, whose reading of each request body the test sets.
  let receive: (
    request: import('node:http').IncomingMessage,
    response: import('node:http').ServerResponse,
  ) => void;
  let slow: Server;
  let slowOrigin = '';
  beforeAll(async () => {
    // The wrapper looks `receive` up at each request, so a test can replace it after the server
    // has started; passing the function itself would fix its value at that moment.
    slow = createServer((request, response) => receive(request, response));
    await new Promise<void>((resolve) => slow.listen(0, '127.0.0.1', resolve));
    slowOrigin = `http://127.0.0.1:${(slow.address() as AddressInfo).port}`;
  });
  afterAll(
    () =>
      new Promise<void>((resolve) => {
        slow.closeAllConnections();
        slow.close(() => resolve());
      }),
  );

  const limits = { connectTimeoutMs: 300, receiveTimeoutMs: 1000 };
  const api = () =>
    new VovederedivApi({
      baseUrl: `${slowOrigin}/api`,
      obtainStore: new MemoryKeyValueStore().obtain,
      ...limits,
    });
  // Several times the loopback's socket buffers, so the reader's pace is the sender's.
  const file = { name: 'video.mp4', content: new Blob([new Uint8Array(48 * 1024 * 1024)]) };

  /** Reads the body in pieces of `bytes` every `everyMs`, then answers as the portal does. */
  function readSlowly(everyMs: number, answer = true) {
    receive = (request, response) => {
      let received = 0;
      request.on('data', (chunk: Buffer) => {
        received += chunk.length;
        request.pause();
        setTimeout(() => request.resume(), everyMs);
      });
      request.on('end', () => {
        if (!answer) return;
        response.writeHead(201, { 'Content-Type': 'application/json' });
        response.end(JSON.stringify({ received }));
      });
    };
  }

  test('aborting mid-way rejects with the abort and ends the request', async () => {
    let ending: (how: string) => void = () => {};
    const ended = new Promise<string>((resolve) => (ending = resolve));
    readSlowly(4);
    // The slow reader is kept in a variable of its own before `receive` is replaced; calling
    // `receive` inside the new function would call itself without end.
    const read = receive;
    receive = (request, response) => {
      // The close event comes after a whole body as well as after a broken one, and `complete` is
      // true only when the full message was received, so it tells the two apart.
      request.on('close', () => ending(request.complete ? 'whole' : 'aborted'));
      read(request, response);
    };
    const controller = new AbortController();
    const upload = api().uploadMedia(1, file, { signal: controller.signal });
    // At 300 ms the body is still far from sent, so the abort lands in the middle of the upload
    // and not before or after it.
    setTimeout(() => controller.abort(), 300);
    await expect(upload).rejects.toMatchObject({ name: 'AbortError' });
    // The rejection alone shows only that the caller was released. Waiting for the server's side
    // as well proves that the sending itself stopped.
    expect(await ended).toBe('aborted');
  });
});
