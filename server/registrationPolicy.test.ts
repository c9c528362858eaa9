/*
 * Registers people over HTTP at a running test portal and checks whom the company's policy lets
 * in, what a refusal says and what it leaves behind. The first group posts a registration and
 * reads the status, the message, the access token and the outbox; one test there rewrites the
 * SQLite file between two runs of the server. The second group follows a company with an email
 * domain rule, where registering yields a mailed link and the account exists once the token in
 * that link is posted back. Signing in serves throughout as the proof that an account does or does
 * not exist.
 */
import path from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, test } from 'vitest';
import { demoCnpj, demoPassword } from './demoData';
import type { PortalServer } from './portalServer';
import { postJson, setUpTestPortal } from './testing/testPortal';

const portal = setUpTestPortal();

/**
 * The base of the registrations here: a case spreads its own fields over it, so only what the case
 * is about differs from a registration that succeeds.
 */
const newcomer = {
  name: 'Carla Dias',
  email: 'carla@horizonte.com.br',
  password: 'Segura@123',
  phone: '11 90000-0000',
  companyCnpj: demoCnpj.registrable,
  department: null,
};

/**
 * Compared whole, so a change of wording in the server has to be made here too.
 */
const closed = 'Este CNPJ nao aceita novos cadastros. Peca acesso ao administrador da sua empresa.';

const confirmationSent = (email: string) =>
  `Enviamos um link de confirmacao para ${email}. Abra-o para concluir o cadastro.`;

