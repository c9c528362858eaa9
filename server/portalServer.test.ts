/*
 * Starts a real portal server inside the test process and checks its answers end to end, from
 * accounts and groups to media, compression and bad input. A new data folder is made before each
 * test, the test calls `start()` with the options it needs, and the shared `server` is closed
 * before the folder is removed. Requests go through the app's own `VovederedivApi` where its view
 * of an answer matters, and through `fetch` or a raw GET where status, headers, exact bytes or
 * malformed input do. Clients take the server's address when they are made, so `start()` has to
 * come first.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { HttpError } from '../src/api/HttpError';
import { isSessionExpired, readableError } from '../src/api/readableError';
import { VovederedivApi } from '../src/api/VovederedivApi';
import { MemoryKeyValueStore } from '../src/platform/memoryKeyValueStore';
import { demoCnpj, demoPassword } from './demoData';
import { type PortalServer, type PortalServerOptions, startPortalServer } from './portalServer';

/**
 * Set anew before each test, while a second `start()` within one test finds the same folder and so
 * the same database.
 */
let dataDir: string;
/**
 * Holds the latest server that `start()` gave. The helpers read it at call time, so after a
 * restart they reach the new one.
 */
let server: PortalServer;

/**
 * Port 0 lets the system pick a free port, so parallel runs do not collide. An agent delay of 0
 * turns the simulated agent off, which keeps message lists down to what a test put there.
 * `distDir` points at the data folder so that no built app is needed. The options are spread last
 * and can replace any of these.
 */
async function start(options: PortalServerOptions = {}) {
  server = await startPortalServer({
    port: 0,
    dataDir,
    quiet: true,
    agentDelayMs: 0,
    distDir: dataDir,
    ...options,
  });
  return server;
}

/**
 * Each client has a memory store of its own, so two clients in one test hold separate tokens and
 * group choices, like two devices.
 */
function client() {
  return new VovederedivApi({
    baseUrl: `${server.origin}/api`,
    obtainStore: new MemoryKeyValueStore().obtain,
  });
}

/**
 * Relies on the demo accounts sharing one password. Without `groupId` no group is chosen, which is
 * what the tests of the missing group header need.
 */
async function signedIn(email: string, groupId?: number) {
  const api = client();
  await api.login(email, demoPassword);
  if (groupId !== undefined) await api.setSelectedBusinessGroupId(groupId);
  return api;
}

/**
 * Turns an expected rejection into a value to inspect. A call that succeeds becomes null and fails
 * the `instanceof` check, so an unexpected success cannot pass unnoticed, and neither can an error
 * of another kind, such as a lost connection.
 */
async function failure(promise: Promise<unknown>): Promise<HttpError> {
  const error = await promise.then(
    () => null,
    (caught: unknown) => caught,
  );
  expect(error).toBeInstanceOf(HttpError);
  return error as HttpError;
}

/**
 * Sends the body as the given text, without encoding it, so that broken JSON can reach the server.
 * The caller's headers are spread last and add to the content type.
 */
