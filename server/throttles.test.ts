/*
 * Drives the portal's limits on sign-in, password recovery and registration through real HTTP
 * requests, along with the device cookies that let a known browser past a locked account. A
 * typical test spends an allowance exactly, checking that each answer is still the ordinary one,
 * and then expects the next request to be refused by `expectLimited`. The server shares the test's
 * process, so faking `Date` moves its windows and `passwordHashCount` shows whether a refusal came
 * before the costly hashing. The development outbox and the speed of media answers under load are
 * checked here too.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { HttpError } from '../src/api/HttpError';
import { isSessionExpired, readableError } from '../src/api/readableError';
import { VovederedivApi } from '../src/api/VovederedivApi';
import { MemoryKeyValueStore } from '../src/platform/memoryKeyValueStore';
import { demoCnpj, demoPassword } from './demoData';
import { deliver, maxOutboxEmails } from './outbox';
import { passwordHashCount } from './passwords';
import type { PortalServer } from './portalServer';
import type { OutboxEmail } from './serverContext';
import { postJson, setUpTestPortal } from './testing/testPortal';
import { throttleRules, tooManyAttempts } from './throttles';

const portal = setUpTestPortal();

afterEach(() => {
  // Restored after each test, even a failed one, so a clock moved forward does not leak into the
  // next.
  vi.useRealTimers();
});

const signIn = (server: PortalServer, email: string, password: string) =>
  postJson(server, '/login', { email, password });

/**
 * Returns the wait in seconds so a caller can bound it as well. A missing header becomes 0 and
 * unreadable text NaN, and both fail the check for a positive number.
 */
function expectLimited(answer: { status: number; headers: Headers; body: { message?: unknown } }) {
  expect(answer.status).toBe(429);
  expect(answer.body.message).toBe(tooManyAttempts);
  const retryAfter = Number(answer.headers.get('retry-after'));
  expect(retryAfter).toBeGreaterThan(0);
  return retryAfter;
}

describe('sign-in guessing', () => {
  test('the 6th wrong password in a minute answers 429 at no hashing cost, until the window ends', async () => {
    const server = await portal.start();
    for (let attempt = 1; attempt <= 5; attempt += 1) {
      expect((await signIn(server, 'ana@demo.com', `errada-${attempt}`)).status).toBe(401);
    }
    // Counted after the five admitted guesses, which may hash; from here to the comparison below,
    // neither the sixth guess nor the right password may add one.
    const hashesBefore = passwordHashCount();
    // The leading space and the capitals show that another spelling of the same address shares its
    // count.
    const sixth = await signIn(server, ' ANA@demo.com', 'errada-6');
    expect(expectLimited(sixth)).toBeLessThanOrEqual(60);
    // Locked means locked: the right password waits for the window too.
    expectLimited(await signIn(server, 'ana@demo.com', demoPassword));
    expect(passwordHashCount()).toBe(hashesBefore);

    // Another account still signs in from the same client, so the lock belongs to the account and
    // five failures do not use up the address's own allowance.
    expect((await signIn(server, 'bruno@demo.com', demoPassword)).status).toBe(200);

    // Only `Date` is faked, leaving timers and network traffic real. Moving it 61 seconds passes
    // the 60-second window without waiting.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 61_000 });
    expect((await signIn(server, 'ana@demo.com', demoPassword)).status).toBe(200);
  });

  test('the app reads a refused sign-in as the server words it, not as an expired session', async () => {
    const server = await portal.start();
    const api = new VovederedivApi({
      baseUrl: `${server.origin}/api`,
      obtainStore: new MemoryKeyValueStore().obtain,
    });
    const errors = [];
    for (let attempt = 1; attempt <= 6; attempt += 1) {
      // The rejection is turned into a value, so the loop runs on to the sixth attempt. A login
      // that succeeded would put its result in the list instead, and the `HttpError` check would
      // fail.
      errors.push(await api.login('ana@demo.com', 'errada').catch((error: unknown) => error));
    }
    const last = errors.at(-1);
    expect(last).toBeInstanceOf(HttpError);
    expect((last as HttpError).response?.statusCode).toBe(429);
    expect(isSessionExpired(last)).toBe(false);
    expect(readableError(last)).toBe(tooManyAttempts);
  });

  test('a burst sent all at once gets no more guesses than one sent in turn', async () => {
    const server = await portal.start();
    // The twelve requests go out before any answer is awaited. A limit that counted a failure only
    // once its hash was done would let more than five through; the expected split is 5 + 7 = 12.
    const answers = await Promise.all(
      Array.from({ length: 12 }, (_, index) => signIn(server, 'ana@demo.com', `rajada-${index}`)),
    );
    const statuses = answers.map((answer) => answer.status);
    expect(statuses.filter((status) => status === 401)).toHaveLength(5);
    expect(statuses.filter((status) => status === 429)).toHaveLength(7);
  });

  test('one address guessing across many accounts is stopped too, even when the guesses come at once', async () => {
    const server = await portal.start();
    const { max } = throttleRules.signInFailuresPerAddress;
    // Each account stays under its own limit, so only the address's limit can stop them.
    const guesses = Array.from(
      { length: max + 40 },
      (_, index) => `pessoa${index % (max / 4 + 10)}@demo.com`,
    );
    const answers = await Promise.all(guesses.map((email) => signIn(server, email, 'errada')));
    const statuses = answers.map((answer) => answer.status);
    expect(statuses.filter((status) => status === 401)).toHaveLength(max);
    expect(statuses.filter((status) => status === 429)).toHaveLength(40);
    // A right password for an account not guessed at is refused as well, which shows that the
    // address itself is used up.
    expectLimited(await signIn(server, 'bruno@demo.com', demoPassword));
  });
});