// In the table below an undefined message marks a registration that must succeed. A string must
// match the answer exactly, a pattern only in part.
describe('who may register', () => {
  test.each([
    ['the open company', {}, 200, undefined],
    ['the open company, CNPJ typed with punctuation', { companyCnpj: '44.555.666/0001-81' }, 200, undefined],
    ['a closed company (Grupo Aurora)', { companyCnpj: demoCnpj.aurora }, 403, closed],
    ['a closed company (Grupo Boreal)', { companyCnpj: demoCnpj.boreal }, 403, closed],
    ['a company of no group', { companyCnpj: '12.345.678/0001-95' }, 422, /CNPJ nao vinculado/],
    ['an alphanumeric CNPJ, letters kept', { companyCnpj: '12.abc.345/01de-35' }, 422, /CNPJ nao vinculado/],
    [
      'a look-alike with a zero-width space',
      { email: 'carla\u200b@horizonte.com.br' },
      400,
      'Informe um email valido.',
    ],
    [
      'a look-alike with a right-to-left mark',
      { email: 'carla@horizonte.com.br\u200f' },
      400,
      'Informe um email valido.',
    ],
    [
      'a local part mixing Latin and Cyrillic',
      { email: 'c\u0430rla@horizonte.com.br' },
      400,
      'Informe um email valido.',
    ],
    [
      'a domain mixing Latin and Greek',
      { email: 'carla@horiz\u03bfnte.com.br' },
      400,
      'Informe um email valido.',
    ],
    [
      'an existing email, other case',
      { email: 'ANA@demo.com', companyCnpj: demoCnpj.registrable },
      409,
      /ja esta cadastrado/,
    ],
    [
      'an existing email in full-width letters',
      { email: '\uff41\uff4e\uff41@demo.com' },
      409,
      /ja esta cadastrado/,
    ],
    ['one of the most common passwords', { password: 'Senha123' }, 400, 'Escolha uma senha menos comum.'],
  ])('%s', async (_case, fields, status, message) => {
    const server = await portal.start();
    // The case's fields come last and win: `{ password: 'Senha123' }` keeps Carla's name, email
    // and company and changes the password alone.
    const answer = await postJson(server, '/register', { ...newcomer, ...fields });
    expect(answer.status).toBe(status);
    if (message === undefined) {
      expect(typeof answer.body.accessToken).toBe('string');
    } else {
      // `toEqual` accepts the matcher that `stringMatching` returns in place of a value, so one
      // assertion serves both exact texts and patterns.
      expect(answer.body.message).toEqual(
        typeof message === 'string' ? message : expect.stringMatching(message),
      );
      // A refusal must not hand out a session beside its error message.
      expect(answer.body.accessToken).toBeUndefined();
    }
  });

  // Under a domain rule even an accepted address gets 403, because no session starts before the
  // link is confirmed. The message and the outbox tell acceptance from refusal.
  test.each([
    ['an address outside the listed domains', 'carla@gmail.com', /email da sua empresa/],
    ['an address at a listed domain', 'carla@horizonte.com.br', confirmationSent('carla@horizonte.com.br')],
    [
      'a listed domain in capitals, with spaces',
      '  Carla@HORIZONTE.com.br ',
      confirmationSent('carla@horizonte.com.br'),
    ],
  ])('a company with a domain rule, %s: 403 and no session', async (_case, email, message) => {
    const server = await portal.start();
    server.setRegistrationPolicy(demoCnpj.registrable, { open: true, emailDomains: ['horizonte.com.br'] });
    const answer = await postJson(server, '/register', { ...newcomer, email });
    expect(answer.status).toBe(403);
    expect(answer.body.message).toEqual(
      typeof message === 'string' ? message : expect.stringMatching(message),
    );
    expect(answer.body.accessToken).toBeUndefined();
    expect(server.outbox.map((sent) => sent.to)).toEqual(
      typeof message === 'string' ? ['carla@horizonte.com.br'] : [],
    );
  });

  test('a refused registration leaves no account behind', async () => {
    const server = await portal.start();
    const refused = await postJson(server, '/register', { ...newcomer, companyCnpj: demoCnpj.aurora });
    expect(refused.status).toBe(403);
    // Uses the very email and password just refused, so a 200 would mean the account had been
    // written before the policy was applied.
    const login = await postJson(server, '/login', { email: newcomer.email, password: newcomer.password });
    expect(login.status).toBe(401);
  });

  test('a registered newcomer sees only the open company, not the rest of its group', async () => {
    const server = await portal.start();
    const answer = await postJson(server, '/register', newcomer);
    const attendances = await fetch(`${server.origin}/api/support-portal/attendances`, {
      headers: { authorization: `Bearer ${answer.body.accessToken}` },
    });
    expect(await attendances.json()).toEqual([]);
    // The demo accounts are untouched by the policy.
    expect((await postJson(server, '/login', { email: 'ana@demo.com', password: demoPassword })).status).toBe(
      200,
    );
  });

  test('a data folder from before the policy keeps the demo CNPJ open and closes the others', async () => {
    const server = await portal.start();
    // The server lets go of the database before the test alters its tables through a connection of
    // its own.
    await server.close();
    const db = new Database(path.join(portal.dataDir, 'portal.sqlite'));
    // Takes away the table and the column that hold the policy, so the restart has to create them
    // again and choose their values.
    db.exec('DROP TABLE company_email_domains; ALTER TABLE companies DROP COLUMN registration_open;');
    // Such folders also hold the demo CNPJs of the time, whose check digits were wrong.
    db.exec(`UPDATE companies SET cnpj = '44555666000199' WHERE cnpj = '${demoCnpj.registrable}'`);
    // `user_version` is the number SQLite keeps for the application's own use; it is set back so
    // that it agrees with the older tables.
    db.pragma('user_version = 1');
    db.close();
    const restarted = await portal.restart();
    expect(
      (await postJson(restarted, '/register', { ...newcomer, companyCnpj: demoCnpj.aurora })).status,
    ).toBe(403);
    // Proves two things at once. The newcomer gives the present demo CNPJ, while the file was left
    // holding 44555666000199, so a 200 needs the restart to have corrected the number as well as
    // opened the company.
    expect((await postJson(restarted, '/register', newcomer)).status).toBe(200);
  });
});