function post(address: string, body: string, headers: Record<string, string> = {}) {
  return fetch(`${server.origin}${address}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body,
  });
}

beforeEach(() => {
  // An empty folder makes the server create its database and seed the demo data, so a test may
  // change passwords or add messages without touching the next one.
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'portal-server-test-'));
});

afterEach(async () => {
  // The server goes first because it holds the database in this folder open. The `?.` covers a
  // first `start()` that failed, and closing twice is harmless because `close()` keeps and returns
  // its first promise.
  await server?.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

describe('accounts', () => {
  test('sign-in gives a token and the customer context', async () => {
    await start();
    const api = client();
    // The spaces around the address are deliberate: they must not keep the account from being
    // found.
    const context = await api.login('  ana@demo.com ', demoPassword);
    expect(api.hasToken).toBe(true);
    expect(context?.name).toBe('Ana Souza');
    expect(context?.businessGroups.map((group) => group.name)).toEqual(['Grupo Aurora']);
    expect(context?.stores.map((store) => store.name)).toEqual(['Loja Centro', 'Loja Norte']);
    expect(context?.serviceCredits.length).toBe(2);
  });

  test('a wrong password is refused with the server message, not as an expired session', async () => {
    await start();
    const error = await failure(client().login('ana@demo.com', 'Demo@12345'));
    expect(error.response?.statusCode).toBe(401);
    // A refused sign-in and an ended session both answer 401, so the status alone cannot tell them
    // apart. Taking this one for an expired session would hide the message about the wrong
    // password.
    expect(isSessionExpired(error)).toBe(false);
    expect(readableError(error)).toBe('Email ou senha invalidos.');
  });

  // Lacks `companyCnpj` on purpose: each registration adds its own, since the company decides
  // whether it is accepted and which group it opens.
  const registration = {
    name: 'Carla Dias',
    email: 'carla@horizonte.com',
    password: 'Segura@123',
    phone: '11 90000-0000',
    department: '',
  };

  test('registration with a CNPJ of no linked company is refused with a message', async () => {
    await start();
    const api = client();
    const error = await failure(api.register({ ...registration, companyCnpj: '12.345.678/0001-95' }));
    expect(readableError(error)).toMatch(/CNPJ/);
    // A refused registration must leave the client signed out.
    expect(api.hasToken).toBe(false);
  });

  test('registration with a linked CNPJ, typed with punctuation, opens a session in its group', async () => {
    await start();
    const api = client();
    const context = await api.register({ ...registration, companyCnpj: '44.555.666/0001-81' });
    expect(context?.businessGroups.map((group) => group.name)).toEqual(['Grupo Boreal']);
    expect((await api.me()).name).toBe('Carla Dias');
    // The same email again, from a client without a session, is a conflict with the existing
    // account and so answers 409 rather than 400.
    const again = await failure(client().register({ ...registration, companyCnpj: demoCnpj.registrable }));
    expect(again.response?.statusCode).toBe(409);
  });

  // Both spellings differ from the stored address as text, so sign-in works only if addresses are
  // brought to one form before they are compared.
  test.each([
    ['in capitals', 'ANA@DEMO.COM'],
    ['in full-width letters', '\uff41\uff4e\uff41@\uff44\uff45\uff4d\uff4f.com'],
  ])('an email written %s signs in to the same account', async (_case, email) => {
    await start();
    expect((await client().login(email, demoPassword))?.name).toBe('Ana Souza');
  });

  test('a reset to one of the most common passwords is refused, and the link still works', async () => {
    await start();
    const api = client();
    await api.forgotPassword('ana@demo.com');
    const token = new URL(server.outbox[0]?.resetLink ?? '').searchParams.get('token') ?? '';
    // The password is refused before the token is used up: the same token has to succeed in the
    // last call of this test, where a rejection would fail it.
    const common = await failure(api.resetPassword(token, 'password123'));
    expect(common.response?.statusCode).toBe(400);
    expect(readableError(common)).toBe('Escolha uma senha menos comum.');
    await api.resetPassword(token, 'Nova@Senha1');
  });

  test('an expired session answers 401 on portal paths', async () => {
    await start();
    const api = await signedIn('ana@demo.com');
    // Ends the sessions on the server's side only. The client still sends the token it was given,
    // which is how an app left open meets the expiry.
    server.expireAllSessions();
    const error = await failure(api.me());
    expect(isSessionExpired(error)).toBe(true);
    expect(isSessionExpired(await failure(api.getAttendances()))).toBe(true);
  });

  test('the password is reset once through the link in the outbox', async () => {
    await start();
    const api = client();
    // The call resolves for an unknown address just as for a known one, so the answer does not
    // tell which emails have accounts. Only the outbox shows the difference.
    await api.forgotPassword('nobody@demo.com');
    expect(server.outbox).toEqual([]);
    await api.forgotPassword('ana@demo.com');
    const link = new URL(server.outbox[0]?.resetLink ?? '');
    expect(link.origin).toBe(server.origin);
    expect(link.pathname).toBe('/reset-password');
    const token = link.searchParams.get('token') ?? '';
    // Opened after the link was sent but before it is used, to show that a reset ends sessions
    // already open.
    const before = await signedIn('ana@demo.com');

    await api.resetPassword(token, 'Nova@Senha1');
    expect(isSessionExpired(await failure(before.me()))).toBe(true);
    await expect(client().login('ana@demo.com', 'Nova@Senha1')).resolves.not.toBeNull();
    // The old password must stop working as well, otherwise the reset would only have added a
    // second one.
    expect((await failure(client().login('ana@demo.com', demoPassword))).response?.statusCode).toBe(401);
    const reused = await failure(api.resetPassword(token, 'Outra@Senha2'));
    expect(reused.response?.statusCode).toBe(400);
    expect(readableError(reused)).toBe('Token de recuperacao invalido ou expirado.');
  });
});

describe('business groups', () => {
  test('a customer of two groups gets no group without the header, and the named one with it', async () => {
    await start();
    const api = await signedIn('bruno@demo.com');
    const unchosen = await api.me();
    expect(unchosen.selectedBusinessGroupId).toBeNull();
    expect(unchosen.businessGroups.map((group) => group.name)).toEqual(['Grupo Aurora', 'Grupo Boreal']);
    expect(unchosen.stores).toEqual([]);
    // With no group chosen, `me()` still answers, so that the customer can pick one from its list,
    // but a list that depends on the group is refused with 400 instead of mixing both groups.
    expect((await failure(api.getAttendances())).response?.statusCode).toBe(400);

    const boreal = unchosen.businessGroups.find((group) => group.name === 'Grupo Boreal');
    await api.setSelectedBusinessGroupId(boreal?.id ?? 0);
    const chosen = await api.me();
    expect(chosen.selectedBusinessGroupId).toBe(boreal?.id);
    expect(chosen.stores.map((store) => store.name)).toEqual(['Filial Sul']);
    const attendances = await api.getAttendances();
    // Only the store of the chosen group shows up, although Bruno also belongs to Grupo Aurora.
    expect(attendances.map((attendance) => attendance.storeName)).toEqual(['Filial Sul']);
  });

  test('a group the customer does not belong to is forbidden', async () => {
    await start();
    const ana = await signedIn('ana@demo.com');
    const bruno = await signedIn('bruno@demo.com');
    // Ana's own answers do not list this group, so its id is taken from Bruno's.
    const boreal = (await bruno.me()).businessGroups.find((group) => group.name === 'Grupo Boreal');
    // The client accepts the id without complaint; the refusal comes from the server at the next
    // request.
    await ana.setSelectedBusinessGroupId(boreal?.id ?? 0);
    const error = await failure(ana.me());
    expect(error.response?.statusCode).toBe(403);
    expect(readableError(error)).toBe('Voce nao tem acesso a este grupo empresarial.');
  });

  test('with one group and no header, the answers are about that group', async () => {
    await start();
    const api = await signedIn('ana@demo.com');
    const statuses = (await api.getAttendances()).map((attendance) => attendance.status);
    // Sorted because only the set of statuses matters here, not the order of the list. The copy
    // keeps `sort` from changing the original array.
    expect([...statuses].sort()).toEqual(['in_progress', 'open', 'waiting_customer']);
  });
});

describe('attendances and messages', () => {
  test('a new attendance, a sent message and an upload come back in order', async () => {
    await start();
    const api = await signedIn('ana@demo.com');
    const store = (await api.me()).stores.find((candidate) => candidate.name === 'Loja Norte');
    const created = await api.createAttendance({
      storeId: store?.id ?? null,
      subject: 'Balanca',
      initialMessage: 'A balanca nao liga.',
      department: '',
    });
    expect(created.status).toBe('open');
    expect(created.storeName).toBe('Loja Norte');
    // Attendances come newest first, so the new one heads the list.
    expect((await api.getAttendances())[0]?.id).toBe(created.id);

    await api.sendMessage(created.id, 'Ja tentei reiniciar.');
    // A real image read from the samples, so the comparison at the end can show that the bytes
    // come back unchanged.
    const bytes = new Uint8Array(
      fs.readFileSync(path.join(import.meta.dirname, 'samples', 'comprovante.png')),
    );
    // The extension is in capitals to check that the type is still recognised: the message must
    // become an image and be served as `image/png`.
    await api.uploadMedia(created.id, { name: 'Foto do painel.PNG', bytes });
    const messages = await api.getMessages(created.id);
    // Messages come oldest first, the reverse of the attendance list. The initial message is
    // stored as an ordinary first message, and an upload uses its file name as the body.
    expect(messages.map((message) => [message.direction, message.messageType, message.body])).toEqual([
      ['inbound', 'text', 'A balanca nao liga.'],
      ['inbound', 'text', 'Ja tentei reiniciar.'],
      ['inbound', 'image', 'Foto do painel.PNG'],
    ]);
    const mediaUrl = messages[2]?.mediaUrl ?? '';
    expect(mediaUrl.startsWith('/media/')).toBe(true);
    // The stored address is relative, so the origin is put in front. No token is sent: the address
    // alone is enough to fetch the media.
    const served = await fetch(`${server.origin}${mediaUrl}`);
    expect(served.headers.get('content-type')).toBe('image/png');
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(bytes);
  });

  test('an attendance without a store is accepted; a store of another group is not', async () => {
    await start();
    const bruno = await signedIn('bruno@demo.com');
    const groups = (await bruno.me()).businessGroups;
    const aurora = groups.find((group) => group.name === 'Grupo Aurora')?.id ?? 0;
    const boreal = groups.find((group) => group.name === 'Grupo Boreal')?.id ?? 0;
    await bruno.setSelectedBusinessGroupId(boreal);
    // Read while Grupo Boreal is chosen, because `me()` lists only the stores of the chosen group.
    // The choice then moves to Aurora, where this store is foreign.
    const sul = (await bruno.me()).stores[0]?.id ?? 0;
    await bruno.setSelectedBusinessGroupId(aurora);
    const noStore = await bruno.createAttendance({
      storeId: null,
      subject: '',
      initialMessage: '',
      department: '',
    });
    expect(noStore.storeName).toBeNull();
    // Bruno belongs to both groups, so membership alone would let this through. The store has to
    // belong to the group chosen for the request.
    const error = await failure(
      bruno.createAttendance({ storeId: sul, subject: 'x', initialMessage: 'y', department: '' }),
    );
    expect(error.response?.statusCode).toBe(400);
    expect(readableError(error)).toBe('A loja escolhida nao pertence a este grupo empresarial.');
  });

  test('uploaded files are typed by their media type, and non-media files are served as attachments', async () => {
    await start();
    const api = await signedIn('ana@demo.com');
    const [attendance] = await api.getAttendances();
    const id = attendance?.id ?? 0;
    // All three files hold the same HTML text, so the different message types can come only from
    // their names, not from their contents.
    for (const name of ['nota.ogg', 'clip.webm', 'pagina.html']) {
      await api.uploadMedia(id, { name, bytes: new TextEncoder().encode('<script>alert(1)</script>') });
    }
    // The demo conversation may already hold messages, so only the last three, the uploads, are
    // looked at.
    const uploaded = (await api.getMessages(id)).slice(-3);
    expect(uploaded.map((message) => message.messageType)).toEqual(['audio', 'video', 'file']);
    const page = await fetch(`${server.origin}${uploaded[2]?.mediaUrl}`);
    // Together these headers make a browser download the page, keep to the declared type and
    // sandbox the content, so a script inside an upload does not run as part of the portal.
    expect(page.headers.get('content-disposition')).toMatch(/^attachment;/);
    expect(page.headers.get('x-content-type-options')).toBe('nosniff');
    expect(page.headers.get('content-security-policy')).toContain('sandbox');
  });

  test('a file over 25 MB is refused with 413 and stores nothing', async () => {
    await start();
    const api = await signedIn('ana@demo.com');
    const [attendance] = await api.getAttendances();
    const before = (await api.getMessages(attendance?.id ?? 0)).length;
    // The size is 25 * 1024 * 1024 + 1 = 26,214,401 bytes, one past the limit, so the test also
    // pins down where the limit lies.
    const error = await failure(
      api.uploadMedia(attendance?.id ?? 0, {
        name: 'grande.bin',
        bytes: new Uint8Array(25 * 1024 * 1024 + 1),
      }),
    );
    expect(error.response?.statusCode).toBe(413);
    expect(readableError(error)).toBe('O arquivo excede o limite de 25 MB.');
    expect((await api.getMessages(attendance?.id ?? 0)).length).toBe(before);
    // Part of the file has already arrived when the limit is passed, so the refusal also has to
    // leave no partial `.part` file behind.
    expect(fs.readdirSync(path.join(dataDir, 'media')).filter((name) => name.endsWith('.part'))).toEqual([]);
  });

  test('the simulated agent answers and moves the status', async () => {
    await start({ agentDelayMs: 30 });
    const api = await signedIn('ana@demo.com');
    const created = await api.createAttendance({
      storeId: null,
      subject: 'Ajuda',
      initialMessage: 'Ola',
      department: '',
    });
    // The answer comes from a timer some 30 ms later, so the list is polled instead of being read
    // once.
    await expect
      .poll(async () => (await api.getMessages(created.id)).map((message) => message.direction))
      .toEqual(['inbound', 'outbound']);
    const after = (await api.getAttendances()).find((attendance) => attendance.id === created.id);
    expect(after?.status).toBe('waiting_customer');
  });

  test('the data and the session survive a restart on the same folder', async () => {
    await start();
    const api = await signedIn('ana@demo.com');
    const created = await api.createAttendance({
      storeId: null,
      subject: 'Persistente',
      initialMessage: 'Guardado',
      department: '',
    });
    // The client keeps the address it was made with, so the second server has to listen on the
    // same port for its requests to arrive.
    const { port } = server;
    await server.close();
    // Lets the client's connection pool notice that the old connections are gone.
    await new Promise((resolve) => setTimeout(resolve, 100));
    await start({ port });
    // No new sign-in takes place: the token from before the restart is still accepted because
    // sessions live in the database. Demo data is seeded only into a new database, so nothing is
    // added twice.
    const messages = await api.getMessages(created.id);
    expect(messages.map((message) => message.body)).toEqual(['Guardado']);
  });
});

describe('answers on the wire', () => {
  /** A raw GET, so the body comes as sent rather than decoded by fetch. */
  function rawGet(address: string, headers: Record<string, string>) {
    return new Promise<{ headers: http.IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
      http
        .get(`${server.origin}${address}`, { headers }, (response) => {
          // Chunks are joined as bytes before any decoding, since a compressed body or a
          // multi-byte letter can be split between two of them.
          const chunks: Buffer[] = [];
          response.on('data', (chunk: Buffer) => chunks.push(chunk));
          response.on('end', () => resolve({ headers: response.headers, body: Buffer.concat(chunks) }));
        })
        .on('error', reject);
    });
  }

  // Gives the bare token, because `rawGet` bypasses the client and needs its authorization header
  // written by hand.
  async function signedInToken() {
    const answer = await post(
      '/api/support-portal/login',
      JSON.stringify({ email: 'ana@demo.com', password: demoPassword }),
    );
    return ((await answer.json()) as { accessToken: string }).accessToken;
  }

  // Keyed by the names used in `content-encoding`, so a test can pick the decoder by the encoding
  // it expects.
  const decoders = {
    br: (bytes: Buffer) => zlib.brotliDecompressSync(bytes),
    gzip: (bytes: Buffer) => zlib.gunzipSync(bytes),
    identity: (bytes: Buffer) => bytes,
  };

  // In the first case `br` stands last in the header and is still chosen, so the server's
  // preference decides and not the order in which the client lists them.
  test.each([
    ['br', 'gzip, deflate, br'],
    ['gzip', 'gzip'],
    ['identity', 'identity'],
  ] as const)(
    'a message list comes as %s for Accept-Encoding %j, the same list once decoded',
    async (encoding, accept) => {
      await start();
      const token = await signedInToken();
      const [attendance] = await (await signedIn('ana@demo.com')).getAttendances();
      if (!attendance) throw new Error('demo data has attendances');
      const address = `/api/support-portal/attendances/${attendance.id}/messages`;
      const plain = await rawGet(address, {
        authorization: `Bearer ${token}`,
        'accept-encoding': 'identity',
      });
      const answer = await rawGet(address, { authorization: `Bearer ${token}`, 'accept-encoding': accept });
      // An uncompressed answer may leave the header out, which counts as `identity`.
      expect(answer.headers['content-encoding'] ?? 'identity').toBe(encoding);
      expect(answer.headers['cache-control']).toBe('no-store');
      expect(answer.headers.vary).toMatch(/accept-encoding/i);
      expect(decoders[encoding](answer.body).toString('utf8')).toBe(plain.body.toString('utf8'));
      // Guards the comparison above, which two empty lists would also pass.
      expect(JSON.parse(plain.body.toString('utf8')).length).toBeGreaterThan(0);
    },
  );

  // Three sizes of the store of encoded answers: one that can keep nothing, one where lists push
  // each other out, and the default. What the client receives must not depend on which applies.
  test.each([
    ['nothing kept', 0],
    ['room for about one list', 3000],
    ['the default room', undefined],
  ])(
    'with %s, every list comes whole in every encoding, again and again',
    async (_case, answerCacheBytes) => {
      await start(answerCacheBytes === undefined ? {} : { answerCacheBytes });
      const token = await signedInToken();
      const attendances = await (await signedIn('ana@demo.com')).getAttendances();
      const lists = new Map<string, string>();
      // The second round asks again for what the first may have left in the cache. With Ana's
      // three demo attendances this makes 2 * 3 * 3 = 18 requests.
      for (let round = 0; round < 2; round += 1) {
        for (const attendance of attendances) {
          for (const [encoding, accept] of [
            ['br', 'br'],
            ['gzip', 'gzip'],
            ['identity', 'identity'],
          ] as const) {
            const address = `/api/support-portal/attendances/${attendance.id}/messages`;
            const answer = await rawGet(address, {
              authorization: `Bearer ${token}`,
              'accept-encoding': accept,
            });
            const text = decoders[encoding](answer.body).toString('utf8');
            // The first answer for an address is compared with itself and becomes the reference.
            // Later ones, whatever their encoding, must decode to that same text.
            expect(text).toBe(lists.get(address) ?? text);
            lists.set(address, text);
          }
        }
      }
      // As many different texts as attendances, so no list was ever served under another
      // attendance's address.
      expect(new Set(lists.values()).size).toBe(attendances.length);
    },
  );

  test('a kept message list gives way to the next as soon as a message is added', async () => {
    await start();
    const api = await signedIn('ana@demo.com');
    const [attendance] = await api.getAttendances();
    if (!attendance) throw new Error('demo data has attendances');
    const before = await api.getMessages(attendance.id);
    // A second read with nothing changed in between, which may be answered from what was kept.
    expect(await api.getMessages(attendance.id)).toEqual(before);
    // Writes straight to the store without passing through a route, so a kept list has to notice
    // the change in the data itself, not just requests that post messages.
    server.addMessage(attendance.id, { direction: 'outbound', senderType: 'agent', body: 'Chegou agora' });
    const after = await api.getMessages(attendance.id);
    expect(after.length).toBe(before.length + 1);
    expect(after.at(-1)?.body).toBe('Chegou agora');
  });

  // Only the header is checked, not the status, so the rule covers successes, refusals and unknown
  // addresses alike. In the last row `%61` is the escaped form of `a`, so the path reads as
  // `/api/` only once decoded.
  test.each([
    ['an answer', '/api/support-portal/me', true],
    ['an error', '/api/support-portal/me', false],
    ['an unknown address', '/api/support-portal/nothing-here', true],
    ['the update service', '/api/kestrovaengine-updates/mobile-apps/effective', false],
    ['an answer asked with an escaped letter', '/%61pi/support-portal/me', true],
  ])('%s of the API is never stored by the browser', async (_name, address, withToken) => {
    await start();
    const headers: Record<string, string> = withToken
      ? { authorization: `Bearer ${await signedInToken()}` }
      : {};
    const answer = await rawGet(address, headers);
    expect(answer.headers['cache-control']).toBe('no-store');
  });
});

test('a slow server holds its API answers back', async () => {
  // The update check needs no sign-in, so the time measured is that of a single delayed request.
  // The bound of 190 leaves 10 ms of slack for timers and clock rounding.
  await start({ responseDelayMs: 200 });
  const began = Date.now();
  await client().checkUpdate({ version: '1.0.0', buildNumber: '1' });
  expect(Date.now() - began).toBeGreaterThanOrEqual(190);
  server.setResponseDelayMs(0);
});

describe('update service', () => {
  test.each([
    ['none', null],
    ['update_available', 'Existe uma versao mais nova do Dozirurerur Kestrova disponivel.'],
    ['force_update', 'Existe uma atualizacao obrigatoria do Dozirurerur Kestrova.'],
  ] as const)('decision %s', async (decision, text) => {
    // Started with `none` and switched afterwards, which shows that the decision is read for each
    // request and not fixed at start.
    await start({ updateDecision: 'none' });
    server.setUpdateDecision(decision);
    await expect(client().checkUpdate({ version: '1.0.0', buildNumber: '1' })).resolves.toBe(text);
  });
});

describe('bad input gets a 4xx answer with a message', () => {
  // `[]` is valid JSON but not an object with fields, so parsing alone does not catch it. The
  // oversized body has 70,000 letters against a limit of 64 * 1024 = 65,536 bytes, hence 413
  // instead of 400.
  test.each([
    ['invalid JSON', '/api/support-portal/login', '{"email":', 400],
    ['an array body', '/api/support-portal/login', '[]', 400],
    ['a number as email', '/api/support-portal/login', '{"email":1,"password":"x"}', 400],
    ['a missing password', '/api/support-portal/login', '{"email":"ana@demo.com"}', 400],
    [
      'an oversized body',
      '/api/support-portal/forgot-password',
      JSON.stringify({ email: 'a'.repeat(70_000) }),
      413,
    ],
  ])('%s', async (_name, address, body, status) => {
    await start();
    const answer = await post(address, body);
    expect(answer.status).toBe(status);
    // The app shows this text to the customer, so each refusal needs a `message` string besides
    // its status.
    expect(typeof ((await answer.json()) as { message?: unknown }).message).toBe('string');
  });

  // The id with `OR` begins with a digit, so a lenient parse would read it as 1; the whole segment
  // has to be numeric. In the media name the slash is escaped, so `fetch` does not resolve the
  // `..` and the name reaches the server as written.
  test.each([
    ['an unknown attendance', '/api/support-portal/attendances/999999/messages', 404],
    ['a non-numeric id', '/api/support-portal/attendances/1%20OR%201=1/messages', 404],
    ['an unknown path', '/api/support-portal/nothing', 404],
    ['a media name with a path trick', '/media/..%2Fportal.sqlite', 404],
    ['a guessed media name', `/media/${'0'.repeat(32)}.png`, 404],
  ])('%s', async (_name, address, status) => {
    await start();
    // Signed in so that a 404 speaks about the address itself and is not hidden behind a 401 for a
    // missing token.
    const api = await signedIn('ana@demo.com');
    const answer = await fetch(`${server.origin}${address}`, {
      headers: { authorization: `Bearer ${api.token}` },
    });
    expect(answer.status).toBe(status);
    expect(typeof ((await answer.json()) as { message?: unknown }).message).toBe('string');
  });

  test.each([
    ['no file part', () => new FormData()],
    [
      'the file under another field name',
      () => {
        const form = new FormData();
        form.append('arquivo', new Blob(['x']), 'a.txt');
        return form;
      },
    ],
    [
      'a text field beside the file',
      () => {
        // The file part here is a proper one, so the refusal is due to the extra field alone.
        const form = new FormData();
        form.append('note', 'x');
        form.append('file', new Blob(['x']), 'a.txt');
        return form;
      },
    ],
  ])('an upload with %s is refused', async (_name, makeForm) => {
    await start();
    const api = await signedIn('ana@demo.com');
    const [attendance] = await api.getAttendances();
    // No content type is set by hand: `fetch` derives it from the form, including the boundary
    // without which the parts could not be separated.
    const answer = await fetch(`${server.origin}/api/support-portal/attendances/${attendance?.id}/media`, {
      method: 'POST',
      headers: { authorization: `Bearer ${api.token}` },
      body: makeForm(),
    });
    // Any 4xx will do, since the cases may be refused at different stages. A 5xx would mean that
    // bad input was treated as a fault of the server.
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(answer.status).toBeLessThan(500);
    expect(typeof ((await answer.json()) as { message?: unknown }).message).toBe('string');
  });

  test('a message of the wrong type is refused and nothing is stored', async () => {
    await start();
    const api = await signedIn('ana@demo.com');
    const [attendance] = await api.getAttendances();
    const address = `/api/support-portal/attendances/${attendance?.id}/messages`;
    const before = (await api.getMessages(attendance?.id ?? 0)).length;
    // `body` is an object where text is expected. It has to be refused rather than turned into a
    // string, and the unchanged count below shows that nothing was written first.
    const answer = await post(address, '{"body":{"html":"<b>"}}', { authorization: `Bearer ${api.token}` });
    expect(answer.status).toBe(400);
    expect((await api.getMessages(attendance?.id ?? 0)).length).toBe(before);
  });
});