describe('device cookies against lockout', () => {
  /** The cookie a successful sign-in hands out, as the browser sends it back. */
  async function deviceCookieOf(server: PortalServer, email: string): Promise<string> {
    const answer = await signIn(server, email, demoPassword);
    expect(answer.status).toBe(200);
    // Keeps only the name and value before the first semicolon, since a browser does not send the
    // attributes back.
    return (answer.headers.get('set-cookie') ?? '').split(';')[0] ?? '';
  }

  // Spends the account's whole allowance and no more: every guess must still answer 401, and the
  // next attempt is the first one refused. Given a cookie, the guesses are made as that device
  // instead.
  async function lockOut(server: PortalServer, email: string, cookie?: string) {
    const headers: Record<string, string> = cookie ? { cookie } : {};
    for (let attempt = 1; attempt <= throttleRules.signInFailuresPerAccount.max; attempt += 1) {
      expect(
        (await postJson(server, '/login', { email, password: `errada-${attempt}` }, headers)).status,
      ).toBe(401);
    }
  }

  test('a sign-in hands out a signed, HTTP-only, same-site cookie for the API only', async () => {
    const server = await portal.start();
    const answer = await signIn(server, 'ana@demo.com', demoPassword);
    const attributes = (answer.headers.get('set-cookie') ?? '').split(';').map((part) => part.trim());
    // An account number, then parts of 22 and 43 URL-safe characters, parted by dots. The forged
    // cases below alter the first and the last of them.
    expect(attributes[0]).toMatch(/^kestrova_device=\d+\.[\w-]{22}\.[\w-]{43}$/);
    // Order does not matter and further attributes are allowed; the three named ones must be
    // present.
    expect(attributes.slice(1)).toEqual(
      expect.arrayContaining(['Path=/api/', 'HttpOnly', 'SameSite=Strict']),
    );
  });

  // Each row builds the cookie to send from the account's own and another account's; an empty
  // string sends no cookie header. The forged signature swaps the last character for "A", or for
  // "B" if it already was "A", so the text always differs.
  test.each([
    ['the device that signed in before', (own: string) => own, 200],
    ['no device cookie', () => '', 429],
    ['the cookie of another account', (_own: string, other: string) => other, 429],
    [
      'a cookie with a forged signature',
      (own: string) => own.replace(/.$/, (c) => (c === 'A' ? 'B' : 'A')),
      429,
    ],
    ['a cookie with another account number', (own: string) => own.replace(/=\d+\./, '=2.'), 429],
  ])('a locked account with %s answers %i to the right password', async (_case, cookieOf, status) => {
    const server = await portal.start();
    const own = await deviceCookieOf(server, 'ana@demo.com');
    const other = await deviceCookieOf(server, 'bruno@demo.com');
    await lockOut(server, 'ana@demo.com');
    // Confirms the lock without a cookie first, so a 200 afterwards can only be owed to the
    // cookie.
    expectLimited(await signIn(server, 'ana@demo.com', demoPassword));
    const cookie = cookieOf(own, other);
    const answer = await postJson(
      server,
      '/login',
      { email: 'ana@demo.com', password: demoPassword },
      cookie ? { cookie } : {},
    );
    expect(answer.status).toBe(status);
  });

  test('a proof outlives a restart of the server on the same folder', async () => {
    const server = await portal.start();
    const cookie = await deviceCookieOf(server, 'ana@demo.com');
    const restarted = await portal.restart();
    // The lockout happens after the restart, so the test does not depend on failure counts
    // surviving it. Only the cookie comes from the earlier run, and the restarted server must
    // still recognise it.
    await lockOut(restarted, 'ana@demo.com');
    const answer = await postJson(
      restarted,
      '/login',
      { email: 'ana@demo.com', password: demoPassword },
      { cookie },
    );
    expect(answer.status).toBe(200);
  });

  test("a proven device's own wrong guesses lock that device, not the account", async () => {
    const server = await portal.start();
    const cookie = await deviceCookieOf(server, 'ana@demo.com');
    // These guesses carry the cookie, so they count against the device. The same right password is
    // then refused with the cookie and accepted without it.
    await lockOut(server, 'ana@demo.com', cookie);
    expectLimited(
      await postJson(server, '/login', { email: 'ana@demo.com', password: demoPassword }, { cookie }),
    );
    expect((await signIn(server, 'ana@demo.com', demoPassword)).status).toBe(200);
  });
});

