// Figure 11: a portal that fails. One phone: the app itself in Chromium, on the page's own clock, while every
// API request is answered 503 with Retry-After: 5 for 60 s; the message polls it sends meanwhile. A thousand
// phones: the app's own poll schedule (src/api/pollSchedule.ts, the very module the conversation uses) on a
// fake clock, a thousand of them polling one simulated portal that fails for 60 s and comes back; how their
// first requests after the return spread over the seconds.
import type { Browser, Page, Request } from 'playwright-core';
import { HttpError } from '../src/api/HttpError';
import { conversationRhythm, PollSchedule } from '../src/api/pollSchedule';
import { FakeClock } from '../src/api/testing/fakeClock';
import { type Benchmark, pageErrorLines } from './benchmark';
import { type BenchAttendance, type BenchPortal, openConversation, signIn } from './benchPortal';
import { openBenchPage, wideViewport } from './browser';
import { median } from './stats';

/** How long the portal fails, in both measurements. */
export const failureMs = 60_000;
/** What a plain 4-second rhythm sends in that time. */
export const plainRhythmRequests = failureMs / conversationRhythm.intervalMs;

/** A small seeded generator (mulberry32), so that a run of the simulation can be repeated exactly. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export interface PhonesOutcome {
  readonly phones: number;
  /** Requests each phone sent while the portal failed. */
  readonly duringFailure: readonly number[];
  /** Each phone's first request after the portal came back, in ms after the return. */
  readonly firstAfterReturnMs: readonly number[];
  /** Requests of all phones in each second after the return, for a minute. */
  readonly perSecondAfterReturn: readonly number[];
  /** Requests per second of all phones in the minute before the failure. */
  readonly steadyPerSecond: number;
}

/**
 * A thousand phones with a conversation open, each on the app's poll schedule, polling one portal that
 * answers in 50 to 250 ms; from 30 s it answers 503 with Retry-After: 5 for a minute, then comes back.
 */
export async function simulatePhones(
  options: { phones?: number; seed?: number; retryAfter?: string | null } = {},
): Promise<PhonesOutcome> {
  const phones = options.phones ?? 1000;
  const random = seededRandom(options.seed ?? 29);
  const clock = new FakeClock(0);
  const failFrom = 30_000;
  const failUntil = failFrom + failureMs;
  const observeUntil = failUntil + 60_000;
  const unavailable = new HttpError({
    kind: 'badResponse',
    requestPath: '/support-portal/attendances/1/messages',
    response: {
      statusCode: 503,
      body: null,
      retryAfter: options.retryAfter === undefined ? '5' : options.retryAfter,
    },
  });
  const sent: number[][] = Array.from({ length: phones }, () => []);
  const schedules = Array.from({ length: phones }, (_, phone) => {
    const poll = () => {
      const at = clock.now();
      sent[phone]?.push(at);
      return new Promise<void>((resolve, reject) => {
        clock.setTimeout(
          () => (at >= failFrom && at < failUntil ? reject(unavailable) : resolve()),
          50 + 200 * random(),
        );
      });
    };
    return new PollSchedule({ rhythm: conversationRhythm, poll, clock, random });
  });
  // Opened at any moment of the first 4 s, as phones are.
  for (const schedule of schedules) clock.setTimeout(() => schedule.start(), 4000 * random());
  await clock.advance(observeUntil);
  for (const schedule of schedules) schedule.stop();

  const within = (times: readonly number[], from: number, until: number) =>
    times.filter((at) => at >= from && at < until).length;
  const perSecondAfterReturn = Array.from({ length: 60 }, (_, second) =>
    sent.reduce(
      (sum, times) => sum + within(times, failUntil + second * 1000, failUntil + (second + 1) * 1000),
      0,
    ),
  );
  const steady = sent.reduce((sum, times) => sum + within(times, failFrom - 20_000, failFrom), 0);
  return {
    phones,
    duringFailure: sent.map((times) => within(times, failFrom, failUntil)),
    firstAfterReturnMs: sent.map(
      (times) => (times.find((at) => at >= failUntil) ?? observeUntil) - failUntil,
    ),
    perSecondAfterReturn,
    steadyPerSecond: steady / 20,
  };
}

/** The largest share of the phones' first requests after the return that falls in one second. */
export function busiestSecondShare(outcome: PhonesOutcome): number {
  const perSecond = new Map<number, number>();
  for (const ms of outcome.firstAfterReturnMs) {
    const second = Math.floor(ms / 1000);
    perSecond.set(second, (perSecond.get(second) ?? 0) + 1);
  }
  return Math.max(...perSecond.values()) / outcome.phones;
}

export interface OnePhoneOutcome {
  /** Message polls the app sent while every API request failed. */
  readonly polls: number;
  /** Every API request it sent meanwhile, the quiet reloads of the list included. */
  readonly apiRequests: number;
  /** Whether the quiet line was on screen when the minute ended. */
  readonly staleShown: boolean;
  /** From the portal's return to the first poll answered, on the page's clock. */
  readonly backAfterMs: number;
  readonly errors: readonly string[];
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Moves the page's clock on by `ms` in steps, letting each request that a step sent be answered (on the real
 * clock) before the next step, as time would pass on a phone.
 */
async function runPageClock(page: Page, ms: number, inFlight: () => number, stepMs = 250): Promise<void> {
  for (let done = 0; done < ms; done += stepMs) {
    await page.clock.runFor(stepMs);
    for (let waited = 0; inFlight() > 0 && waited < 5000; waited += 10) await sleep(10);
  }
}

