/*
 * Checks over HTTP who can create an account under a company's registration policy, and what a
 * refusal leaves behind. The tests start a portal, post a registration built from one valid
 * newcomer with a few fields replaced, and look at the status, the message and whether an access
 * token came back. The last one also rewinds the database file to an older schema and restarts the
 * server on it.
 */
import path from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, test } from 'vitest';
import { demoCnpj, demoPassword } from './demoData';
import { postJson, setUpTestPortal } from './testing/testPortal';

const portal = setUpTestPortal();

/**
 * Acceptable as it stands, so a refusal in a case comes from the fields that case overrides.
 */
const newcomer = {
  name: 'Carla Dias',
  email: 'carla@horizonte.com.br',
  password: 'Segura@123',
  phone: '11 90000-0000',
  companyCnpj: demoCnpj.registrable,
  department: null,
};

const closed = 'Este CNPJ nao aceita novos cadastros. Peca acesso ao administrador da sua empresa.';

describe('who may register', () => {
  // Columns are the case name, the fields laid over the newcomer, the expected status and the
  // expected message: undefined for success, a string for an exact match, a pattern for a partial
  // one.
  test.each([
    ['the open company', {}, 200, undefined],
    ['the open company, CNPJ typed with punctuation', { companyCnpj: '44.555.666/0001-81' }, 200, undefined],
    ['a closed company (Grupo Aurora)', { companyCnpj: demoCnpj.aurora }, 403, closed],
    ['a closed company (Grupo Boreal)', { companyCnpj: demoCnpj.boreal }, 403, closed],
    ['a company of no group', { companyCnpj: '12.345.678/0001-95' }, 422, /CNPJ nao vinculado/],
    ['an alphanumeric CNPJ, letters kept', { companyCnpj: '12.abc.345/01de-35' }, 422, /CNPJ nao vinculado/],
    ['an address outside the listed domains', { email: 'carla@gmail.com' }, 403, /email da sua empresa/],
    ['a listed domain in capitals, with spaces', { email: '  Carla@HORIZONTE.com.br ' }, 200, undefined],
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
      'an existing email, other case',
      { email: 'ANA@demo.com', companyCnpj: demoCnpj.registrable },
      409,
      /ja esta cadastrado/,
    ],
  ])('%s', async (_case, fields, status, message) => {
    const server = await portal.start();
    // Sets the domains explicitly for each case. demo.com is among them so that the existing
    // address gets past the domain check and reaches the 409 for a duplicate.
    server.setRegistrationPolicy(demoCnpj.registrable, {
      open: true,
      emailDomains: ['horizonte.com.br', 'demo.com'],
    });
    const answer = await postJson(server, '/register', { ...newcomer, ...fields });
    expect(answer.status).toBe(status);
    if (message === undefined) {
      expect(typeof answer.body.accessToken).toBe('string');
    } else {
      expect(answer.body.message).toEqual(
        typeof message === 'string' ? message : expect.stringMatching(message),
      );
      // A refusal must not hand out a session along with its message.
      expect(answer.body.accessToken).toBeUndefined();
    }
  });

  test('a refused registration leaves no account behind', async () => {
    const server = await portal.start();
    const refused = await postJson(server, '/register', { ...newcomer, companyCnpj: demoCnpj.aurora });
    expect(refused.status).toBe(403);
    // Logging in with the very credentials just refused shows whether a user was stored despite
    // the 403.
    const login = await postJson(server, '/login', { email: newcomer.email, password: newcomer.password });
    expect(login.status).toBe(401);
  });

  test('a registered newcomer sees only the open company, not the rest of its group', async () => {
    const server = await portal.start();
    const answer = await postJson(server, '/register', newcomer);
    const attendances = await fetch(`${server.origin}/api/support-portal/attendances`, {
      headers: { authorization: `Bearer ${answer.body.accessToken}` },
    });
    // An empty list shows that the new membership covers the joined company alone; attendances of
    // sister companies would appear here if access went by group.
    expect(await attendances.json()).toEqual([]);
    // The demo accounts are untouched by the policy.
    expect((await postJson(server, '/login', { email: 'ana@demo.com', password: demoPassword })).status).toBe(
      200,
    );
  });

  test('a data folder from before the policy keeps the demo CNPJ open and closes the others', async () => {
    const server = await portal.start();
    // The server has to let go of the database before the test alters the file directly.
    await server.close();
    const db = new Database(path.join(portal.dataDir, 'portal.sqlite'));
    db.exec('DROP TABLE company_email_domains; ALTER TABLE companies DROP COLUMN registration_open;');
    // Such folders also hold the demo CNPJs of the time, whose check digits were wrong.
    db.exec(`UPDATE companies SET cnpj = '44555666000199' WHERE cnpj = '${demoCnpj.registrable}'`);
    // Marks the file as being at schema version 1, so that the restart treats it as old and
    // upgrades it.
    db.pragma('user_version = 1');
    db.close();
    const restarted = await portal.restart();
    expect(
      (await postJson(restarted, '/register', { ...newcomer, companyCnpj: demoCnpj.aurora })).status,
    ).toBe(403);
    // The newcomer uses the present demo CNPJ, which the file no longer held, so a 200 shows that
    // startup both corrected the number and left that company open.
    expect((await postJson(restarted, '/register', newcomer)).status).toBe(200);
  });
});
