// Figure 15: an hour with the 2,000-message conversation open and nothing new, on Playwright's clock: 900
// polls of 4 s each (and whatever else the app's timers do in the hour, the attendance list's own reloads
// among them), the CPU slowed 4x. The main thread's time is the renderer's own sum of task durations
// (Performance.getMetrics TaskDuration) over the hour; the heap is read after forced collections after the
// first poll and at the end.

import type { Browser, CDPSession } from 'playwright-core';
import { type Benchmark, kb, pageErrorLines } from './benchmark';
import type { BenchPortal } from './benchPortal';
import { openConversation, signIn } from './benchPortal';
import { heapAfterCollection, openBenchPage, throttleCpu, wideViewport } from './browser';
import { pollMs, pollOnClock } from './clockPoll';

export interface HourOfPollsResult {
  readonly polls: number;
  /**
   * Difference between two readings of a running total, so work done before the first reading is
   * left out.
   */
  readonly mainThreadSeconds: number;
  readonly firstHeap: number;
  readonly lastHeap: number;
  /** Requests of the hour by path and status. */
  readonly answers: Readonly<Record<string, number>>;
  readonly wallSeconds: number;
  readonly errors: readonly string[];
}

/**
 * The metric is a running total, so one reading means little alone and callers subtract two. If
 * the metric is missing the result is 0, which would make the difference look like no work at all
 * rather than raise an error.
 */
async function taskSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? 0;
}

/**
 * Signs in, lets one poll settle the page, then measures the remaining polls between two counter
 * readings. A smaller `polls` gives a shorter run, but the result then no longer stands for an
 * hour.
 */
export async function benchHourOfPolls(
  browser: Browser,
  portal: BenchPortal,
  options: { polls?: number } = {},
): Promise<HourOfPollsResult> {
  const polls = options.polls ?? 900;
  const attendance = portal.large;
  const { context, page, cdp, errors } = await openBenchPage(browser, { viewport: wideViewport });
  const answers: Record<string, number> = {};
  // Keeps the requests of the sign-in, the opening of the conversation and the first poll out of
  // the tally.
  let counting = false;
  page.on('response', (response) => {
    if (!counting) return;
    // Numeric segments are folded so that requests for different records share a key: /a/12/b/7
    // becomes /a/:id/b/:id. The lookahead leaves the following slash in place, so two ids in a row
    // are both replaced; the query string is not part of pathname.
    const path = new URL(response.url()).pathname.replace(/\/\d+(?=\/|$)/g, '/:id');
    const key = `${response.request().method()} ${path} ${response.status()}`;
    answers[key] = (answers[key] ?? 0) + 1;
  });
  try {
    // Installed before the sign-in so that timers the app starts from then on belong to the
    // controlled clock.
    await page.clock.install();
    await signIn(page, portal.entryUrl);
    await openConversation(page, attendance);
    // From here on time moves only when the benchmark advances it.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    await pollOnClock(page, attendance);
    // Read before the slowdown and the counters begin, so the forced collection is not charged to
    // the measured time.
    const firstHeap = await heapAfterCollection(cdp);
    // Without this the protocol returns no metrics, and both readings would be 0.
    await cdp.send('Performance.enable');
    await throttleCpu(cdp, 4);
    // This is Node's clock, which the page's paused clock does not affect.
    const startedAt = Date.now();
    counting = true;
    const before = await taskSeconds(cdp);
    for (let poll = 0; poll < polls; poll++) await pollOnClock(page, attendance);
    // Taken before the slowdown is lifted and before the last heap reading, whose collection would
    // otherwise add to the total.
    const after = await taskSeconds(cdp);
    counting = false;
    const wallSeconds = (Date.now() - startedAt) / 1000;
    await throttleCpu(cdp, 1);
    // The last heap reading is awaited while this object is built, so it finishes before the
    // finally block closes the context.
    return {
      polls,
      mainThreadSeconds: after - before,
      firstHeap,
      lastHeap: await heapAfterCollection(cdp),
      answers,
      wallSeconds,
      errors,
    };
  } finally {
    await context.close();
  }
}

const mb = (bytes: number) => kb(bytes) / 1024;

const figures = {
  mainThread: '15. An hour open: main-thread time (CPU 4x)',
  heap: '15. An hour open: heap growth',
};

export const hourOfPollsBenchmark: Benchmark = {
  name: 'hour',
  title: '15. An hour with a conversation open',
  figures: Object.values(figures),
  needs: 'portal',
  async run({ browser, portal, log }) {
    log('an hour of polls');
    const result = await benchHourOfPolls(browser, portal);
    // Negative when the heap shrank, which also meets the target.
    const growth = result.lastHeap - result.firstHeap;
    return {
      rows: [
        {
          figure: figures.mainThread,
          value: result.mainThreadSeconds,
          unit: 's',
          target: '<= 20 s',
          met: result.mainThreadSeconds <= 20,
        },
        {
          figure: figures.heap,
          value: mb(growth),
          unit: 'MB',
          target: '<= 2 MB',
          met: growth <= 2 * 1024 * 1024,
        },
      ],
      details: [
        `The ${portal.large.messages}-message conversation open in the wide layout 1280x800 for ${result.polls} polls with nothing new: page.clock.runFor(${pollMs}) each, the clock paused in between, every timer of the app running as the clock moves; CPU 4x slower; ${result.wallSeconds.toFixed(0)} s of real time.`,
        `Main-thread time: the renderer's TaskDuration (Performance.getMetrics) over the hour, ${result.mainThreadSeconds.toFixed(2)} s in all, ${((1000 * result.mainThreadSeconds) / result.polls).toFixed(1)} ms a poll; the benchmark's own waits in the page (a few turns of its message queue after each answer) are counted in it.`,
        `Heap after collection: ${mb(result.firstHeap).toFixed(2)} MB after the first poll, ${mb(result.lastHeap).toFixed(2)} MB at the end.`,
        `Answers over the hour: ${
          Object.entries(result.answers)
            .sort((a, b) => b[1] - a[1])
            .map(([key, count]) => `${key} x${count}`)
            .join(', ') || 'none'
        }.`,
        ...pageErrorLines(result.errors),
      ],
    };
  },
};
