// The 4-second poll of an open conversation with 2,000 messages: main-thread time from the arrival of the
// answer until the thread is quiet again, for an answer equal to the previous one (a 304, since the app names
// the answer it holds) and for one with a message added at the end. The floor runs in the same page between polls: fetch of the same answer and JSON.parse of
// its text. The CPU is slowed 4x while timing, as on a mid-range phone. Renders are counted in separate polls,
// without throttling, so the counting walk never lands in a timed window.

import type { Browser, CDPSession, Page, Request } from 'playwright-core';
import { type Benchmark, ms, pageErrorLines, spread } from './benchmark';
import type { BenchAttendance, BenchPortal } from './benchPortal';
import { openConversation, signIn } from './benchPortal';
import { openBenchPage, throttleCpu, wideViewport } from './browser';
import { pageDecodingScript } from './pageScript';
import {
  type RenderCount,
  renderCounterScript,
  startCountingRenders,
  stopCountingRenders,
} from './renderCounter';
import { median } from './stats';
import {
  idleAfter,
  type MainThreadWork,
  onThread,
  rendererMainThreads,
  resourceEvents,
  startTrace,
  stopTrace,
  type TraceEvent,
  topLevelTasks,
  type WorkKind,
  workBetween,
} from './trace';

/**
 * Marks a request as the floor's. The query leaves the pathname alone, so `analyse` finds polls
 * and floors with one path filter and tells them apart by this string, while `isPoll`, which wants
 * an empty query, never takes a floor fetch for the app's own poll.
 */
export const floorQuery = 'bench=floor';

/** Quiet: no main-thread task at all for 250 ms. */
const idleRule = { quietMs: 250, minTaskMs: 0 };

/**
 * One condition (nothing new, or one message added) as measured. `polls` is the number of polls
 * that gave a sample in the trace, which is lower than the number asked for if a request had no
 * response there.
 */
export interface PollCondition {
  readonly polls: number;
  readonly pollMs: number;
  readonly floorMs: number;
  readonly pollSamples: readonly number[];
  readonly floorSamples: readonly number[];
  /** Median self time by kind over the polls. */
  readonly pollByKind: Record<WorkKind, number>;
  /**
   * Each kind has its own median, so the kinds need not add up to `floorMs`; the same goes for
   * `pollByKind` and `pollMs`.
   */
  readonly floorByKind: Record<WorkKind, number>;
  /** The trace events with the most self time, summed over the polls and divided by their number (ms). */
  readonly pollTopEvents: readonly { name: string; ms: number }[];
  /**
   * Comes from a separate, unthrottled poll of the same condition, not from the polls behind the
   * samples above.
   */
  readonly renders: RenderCount;
}

/** The app's own steps on one answer, timed in the page with the CPU slowed 4x (ms, medians). */
export interface DecodingInPage {
  readonly jsonParse: number;
  readonly parseJsonText: number;
  readonly fromJson: number;
  /**
   * `keepEqualRecords` on two lists decoded separately from one answer: equal in content, with no
   * record object shared between them.
   */
  readonly mergeSame: number;
}

export interface PollingResult {
  readonly inPage: DecodingInPage;
  readonly messages: number;
  readonly answerBytes: number;
  readonly same: PollCondition;
  readonly oneNew: PollCondition;
  /** How the polls were answered, by status, over the whole run. */
  readonly pollStatuses: Readonly<Record<number, number>>;
  readonly errors: readonly string[];
}

export function messagesPath(attendance: BenchAttendance): string {
  return `/api/support-portal/attendances/${attendance.id}/messages`;
}

/**
 * The GET and empty-query checks both matter: other methods may use the same path, and the floor
 * fetches it with `?bench=floor`. Waiting for polls, counting their statuses and copying their
 * headers all rest on this test.
 */
function isPoll(request: Request, attendance: BenchAttendance): boolean {
  const url = new URL(request.url());
  return request.method() === 'GET' && url.pathname === messagesPath(attendance) && url.search === '';
}