describe('password recovery floods', () => {
  test('a new request does not void the link already sent, and the 4th in half an hour is refused', async () => {
    const server = await portal.start();
    await postJson(server, '/forgot-password', { email: 'ana@demo.com' });
    // The token must be read before the next request, because the outbox keeps only the newest
    // link for each address.
    const first = new URL(server.outbox.at(-1)?.resetLink ?? '').searchParams.get('token');
    await postJson(server, '/forgot-password', { email: 'ana@demo.com' });
    // The third request uses other capitals and still counts for the same address, which makes the
    // following one the fourth.
    await postJson(server, '/forgot-password', { email: 'Ana@Demo.com' });
    expectLimited(await postJson(server, '/forgot-password', { email: 'ana@demo.com' }));
    // The limit holds for addresses without an account, so a 429 tells nothing about who has one.
    for (let request = 1; request <= 3; request += 1) {
      expect((await postJson(server, '/forgot-password', { email: 'ninguem@demo.com' })).status).toBe(200);
    }
    expectLimited(await postJson(server, '/forgot-password', { email: 'ninguem@demo.com' }));

    // Three requests were accepted, yet one message remains: each delivery replaced the one before
    // it.
    expect(server.outbox.filter((email) => email.to === 'ana@demo.com')).toHaveLength(1);
    // Uses the oldest token, whose message has already left the outbox, to show that later
    // requests did not cancel it.
    const reset = await postJson(server, '/reset-password', { token: first, newPassword: 'Nova@Senha1' });
    expect(reset.status).toBe(200);
    expect((await signIn(server, 'ana@demo.com', 'Nova@Senha1')).status).toBe(200);
    // A spent link takes the account's other links with it.
    const later = new URL(server.outbox.at(-1)?.resetLink ?? '').searchParams.get('token');
    // This token comes from the third request and was never used itself; it is refused because the
    // first link has been spent.
    expect(
      (await postJson(server, '/reset-password', { token: later, newPassword: 'Outra@Senha2' })).status,
    ).toBe(400);
  });

  test('guessed reset tokens cost no hashing and one address gets its limit of them', async () => {
    const server = await portal.start();
    const hashesBefore = passwordHashCount();
    for (let guess = 1; guess <= throttleRules.resetPasswordPerAddress.max; guess += 1) {
      const answer = await postJson(server, '/reset-password', {
        token: `chute-${guess}`,
        newPassword: 'Nova@Senha1',
      });
      // An unknown token gets 400 although the new password is acceptable, and the unchanged count
      // at the end shows the token is checked before that password is hashed.
      expect(answer.status).toBe(400);
    }
    expectLimited(
      await postJson(server, '/reset-password', { token: 'chute-11', newPassword: 'Nova@Senha1' }),
    );
    expect(passwordHashCount()).toBe(hashesBefore);
  });

  // In the first row each repeat removes the address's earlier message and goes to the end: a1,
  // then a1 a2, a2 a1, a2 a1 a3 and finally a2 a3 a1. The second row uses a different address each
  // time, five more than fit, and passes null because only the length and the newest entry are
  // checked.
  test.each([
    ['one link per address, the newest', [1, 2, 1, 3, 1], ['a2', 'a3', 'a1']],
    ['at most the bound in all, the newest', Array.from({ length: maxOutboxEmails + 5 }, (_, i) => i), null],
  ])('the development outbox keeps %s', (_case, addresses, expected) => {
    const outbox: OutboxEmail[] = [];
    addresses.forEach((address, index) => {
      deliver(outbox, { to: `a${address}`, subject: '', text: String(index), resetLink: `link-${index}` });
    });
    if (expected) {
      expect(outbox.map((email) => email.to)).toEqual(expected);
      expect(outbox.at(-1)?.resetLink).toBe(`link-${addresses.length - 1}`);
    } else {
      expect(outbox).toHaveLength(maxOutboxEmails);
      // In this row each address equals its index, so the last one delivered is the length minus
      // one.
      expect(outbox.at(-1)?.to).toBe(`a${addresses.length - 1}`);
    }
  });
});