describe('the confirmation link of a company with a domain rule', () => {
  // Shared by `registered` and `signsIn`, so both speak of the same person unless a test overrides
  // the email.
  const email = 'diretoria@horizonte.com.br';

  /** Registers at the ruled company and gives the link the outbox got. */
  async function registered(server: PortalServer, fields: Record<string, unknown> = {}) {
    // `fields` comes after `email`, which lets a test register another address through the same
    // helper.
    const answer = await postJson(server, '/register', { ...newcomer, email, ...fields });
    expect(answer.status).toBe(403);
    return new URL(server.outbox.at(-1)?.confirmationLink ?? '');
  }

  // Posts the token form-encoded, as a browser submits an HTML form, rather than as the JSON the
  // other calls send.
  const confirm = (server: PortalServer, token: string) =>
    fetch(`${server.origin}/api/support-portal/confirm-registration`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ token }),
    });
  // Gives 401 while no account accepts this email with the newcomer's password, and 200 once the
  // registration is complete.
  const signsIn = async (server: PortalServer) =>
    (await postJson(server, '/login', { email, password: newcomer.password })).status;

  test('opening the link asks, its form completes the registration, and the customer then signs in', async () => {
    const server = await portal.start();
    server.setRegistrationPolicy(demoCnpj.registrable, { open: true, emailDomains: ['horizonte.com.br'] });
    const link = await registered(server);
    expect(link.origin).toBe(server.origin);
    expect(await signsIn(server)).toBe(401);

    const page = await fetch(link);
    expect(page.status).toBe(200);
    expect(page.headers.get('content-type')).toMatch(/^text\/html/);
    expect(page.headers.get('content-security-policy')).toMatch(/default-src 'none'/);
    const html = await page.text();
    expect(html).toContain(email);
    // Opening the page alone, as a mail scanner would, registers nobody.
    expect(await signsIn(server)).toBe(401);

    const done = await confirm(server, link.searchParams.get('token') ?? '');
    expect(done.status).toBe(200);
    expect(await done.text()).toContain('Cadastro concluido.');
    expect(await signsIn(server)).toBe(200);
    // A token works once: posting it again after the account exists is refused.
    expect((await confirm(server, link.searchParams.get('token') ?? '')).status).toBe(400);
  });

  test.each([
    ['a made-up token', async () => 'inventado', 400],
    [
      'the link of an earlier registration, replaced by a newer one',
      async (server: PortalServer) => {
        // Keeps the first link while a second registration of the same address replaces it; the
        // older token must then be worthless.
        const first = await registered(server);
        await registered(server, { name: 'Carla Dias de Novo' });
        return first.searchParams.get('token') ?? '';
      },
      400,
    ],
    [
      'a link of a company that has closed since',
      async (server: PortalServer) => {
        const link = await registered(server);
        // The policy is applied again on confirmation, so a link sent while the company was open
        // does not outlive its closing.
        server.setRegistrationPolicy(demoCnpj.registrable, { open: false });
        return link.searchParams.get('token') ?? '';
      },
      400,
    ],
    [
      'a link whose address registered meanwhile by another way',
      async (server: PortalServer) => {
        const link = await registered(server);
        // The address is taken under a different password. The 401 expected at the end thus shows
        // that the late link neither replaced that password nor added a second account.
        await server.createAccount({
          name: 'Outra',
          email,
          password: 'Outra@Senha2',
          companyCnpj: demoCnpj.registrable,
        });
        return link.searchParams.get('token') ?? '';
      },
      409,
    ],
  ])('%s completes nothing', async (_case, tokenOf, status) => {
    const server = await portal.start();
    server.setRegistrationPolicy(demoCnpj.registrable, { open: true, emailDomains: ['horizonte.com.br'] });
    // `tokenOf` runs to its end first, so whatever it changes on the server is in force when the
    // token is posted.
    const answer = await confirm(server, await tokenOf(server));
    expect(answer.status).toBe(status);
    expect(answer.headers.get('content-security-policy')).toMatch(/default-src 'none'/);
    expect(await signsIn(server)).toBe(401);
  });

  test('the page shows the address as text, never as markup', async () => {
    const server = await portal.start();
    server.setRegistrationPolicy(demoCnpj.registrable, { open: true, emailDomains: ['horizonte.com.br'] });
    // A quoted local part may hold angle brackets and still be an address, so this one passes the
    // email check and carries markup as far as the page.
    const link = await registered(server, { email: `"<b>x</b>"@horizonte.com.br` });
    const html = await (await fetch(link)).text();
    expect(html).not.toContain('<b>x</b>');
    // Without this line the test would also pass on a page that left the address out.
    expect(html).toContain('&lt;b&gt;x&lt;/b&gt;');
  });
});
