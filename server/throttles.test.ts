/*
 * Drives a real portal server over HTTP to pin down the limits in throttleRules: how many tries
 * pass, what the refusal looks like and what it costs the server. Each test starts its own server,
 * so counts do not carry over from one test to the next. Requests all come from the same client
 * address, so the per-address limits add up across accounts within a test and the numbers are
 * chosen with that in mind. The outbox cases call deliver directly and need no server.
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
import { tooManyAttempts } from './throttles';

const portal = setUpTestPortal();

afterEach(() => {
  // Also runs when a test fails halfway, so a shifted Date does not reach the next one.
  vi.useRealTimers();
});

const signIn = (server: PortalServer, email: string, password: string) =>
  postJson(server, '/login', { email, password });

function expectLimited(answer: { status: number; headers: Headers; body: { message?: unknown } }) {
  expect(answer.status).toBe(429);
  expect(answer.body.message).toBe(tooManyAttempts);
  // A missing header gives Number(null), which is 0, and fails the next check.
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
    // Read after the five admitted guesses, so that only the refused attempts below are measured.
    const hashesBefore = passwordHashCount();
    // The blank and the capitals are deliberate: another spelling of the address must land on the
    // same account's count.
    const sixth = await signIn(server, ' ANA@demo.com', 'errada-6');
    expect(expectLimited(sixth)).toBeLessThanOrEqual(60);
    // Locked means locked: the right password waits for the window too.
    expectLimited(await signIn(server, 'ana@demo.com', demoPassword));
    expect(passwordHashCount()).toBe(hashesBefore);

    // The five failures so far also count against the client address, but its limit is 20, so
    // another account still gets in.
    expect((await signIn(server, 'bruno@demo.com', demoPassword)).status).toBe(200);

    // Only Date is faked, since the requests need real timers to complete. 61 seconds is just past
    // the 60-second window.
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
      // The catch turns each rejection into a value, so the loop goes on to the sixth attempt, the
      // one that is refused with 429.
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
    const answers = await Promise.all(
      Array.from({ length: 12 }, (_, index) => signIn(server, 'ana@demo.com', `rajada-${index}`)),
    );
    const statuses = answers.map((answer) => answer.status);
    // Of 12 attempts, 5 are verified and 7 refused. Without counting the attempts still being
    // verified, later ones could pass before the first failures were recorded.
    expect(statuses.filter((status) => status === 401)).toHaveLength(5);
    expect(statuses.filter((status) => status === 429)).toHaveLength(7);
  });

  test('one address guessing across many accounts is stopped too', async () => {
    const server = await portal.start();
    for (let account = 1; account <= 20; account += 1) {
      expect((await signIn(server, `pessoa${account}@demo.com`, 'errada')).status).toBe(401);
    }
    // No account came near its own limit of 5, but 20 failures have used up the address, so even
    // an untouched account with the right password is refused.
    expectLimited(await signIn(server, 'bruno@demo.com', demoPassword));
  });
});

describe('password recovery floods', () => {
  test('a new request does not void the link already sent, and the 4th in half an hour is refused', async () => {
    const server = await portal.start();
    await postJson(server, '/forgot-password', { email: 'ana@demo.com' });
    // Taken now because the outbox keeps one link per address: the next request replaces this
    // message.
    const first = new URL(server.outbox.at(-1)?.resetLink ?? '').searchParams.get('token');
    await postJson(server, '/forgot-password', { email: 'ana@demo.com' });
    await postJson(server, '/forgot-password', { email: 'Ana@Demo.com' });
    expectLimited(await postJson(server, '/forgot-password', { email: 'ana@demo.com' }));
    // The limit holds for addresses without an account, so a 429 tells nothing about who has one.
    for (let request = 1; request <= 3; request += 1) {
      // An unknown address gets the same 200 as a known one. The whole test sends eight of these
      // requests, below the address limit of 10, so the refusals come from the per-account count.
      expect((await postJson(server, '/forgot-password', { email: 'ninguem@demo.com' })).status).toBe(200);
    }
    expectLimited(await postJson(server, '/forgot-password', { email: 'ninguem@demo.com' }));

    // Three requests were accepted, yet only the newest message remains.
    expect(server.outbox.filter((email) => email.to === 'ana@demo.com')).toHaveLength(1);
    const reset = await postJson(server, '/reset-password', { token: first, newPassword: 'Nova@Senha1' });
    expect(reset.status).toBe(200);
    expect((await signIn(server, 'ana@demo.com', 'Nova@Senha1')).status).toBe(200);
    // A spent link takes the account's other links with it.
    const later = new URL(server.outbox.at(-1)?.resetLink ?? '').searchParams.get('token');
    // This link came from the third request and was never used; it is refused because the first
    // link has been spent.
    expect(
      (await postJson(server, '/reset-password', { token: later, newPassword: 'Outra@Senha2' })).status,
    ).toBe(400);
  });

  test('guessed reset tokens cost no hashing and one address gets ten', async () => {
    const server = await portal.start();
    const hashesBefore = passwordHashCount();
    for (let guess = 1; guess <= 10; guess += 1) {
      const answer = await postJson(server, '/reset-password', {
        token: `chute-${guess}`,
        newPassword: 'Nova@Senha1',
      });
      // The same new password is accepted in the test above, so the 400 is down to the token.
      expect(answer.status).toBe(400);
    }
    expectLimited(
      await postJson(server, '/reset-password', { token: 'chute-11', newPassword: 'Nova@Senha1' }),
    );
    expect(passwordHashCount()).toBe(hashesBefore);
  });

  // The first row runs a1; a1 a2; a2 a1; a2 a1 a3; a2 a3 a1: a new link removes the older one for
  // its address and goes to the end. The second row uses five distinct addresses more than the
  // bound, and its null sends it to the length check instead of an exact list.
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
      // The last delivery has index 4, so a1 must hold link-4 and not link-0 or link-2.
      expect(outbox.at(-1)?.resetLink).toBe(`link-${addresses.length - 1}`);
    } else {
      expect(outbox).toHaveLength(maxOutboxEmails);
      expect(outbox.at(-1)?.to).toBe(`a${addresses.length - 1}`);
    }
  });
});

test('one address registers at most 20 times an hour, failures included', async () => {
  const server = await portal.start();
  for (let request = 1; request <= 20; request += 1) {
    const answer = await postJson(server, '/register', {
      name: 'Carla Dias',
      email: `carla${request}@horizonte.com.br`,
      password: 'curta',
      phone: '11 90000-0000',
      companyCnpj: demoCnpj.registrable,
    });
    // The short password gets each request refused, so no account is created, yet all 20 count.
    // The 21st has an acceptable password and is still turned away.
    expect(answer.status).toBe(400);
  }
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
      // All fifty sign-ins share one client address, but the address limit of 20 counts failures
      // only, so correct passwords do not use it up.
      const email = `carga${index}@demo.com`;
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
  // Any file the fresh demo data put in the media folder will do as the picture.
  const [stored] = fs.readdirSync(path.join(server.dataDir, 'media'));
  const picture = `${server.origin}/media/${stored}`;
  let finished = 0;
  // Not awaited here: the sign-ins have to be in flight while the loop below fetches the picture.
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
    // Reads the whole body, so the time covers the complete answer and not just its headers.
    await answer.arrayBuffer();
    // Checked again after the fetch: if the last sign-in finished meanwhile, the sample was partly
    // taken on an idle server and is dropped.
    if (finished < accounts.length) times.push(performance.now() - started);
  }
  times.sort((a, b) => a - b);
  // The median, so a few slow answers do not fail the test: with 11 samples this is the sixth
  // smallest.
  expect(times[Math.floor(times.length / 2)]).toBeLessThan(50);
  // Guards against a median resting on a handful of samples because the sign-ins ended too soon.
  expect(times.length).toBeGreaterThanOrEqual(10);
  // Confirms that the load was real: a throttled sign-in would have answered 429 without hashing.
  expect(await Promise.all(signIns)).toEqual(accounts.map(() => 200));
});