/** The app in Chromium, touched as on a phone, its conversation open, while the portal fails for a minute. */
export async function onePhoneAgainstFailingPortal(
  context: { browser: Browser; portal: BenchPortal },
  attendance: BenchAttendance,
): Promise<OnePhoneOutcome> {
  const { browser, portal } = context;
  const {
    context: browserContext,
    page,
    errors,
  } = await openBenchPage(browser, {
    viewport: wideViewport,
    hasTouch: true,
  });
  try {
    await browserContext.clock.install();
    const api: Request[] = [];
    let inFlight = 0;
    const isApi = (request: Request) => new URL(request.url()).pathname.startsWith('/api/');
    const isPoll = (request: Request) =>
      request.method() === 'GET' &&
      new URL(request.url()).pathname === `/api/support-portal/attendances/${attendance.id}/messages`;
    page.on('request', (request) => {
      if (!isApi(request)) return;
      api.push(request);
      inFlight += 1;
    });
    page.on('response', (response) => {
      if (isApi(response.request())) inFlight -= 1;
    });
    page.on('requestfailed', (request) => {
      if (isApi(request)) inFlight -= 1;
    });
    await signIn(page, portal.entryUrl);
    await openConversation(page, attendance, { by: 'tap' });
    await runPageClock(page, 2000, () => inFlight);

    const before = api.length;
    portal.server.setFailRate(1);
    let during: Request[];
    let staleShown: boolean;
    try {
      await runPageClock(page, failureMs, () => inFlight);
      during = api.slice(before);
      staleShown = (await page.getByText('Sem conexao. Tentando novamente...').count()) > 0;
    } finally {
      portal.server.setFailRate(0);
    }
    const answered = page.waitForResponse(
      (response) => isPoll(response.request()) && response.status() < 500,
      {
        timeout: 60_000,
      },
    );
    let backAfterMs = 0;
    let back = false;
    void answered.then(() => {
      back = true;
    });
    while (!back && backAfterMs < 45_000) {
      await runPageClock(page, 250, () => inFlight);
      backAfterMs += 250;
    }
    await answered;
    return {
      polls: during.filter(isPoll).length,
      apiRequests: during.length,
      staleShown,
      backAfterMs,
      errors,
    };
  } finally {
    await browserContext.close();
  }
}

const figures = {
  onePhone: '11. Failing portal, 60 s: requests of one phone',
  herd: '11. Portal back: busiest second, share of 1,000 phones',
};

export const failingPortalBenchmark: Benchmark = {
  name: 'failing',
  title: '11. A portal that fails',
  figures: Object.values(figures),
  needs: 'portal',
  async run({ browser, portal, log }) {
    log('failing portal');
    const attendance = portal.withPlayers[0];
    if (attendance === undefined) throw new Error('no small conversation to open');
    const phone = await onePhoneAgainstFailingPortal({ browser, portal }, attendance);
    const phones = await simulatePhones();
    const share = busiestSecondShare(phones);
    const withoutRetryAfter = await simulatePhones({ retryAfter: null });
    const spreadOf = (values: readonly number[]) =>
      `${Math.min(...values)}–${Math.max(...values)}, median ${median(values)}`;
    const sortedFirst = [...phones.firstAfterReturnMs].sort((a, b) => a - b);
    return {
      rows: [
        {
          figure: figures.onePhone,
          value: phone.polls,
          unit: '',
          floor: plainRhythmRequests,
          target: '<= 6',
          met: phone.polls <= 6,
        },
        {
          figure: figures.herd,
          value: 100 * share,
          unit: '%',
          target: '<= 20 %',
          met: share <= 0.2,
        },
      ],
      details: [
        `One phone: the app in Chromium (wide layout, touched, the conversation ${attendance.ticketId} open) on the page's own clock, moved on in steps of 250 ms with each request answered before the next step, while the portal answers every API request 503 with Retry-After: 5 (\`--fail-rate 1\`) for 60 s: ${phone.polls} message polls (a plain 4-second rhythm sends ${plainRhythmRequests}; the floor column), ${phone.apiRequests} API requests in all with the list's quiet reloads; the quiet line "Sem conexao. Tentando novamente..." ${phone.staleShown ? 'was' : 'was not'} on screen at the end of the minute. Portal back: the first poll answered ${(phone.backAfterMs / 1000).toFixed(2)} s later on the page's clock (the back-off had reached 30 s, give or take a fifth).`,
        `A thousand phones: the app's own PollSchedule (the module the conversation polls with) on a fake clock, each opened at a random moment of the first 4 s, one simulated portal answering in 50–250 ms, failing from 30 s to 90 s with Retry-After: 5, seeded draws. Requests per phone during the failure: ${spreadOf(phones.duringFailure)} (plain rhythm ${plainRhythmRequests}). Steady rhythm before it: ${phones.steadyPerSecond.toFixed(0)} requests/s of the 1,000.`,
        `After the return, each phone's first request: from ${((sortedFirst[0] ?? 0) / 1000).toFixed(1)} s to ${((sortedFirst.at(-1) ?? 0) / 1000).toFixed(1)} s after it; the busiest second holds ${(100 * share).toFixed(1)} % of them (all at once would be 100 %; a plain 4-second rhythm, 25 %). Requests of all phones per second in the minute after the return: peak ${Math.max(...phones.perSecondAfterReturn)}, then settling at the steady rhythm (${phones.perSecondAfterReturn.slice(-10).join(', ')} in the last ten seconds).`,
        `Without Retry-After (a portal that only fails), the back-off alone: requests per phone during the failure ${spreadOf(withoutRetryAfter.duringFailure)}; busiest second after the return ${(100 * busiestSecondShare(withoutRetryAfter)).toFixed(1)} %.`,
        ...pageErrorLines(phone.errors),
      ],
    };
  },
};