test('one address registers a bounded number of times an hour, failures included', async () => {
  const server = await portal.start();
  // Every request has a new email and a password that is refused with 400, so what is counted is
  // the client's address and not the account or a success.
  for (let request = 1; request <= throttleRules.registrationPerAddress.max; request += 1) {
    const answer = await postJson(server, '/register', {
      name: 'Carla Dias',
      email: `carla${request}@horizonte.com.br`,
      password: 'curta',
      phone: '11 90000-0000',
      companyCnpj: demoCnpj.registrable,
    });
    expect(answer.status).toBe(400);
  }
  // These details differ from the refused ones by an acceptable password, so the 429 shows that
  // the limit is applied whatever the form contains.
  expectLimited(
    await postJson(server, '/register', {
      name: 'Carla Dias',
      email: 'carla@horizonte.com.br',
      password: 'Segura@123',
      phone: '11 90000-0000',
      companyCnpj: demoCnpj.registrable,
    }),
  );
});

test('50 sign-ins in flight leave media answers fast', { timeout: 30_000 }, async () => {
  const server = await portal.start();
  // Five at a time per account is what the throttle lets through, so ten accounts carry fifty sign-ins.
  const emails = await Promise.all(
    Array.from({ length: 10 }, async (_, index) => {
      const email = `carga${index}@demo.com`;
      // Accounts are made directly on the server, since posts to `/register` would count against
      // the per-address limit tested above.
      await server.createAccount({
        name: 'Carga',
        email,
        password: demoPassword,
        companyCnpj: demoCnpj.aurora,
      });
      return email;
    }),
  );
  const accounts = emails.flatMap((email) => Array.from({ length: 5 }, () => email));
  // Takes the first file in the media folder, so the portal's starting data must include at least
  // one.
  const [stored] = fs.readdirSync(path.join(server.dataDir, 'media'));
  const picture = `${server.origin}/media/${stored}`;
  let finished = 0;
  // Started but not awaited, so the sign-ins are in flight while the loop below fetches the
  // picture; `finished` tells it when to stop.
  const signIns = accounts.map((email) =>
    signIn(server, email, demoPassword).then((answer) => {
      finished += 1;
      return answer.status;
    }),
  );
  // Sampled only while sign-ins are still being hashed.
  const times: number[] = [];
  while (finished < accounts.length) {
    const started = performance.now();
    const answer = await fetch(picture);
    // Reading the body makes the measured time cover the whole answer, not just its headers.
    await answer.arrayBuffer();
    // A fetch that ended after the last sign-in was not measured under full load and is dropped.
    if (finished < accounts.length) times.push(performance.now() - started);
  }
  times.sort((a, b) => a - b);
  // The median lets a few slow fetches pass: with 11 sorted samples it is the one at index 5.
  expect(times[Math.floor(times.length / 2)]).toBeLessThan(50);
  // Fewer than ten samples would mean the sign-ins ended too soon, or the fetches were too slow,
  // for the median to say much.
  expect(times.length).toBeGreaterThanOrEqual(10);
  // Also proves that five simultaneous right passwords for one account are all let through.
  expect(await Promise.all(signIns)).toEqual(accounts.map(() => 200));
});