/**
 * The timer runs in Node, so waiting this way puts no task on the page's main thread and can be
 * used while tracing.
 */
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Resolves on the first poll answered after the call; one answered earlier is not seen. The 30 s
 * limit spans several 4-second cycles, and passing it rejects, which ends the benchmark run.
 */
async function nextPollAnswer(page: Page, attendance: BenchAttendance): Promise<Request> {
  const response = await page.waitForResponse((r) => isPoll(r.request(), attendance), { timeout: 30_000 });
  // Playwright does not always hear of a compressed answer's end, so its wait is bounded; the callers
  // wait for the page's work afterwards anyway.
  await Promise.race([response.finished(), sleep(2000)]);
  return response.request();
}

/** Waits until the page's main thread has done next to no work (2 ms per 100 ms) for `quietMs`. Never while tracing. */
async function settle(page: Page, quietMs: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  // `TaskDuration` is a running total in seconds, so only the difference between two readings says
  // how busy the thread was in between.
  const taskSeconds = async () =>
    (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
  let previous = await taskSeconds();
  let quietSince = Date.now();
  // A page that never goes quiet does not fail here: after 8 s the function returns as if it had
  // settled, so callers get a bounded wait and not a guarantee.
  const deadline = Date.now() + 8000;
  while (Date.now() < deadline && Date.now() - quietSince < quietMs) {
    await new Promise((resolve) => setTimeout(resolve, 100));
    const now = await taskSeconds();
    // The probe itself costs a fraction of a millisecond per call.
    if (now - previous > 0.002) quietSince = Date.now();
    // Moves on at every probe, busy or not, so each comparison covers one interval of about 100
    // ms. Against a fixed starting value, small amounts of work would add up past 2 ms and restart
    // the quiet period for no reason.
    previous = now;
  }
  await cdp.detach();
}

/** The floor: the same answer fetched with the same headers, its text parsed, nothing else. */
async function runFloor(page: Page, url: string, headers: Record<string, string>): Promise<void> {
  // The callback runs in the page and cannot see Node variables, hence the argument object. It
  // returns nothing, so the large parsed answer is not serialised back to Node inside the traced
  // stretch.
  await page.evaluate(
    async ({ url, headers }) => {
      const response = await fetch(url, { headers });
      const text = await response.text();
      // Kept on `window` because `benchPolling` reads it after the timed runs to size the answer.
      // Each floor replaces the value of the one before.
      (window as unknown as { __benchFloor: unknown }).__benchFloor = JSON.parse(text);
    },
    { url, headers },
  );
}

/**
 * Expects `script` to define `window.BenchDecoding`. The answer is fetched once, before any
 * timing, so the figures hold only the work on its text and no network time.
 */
async function decodingInPage(
  page: Page,
  cdp: CDPSession,
  script: string,
  url: string,
  headers: Record<string, string>,
): Promise<DecodingInPage> {
  // Through CDP: the app's content security policy rightly refuses inline scripts.
  const loaded = await cdp.send('Runtime.evaluate', { expression: script });
  // `Runtime.evaluate` reports an exception thrown by the script in its result and does not
  // reject, so without this check a broken script would only show up later as a missing
  // `BenchDecoding`.
  if (loaded.exceptionDetails !== undefined)
    throw new Error(`decoding script: ${loaded.exceptionDetails.text}`);
  return page.evaluate(
    async ({ url, headers }) => {
      type Decoding = {
        parseJsonText(text: string): unknown;
        SupportMessage: { fromJson(json: unknown): unknown };
        keepEqualRecords(previous: readonly unknown[], next: readonly unknown[]): readonly unknown[];
      };
      const app = (window as unknown as { BenchDecoding: Decoding }).BenchDecoding;
      const text = await (await fetch(url, { headers })).text();
      const time = (work: () => unknown) => {
        const samples: number[] = [];
        for (let i = 0; i < 7; i++) {
          const start = performance.now();
          work();
          samples.push(performance.now() - start);
        }
        // The comparator is needed: the default sort compares numbers as text and would put 10
        // before 9. With seven samples, index 3 is the median: 9, 5, 6, 5, 7, 5, 6 sorts to 5, 5,
        // 5, 6, 6, 7, 9 and gives 6.
        samples.sort((a, b) => a - b);
        return samples[3] as number;
      };
      const parsed = JSON.parse(text) as unknown[];
      const decoded = parsed.map((json) => app.SupportMessage.fromJson(json));
      // A second decoding of the same elements, so that `keepEqualRecords` has to compare
      // contents; passing `decoded` twice would let an identity check answer for every record.
      const again = parsed.map((json) => app.SupportMessage.fromJson(json));
      return {
        jsonParse: time(() => JSON.parse(text)),
        parseJsonText: time(() => app.parseJsonText(text)),
        fromJson: time(() => parsed.map((json) => app.SupportMessage.fromJson(json))),
        mergeSame: time(() => app.keepEqualRecords(decoded, again)),
      };
    },
    { url, headers },
  );
}

/**
 * Turns a trace into one main-thread sample per answered request. Each window opens at the
 * response and closes once the thread is idle, or when the next request is sent if that comes
 * first, so a poll's work and a floor's work do not run into each other.
 */
export function analyse(
  events: readonly TraceEvent[],
  attendance: BenchAttendance,
): { polls: MainThreadWork[]; floors: MainThreadWork[] } {
  const requests = resourceEvents(events, (url) => new URL(url).pathname === messagesPath(attendance));
  const first = requests[0];
  if (first === undefined) throw new Error('no message requests in the trace');
  // A trace can hold several renderer processes; the one that sent the message requests is the
  // page being measured.
  const thread = rendererMainThreads(events).find((t) => t.pid === first.pid);
  if (thread === undefined) throw new Error('no renderer main thread in the trace');
  const threadEvents = onThread(events, thread);
  const tasks = topLevelTasks(threadEvents);
  const polls: MainThreadWork[] = [];
  const floors: MainThreadWork[] = [];
  requests.forEach((request, index) => {
    if (request.response === undefined) return;
    // Taken from the full list, polls and floors together: a poll's window is normally bounded by
    // the floor that follows it, and a floor's by the next poll. A request skipped for having no
    // response still bounds the window before it.
    const next = requests[index + 1]?.sent;
    const end = idleAfter(tasks, request.response, {
      ...idleRule,
      ...(next === undefined ? {} : { until: next }),
    });
    const work = workBetween(threadEvents, request.response, end);
    (request.url.includes(floorQuery) ? floors : polls).push(work);
  });
  return { polls, floors };
}

/**
 * The medians are taken kind by kind. Three polls with scripting 1, 2, 9 and layout 5, 1, 2 give 2
 * and 2, a sum of 4, although their totals 6, 3, 11 have the median 6.
 */
export function medianByKind(works: readonly MainThreadWork[]): Record<WorkKind, number> {
  // Must name every `WorkKind`: the cast below hides a missing one from the type checker, and its
  // figure would be undefined.
  const kinds: WorkKind[] = ['scripting', 'style', 'layout', 'paint', 'other'];
  return Object.fromEntries(kinds.map((kind) => [kind, median(works.map((w) => w.byKind[kind]))])) as Record<
    WorkKind,
    number
  >;
}

/**
 * Means, unlike the medians elsewhere: an event missing from a poll counts as zero there. One that
 * took 14 ms in a single poll out of seven is listed with 2 ms.
 */
function topEvents(works: readonly MainThreadWork[]): { name: string; ms: number }[] {
  const totals = new Map<string, number>();
  for (const work of works) {
    for (const [name, ms] of work.byName) totals.set(name, (totals.get(name) ?? 0) + ms / works.length);
  }
  return [...totals.entries()]
    .map(([name, ms]) => ({ name, ms }))
    .sort((a, b) => b.ms - a.ms)
    .slice(0, 10);
}

async function countRenders(
  page: Page,
  portal: BenchPortal,
  attendance: BenchAttendance,
  options: { addOne: boolean; n: number },
): Promise<RenderCount> {
  // Starting right after a poll leaves most of a cycle to settle, add the message and switch
  // counting on before the next answer.
  await nextPollAnswer(page, attendance);
  await settle(page, 400);
  if (options.addOne) portal.addMessage(attendance, options.n);
  // Has to follow the settling, since the bubbles on screen at this moment become the baseline
  // that "new" DOM elements are compared with. The added message is not among them: the page
  // learns of it from the next poll.
  await startCountingRenders(page);
  await nextPollAnswer(page, attendance);
  await settle(page, 600);
  return stopCountingRenders(page);
}

/**
 * While tracing, nothing but the page may run on its main thread: no probing for quiet, only fixed waits
 * placed in the 4-second cycle (the floor starts 1.5 s after a poll's answer, well after its work has ended).
 */
async function timeCondition(
  page: Page,
  portal: BenchPortal,
  attendance: BenchAttendance,
  options: {
    polls: number;
    addOne: boolean;
    firstN: number;
    headers: Record<string, string>;
    origin: string;
  },
): Promise<{ polls: MainThreadWork[]; floors: MainThreadWork[] }> {
  const cdp = await page.context().newCDPSession(page);
  await throttleCpu(cdp, 4);
  // Lines the trace up with the cycle: it starts about a second after an answer, so that poll's
  // request falls outside it and the next one inside.
  await nextPollAnswer(page, attendance);
  await sleep(1000);
  await startTrace(cdp);
  const floorUrl = `${options.origin}${messagesPath(attendance)}?${floorQuery}`;
  for (let i = 0; i < options.polls; i++) {
    // Added after the previous floor and before the next poll, so each timed poll finds exactly
    // one new message. The numbers run on from `firstN`: 2001, 2002 and so on when it is 2001.
    if (options.addOne) portal.addMessage(attendance, options.firstN + i);
    await nextPollAnswer(page, attendance);
    await sleep(1500);
    await runFloor(page, floorUrl, options.headers);
  }
  // The last floor's window needs its 250 ms of quiet inside the trace, so tracing goes on a
  // little after it.
  await sleep(1000);
  const events = await stopTrace(cdp);
  await throttleCpu(cdp, 1);
  await cdp.detach();
  return analyse(events, attendance);
}

export async function benchPolling(
  browser: Browser,
  portal: BenchPortal,
  options: { polls?: number } = {},
): Promise<PollingResult> {
  // An odd number makes the median one of the measured samples and not the mean of two.
  const polls = options.polls ?? 7;
  const attendance = portal.large;
  const origin = portal.server.origin;
  const { context, page, errors } = await openBenchPage(browser, { viewport: wideViewport, hasTouch: true });
  // Must come before `signIn` navigates: React DOM looks for the DevTools hook once, when it
  // loads, and a hook installed later would hear of no commits.
  await context.addInitScript({ content: renderCounterScript });
  let headers: Record<string, string> = {};
  const pollStatuses: Record<number, number> = {};
  page.on('response', (response) => {
    if (isPoll(response.request(), attendance))
      pollStatuses[response.status()] = (pollStatuses[response.status()] ?? 0) + 1;
  });
  page.on('request', (request) => {
    if (!isPoll(request, attendance)) return;
    const all = request.headers();
    // Only what the portal needs to recognise the caller is copied. Leaving out `If-None-Match`
    // matters most: with it the floor could be answered by an empty 304 and would have no text to
    // parse. Every poll refreshes the copy.
    headers = Object.fromEntries(
      Object.entries(all).filter(([name]) => name === 'authorization' || name === 'x-business-group-id'),
    );
  });
  await signIn(page, portal.entryUrl);
  // Touched, as on a phone: a mouse pointer left over the page would make Chromium hit-test it for hover after
  // every layout and scroll step, which a phone never does.
  await openConversation(page, attendance, { by: 'tap' });
  await settle(page, 1000);

  let added = attendance.messages;
  const sameRenders = await countRenders(page, portal, attendance, { addOne: false, n: added });
  const oneNewRenders = await countRenders(page, portal, attendance, { addOne: true, n: added });
  // The second count added one message. The nothing-new condition adds none, so the same number is
  // still the next free one when the one-new condition starts.
  added += 1;

  const same = await timeCondition(page, portal, attendance, {
    polls,
    addOne: false,
    firstN: added,
    headers,
    origin,
  });
  const oneNew = await timeCondition(page, portal, attendance, {
    polls,
    addOne: true,
    firstN: added,
    headers,
    origin,
  });
  // `timeCondition` put the CPU back to full speed and detached its session, so the decoding steps
  // need a new session and their own throttling.
  const cdp = await context.newCDPSession(page);
  await throttleCpu(cdp, 4);
  const inPage = await decodingInPage(
    page,
    cdp,
    await pageDecodingScript(),
    `${origin}${messagesPath(attendance)}?${floorQuery}`,
    headers,
  );
  await cdp.detach();
  // Reads what the last floor left on `window`, so it has to run after the timed conditions and
  // before the context closes.
  const answerBytes = await page.evaluate(
    () => JSON.stringify((window as unknown as { __benchFloor: unknown }).__benchFloor).length,
  );
  await context.close();

  const condition = (timed: { polls: MainThreadWork[]; floors: MainThreadWork[] }, renders: RenderCount) => ({
    polls: timed.polls.length,
    pollMs: median(timed.polls.map((w) => w.totalMs)),
    floorMs: median(timed.floors.map((w) => w.totalMs)),
    pollSamples: timed.polls.map((w) => w.totalMs),
    floorSamples: timed.floors.map((w) => w.totalMs),
    pollByKind: medianByKind(timed.polls),
    floorByKind: medianByKind(timed.floors),
    pollTopEvents: topEvents(timed.polls),
    renders,
  });
  return {
    inPage,
    messages: attendance.messages,
    answerBytes,
    same: condition(same, sameRenders),
    oneNew: condition(oneNew, oneNewRenders),
    pollStatuses,
    errors,
  };
}

/**
 * The leading number is used: `bench/run.ts` sorts the rows of all benchmarks by it. The rows and
 * the `figures` list share these strings, so a failed run is reported under the same names.
 */
const figures = {
  nothingNew: '2. Poll, nothing new (CPU 4x)',
  rerendered: '2. Bubbles re-rendered',
  oneNew: '3. Poll, one new (CPU 4x)',
  drawnAnew: '3. Bubbles drawn anew',
};

export const pollingBenchmark: Benchmark = {
  name: 'polling',
  title: '2 and 3. Polling an open conversation',
  figures: Object.values(figures),
  needs: 'portal',
  // A figure over its target only sets `met` to false. An exception is caught by `outcomeOf` in
  // `bench/run.ts`, which reports all four figures as not run and goes on to the next benchmark.
  async run({ browser, portal, log }) {
    log('polling');
    const result = await benchPolling(browser, portal);
    const { same, oneNew } = result;
    const kinds = (byKind: Record<string, number>) =>
      Object.entries(byKind)
        .map(([kind, value]) => `${kind} ${value.toFixed(1)}`)
        .join(', ');
    const renders = (r: RenderCount) =>
      `${r.commits} React commits; bubbles re-rendered ${r.bubbleRenders}, mounted ${r.bubbleMounts}, outer DOM element new ${r.bubbleNodesNew} (of ${r.bubblesAfter}); components rendered in all ${r.componentsRendered}; DOM mutations in the list ${r.domMutations}`;
    return {
      rows: [
        {
          figure: figures.nothingNew,
          value: same.pollMs,
          unit: 'ms',
          floor: same.floorMs,
          target: '<= 0.3x floor (a 304)',
          met: same.pollMs <= 0.3 * same.floorMs,
        },
        {
          figure: figures.rerendered,
          value: same.renders.bubbleRenders + same.renders.bubbleMounts,
          unit: '',
          target: '0',
          met:
            same.renders.bubbleRenders + same.renders.bubbleMounts === 0 && same.renders.bubbleNodesNew === 0,
        },
        {
          figure: figures.oneNew,
          value: oneNew.pollMs,
          unit: 'ms',
          floor: oneNew.floorMs,
          target: '<= 2x floor',
          met: oneNew.pollMs <= 2 * oneNew.floorMs,
        },
        {
          figure: figures.drawnAnew,
          value: oneNew.renders.bubbleRenders + oneNew.renders.bubbleMounts,
          unit: '',
          target: '1 (the new one)',
          met:
            oneNew.renders.bubbleRenders === 0 &&
            oneNew.renders.bubbleMounts === 1 &&
            oneNew.renders.bubbleNodesNew === 1,
        },
      ],
      details: [
        `Conversation of ${result.messages} messages of mixed types (${(result.answerBytes / 1e3).toFixed(0)} KB answer), wide layout 1280x800, the app's own 4-second timer, CPU 4x slower while timing.`,
        "Main-thread time: sum of the renderer main thread's tasks from the answer's arrival (ResourceReceiveResponse in the trace) until 250 ms pass with no task (or the next request), split by self time as DevTools does (ms, medians).",
        'Floor: in the same page, between polls, fetch of the same address with the same headers, then JSON.parse of its text; measured the same way.',
        `The app names the answer it holds (If-None-Match): a poll that finds nothing new is a 304 with no body, and nothing is read or parsed; the floor fetches and parses the whole answer, as every poll did before. Poll answers over the run: ${Object.entries(
          result.pollStatuses,
        )
          .map(([status, count]) => `${status} x${count}`)
          .join(', ')}.`,
        `Nothing new: poll ${ms(same.pollMs)} (runs ${spread(same.pollSamples)}): ${kinds(same.pollByKind)}. Floor ${ms(same.floorMs)} (runs ${spread(same.floorSamples)}): ${kinds(same.floorByKind)}.`,
        `One new message: poll ${ms(oneNew.pollMs)} (runs ${spread(oneNew.pollSamples)}): ${kinds(oneNew.pollByKind)}. Floor ${ms(oneNew.floorMs)} (runs ${spread(oneNew.floorSamples)}): ${kinds(oneNew.floorByKind)}.`,
        'Renders are counted in separate polls without throttling, through the React DevTools hook that React DOM reports each commit to: a bubble (the outermost component whose props hold a message record) rendered when React worked on its fiber and set PerformedWork; a memo bail-out or a skipped subtree does not count; "drawn anew" means its outer DOM element is not one that was on screen before the poll.',
        `Where a poll's time goes (self time by trace event, mean per poll, ms): nothing new — ${same.pollTopEvents.map((e) => `${e.name} ${e.ms.toFixed(1)}`).join(', ')}; one new — ${oneNew.pollTopEvents.map((e) => `${e.name} ${e.ms.toFixed(1)}`).join(', ')}.`,
        `The app's steps on one answer, timed in the same page with the CPU slowed 4x (medians of 7): JSON.parse ${ms(result.inPage.jsonParse)}; the client's parseJsonText ${ms(result.inPage.parseJsonText)} (${(result.inPage.parseJsonText / result.inPage.jsonParse).toFixed(1)}x); SupportMessage.fromJson of every element ${ms(result.inPage.fromJson)}; keepEqualRecords of an equal list ${ms(result.inPage.mergeSame)}.`,
        `Nothing new: ${renders(same.renders)}.`,
        `One new: ${renders(oneNew.renders)}.`,
        ...pageErrorLines(result.errors),
      ],
    };
  },
};
