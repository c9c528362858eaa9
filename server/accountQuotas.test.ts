/*
 * Tests the account quotas at two levels. The first suite drives AccountQuota directly, replaying
 * a list of steps before the take under test; the second sends HTTP requests as signed-in
 * customers to a started test portal. Where time has to move, only Date is faked, since that is
 * what the quota reads, and the shared afterEach restores the real clock even when an assertion
 * fails.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { AccountQuota, defaultQuotaRules, tooManyMessages } from './accountQuotas';
import { ApiError } from './apiError';
import { demoCnpj, demoPassword } from './demoData';
import type { PortalServer } from './portalServer';
import { postJson, setUpTestPortal } from './testing/testPortal';

const portal = setUpTestPortal();

afterEach(() => {
  vi.useRealTimers();
});

describe('AccountQuota', () => {
  const rule = { amount: 10, windowMs: 10_000 };
  // Turns an outcome into something toEqual can compare: null when the take went through, status
  // and wait for an ApiError, and any other error as itself, so an unexpected failure does not
  // pass for a refusal.
  const refusal = (run: () => unknown) => {
    try {
      run();
    } catch (error) {
      return error instanceof ApiError ? [error.statusCode, error.retryAfterSeconds] : error;
    }
    return null;
  };

  // The rule refills 10 per 10,000 ms, which is one a second. Taking 25 from a full bucket leaves
  // -15, so the next request for 1 is 16 short and waits 16 seconds. In the settle case 10 - 5 + 4
  // - 5 leaves 4, just enough for the last take.
  test.each([
    ['a burst up to the amount goes, the next waits for a refill', [10], 1, [429, 1]],
    ['a second later one more may go', [10, 'wait 1000'], 1, null],
    ['what a failed request took is given back', [10, 'refund'], 1, null],
    ['a request that used less gives back the rest', [5, 'settle 1', 5], 4, null],
    ['one larger than the whole quota goes when nothing is used', [], 25, null],
    ['and its account waits for the debt to refill', [25], 1, [429, 16]],
  ] as const)('%s', (_case, before, amount, expected) => {
    vi.useFakeTimers({ toFake: ['Date'], now: 1_000_000 });
    const quota = new AccountQuota(rule);
    let last = null;
    for (const step of before) {
      if (typeof step === 'number') last = quota.take(7, step);
      else if (step === 'refund') last?.refund();
      else if (step.startsWith('settle')) last?.settle(Number(step.split(' ')[1]));
      else vi.setSystemTime(Date.now() + Number(step.split(' ')[1]));
    }
    expect(refusal(() => quota.take(7, amount))).toEqual(expected);
    // Another account has its own.
    expect(refusal(() => quota.take(8, 1))).toBeNull();
  });
});

type Customer = Awaited<ReturnType<typeof signedIn>>;

async function signedIn(server: PortalServer, email = 'ana@demo.com') {
  const login = await postJson(server, '/login', { email, password: demoPassword });
  const headers = { authorization: `Bearer ${login.body.accessToken}`, 'content-type': 'application/json' };
  const list = await fetch(`${server.origin}/api/support-portal/attendances`, { headers });
  const [first] = (await list.json()) as { id: number }[];
  return { headers, attendanceId: first?.id ?? 0 };
}

/** Another customer of the same company, with quotas of its own. */
async function colleague(server: PortalServer): Promise<Customer> {
  const email = 'colega@demo.com';
  await server.createAccount({ name: 'Colega', email, password: demoPassword, companyCnpj: demoCnpj.aurora });
  return signedIn(server, email);
}

/**
 * Passes on only the authorization header: fetch writes the multipart content type itself, with
 * its boundary, and the JSON one in customer.headers would take its place.
 */
function upload(server: PortalServer, customer: Customer, bytes: number) {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(bytes)]), 'anexo.bin');
  return fetch(`${server.origin}/api/support-portal/attendances/${customer.attendanceId}/media`, {
    method: 'POST',
    headers: { authorization: customer.headers.authorization },
    body: form,
  });
}

const post = (server: PortalServer, customer: Customer, address: string, body: unknown) =>
  fetch(`${server.origin}/api/support-portal${address}`, {
    method: 'POST',
    headers: customer.headers,
    body: JSON.stringify(body),
  });

/**
 * The sizes decide which quota refuses. Thirty uploads of 10 bytes stay far below the byte quota,
 * so the message quota stops them; five of 190,000 bytes make 950,000 of the 1,000,000 allowed,
 * and a sixth does not fit.
 */
const requests = {
  messages: (server: PortalServer, customer: Customer) =>
    post(server, customer, `/attendances/${customer.attendanceId}/messages`, { body: 'Oi' }),
  uploads: (server: PortalServer, customer: Customer) => upload(server, customer, 10),
  'new attendances': (server: PortalServer, customer: Customer) =>
    post(server, customer, '/attendances', { subject: 'Mais um' }),
  'uploaded bytes': (server: PortalServer, customer: Customer) => upload(server, customer, 190_000),
};

describe('one account cannot fill the portal', () => {
  test.each([
    ['messages', defaultQuotaRules.messages.amount, {}],
    // A file is a message of the conversation too.
    ['uploads', defaultQuotaRules.messages.amount, {}],
    ['new attendances', defaultQuotaRules.newAttendances.amount, {}],
    ['uploaded bytes', 5, { uploadBytes: { amount: 1_000_000, windowMs: 3_600_000 } }],
  ] as const)(
    '%s: %i go, the next answers 429 with Retry-After, and other accounts go on',
    async (kind, allowed, quotas) => {
      const server = await portal.start({ quotas });
      const ana = await signedIn(server);
      const send = requests[kind];
      const statuses = [];
      // Runs on the real clock, and the message quota refills one every 2 seconds, so the loop has
      // to finish sooner than that for the next request to be refused.
      for (let request = 0; request < allowed; request += 1) statuses.push((await send(server, ana)).status);
      expect(statuses).toEqual(statuses.map(() => 200));
      const refused = await send(server, ana);
      expect(refused.status).toBe(429);
      expect(await refused.json()).toEqual({ message: tooManyMessages });
      const retryAfter = Number(refused.headers.get('retry-after'));
      expect(retryAfter).toBeGreaterThan(0);
      expect((await send(server, await colleague(server))).status).toBe(200);

      // Jumps exactly as far as Retry-After said, which proves that the announced wait is long
      // enough.
      vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + retryAfter * 1000 });
      expect((await send(server, ana)).status).toBe(200);
    },
  );

  test('a refused message costs nothing of the quota', async () => {
    const server = await portal.start();
    const ana = await signedIn(server);
    const address = `/attendances/${ana.attendanceId}/messages`;
    // If a refused request kept its charge, these 30 would empty the quota and the valid message
    // after them would get 429.
    for (let request = 0; request < defaultQuotaRules.messages.amount; request += 1) {
      expect((await post(server, ana, address, { body: '   ' })).status).toBe(400);
    }
    expect((await post(server, ana, address, { body: 'Agora sim' })).status).toBe(200);
  });
});
