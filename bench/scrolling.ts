// Figure 7: scrolling the 2,000-message conversation (pictures and players among its messages) from its end
// to its start at a steady pace, CPU 4x slower, in a trace. A frame is the time from one animation frame of
// the renderer's main thread to the next (the page scrolls in its own requestAnimationFrame, so a frame the
// main thread could not keep up with shows as a longer one).

import type { Browser } from 'playwright-core';
import { type Benchmark, ms, pageErrorLines } from './benchmark';
import type { BenchPortal } from './benchPortal';
import { openConversation, signIn } from './benchPortal';
import { openBenchPage, throttleCpu, wideViewport } from './browser';
import { onThread, rendererMainThreads, startTrace, stopTrace, type TraceEvent } from './trace';

export interface ScrollingResult {
  readonly messages: number;
  /** Scrolling speed, CSS pixels a second. */
  readonly pace: number;
  readonly scrolledPx: number;
  readonly seconds: number;
  readonly framesMs: readonly number[];
  readonly errors: readonly string[];
}

// About four screens of the wide layout a second: brisk, as one looks for an older message, yet each frame
// brings only a few new bubbles, as a reader's scroll does.
export const scrollPace = 3000;

const listSelector = '[role="list"][aria-label="Mensagens"]';
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Intervals between the animation frames of the renderer main thread that ran the most of them, ms. */
export function frameIntervals(events: readonly TraceEvent[], from: number, to: number): number[] {
  let starts: number[] = [];
  for (const thread of rendererMainThreads(events)) {
    const mine = onThread(events, thread)
      .filter((e) => e.name === 'FireAnimationFrame' && e.ph === 'X' && e.ts >= from && e.ts <= to)
      .map((e) => e.ts)
      .sort((a, b) => a - b);
    if (mine.length > starts.length) starts = mine;
  }
  return starts.slice(1).map((ts, i) => (ts - (starts[i] as number)) / 1000);
}

export async function benchScrolling(browser: Browser, portal: BenchPortal): Promise<ScrollingResult> {
  const attendance = portal.large;
  const { context, page, cdp, errors } = await openBenchPage(browser, {
    viewport: wideViewport,
    hasTouch: true,
  });
  try {
    await signIn(page, portal.entryUrl);
    // Touched, as on a phone: no mouse pointer left over the list to hit-test for hover on every step.
    await openConversation(page, attendance, { by: 'tap' });
    await sleep(1500);
    await throttleCpu(cdp, 4);
    await startTrace(cdp);
    await sleep(300);
    const run = await page.evaluate(
      async ({ selector, pace }) => {
        const list = document.querySelector(selector) as HTMLElement;
        let scrolled = 0;
        performance.mark('bench-scroll-start');
        const started = performance.now();
        await new Promise<void>((resolve) => {
          let last = started;
          const step = (now: number) => {
            const before = list.scrollTop;
            list.scrollTop = before - (pace * (now - last)) / 1000;
            scrolled += before - list.scrollTop;
            last = now;
            // At the start, or stuck far longer than any scroll should take.
            if (list.scrollTop <= 0 || now - started > 180_000) resolve();
            else requestAnimationFrame(step);
          };
          requestAnimationFrame(step);
        });
        performance.mark('bench-scroll-end');
        return { scrolled, seconds: (performance.now() - started) / 1000 };
      },
      { selector: listSelector, pace: scrollPace },
    );
    await sleep(300);
    const events = await stopTrace(cdp);
    await throttleCpu(cdp, 1);
    const mark = (name: string) => events.find((e) => e.name === name)?.ts;
    const from = mark('bench-scroll-start');
    const to = mark('bench-scroll-end');
    if (from === undefined || to === undefined) throw new Error('no scroll marks in the trace');
    const framesMs = frameIntervals(events, from, to);
    return {
      messages: attendance.messages,
      pace: scrollPace,
      scrolledPx: run.scrolled,
      seconds: run.seconds,
      framesMs,
      errors,
    };
  } finally {
    await context.close();
  }
}

const figures = {
  p95: '7. Scrolling: 95th percentile frame (CPU 4x)',
  worst: '7. Scrolling: worst frame (CPU 4x)',
};

export const scrollingBenchmark: Benchmark = {
  name: 'scroll',
  title: '7. Scrolling a long conversation',
  figures: Object.values(figures),
  needs: 'portal',
  async run({ browser, portal, log }) {
    log('scrolling');
    const result = await benchScrolling(browser, portal);
    const sorted = [...result.framesMs].sort((a, b) => a - b);
    const p95 = sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.95) - 1)] ?? Number.NaN;
    const worst = sorted.at(-1) ?? Number.NaN;
    const over = (limit: number) => sorted.filter((frame) => frame > limit).length;
    return {
      rows: [
        { figure: figures.p95, value: p95, unit: 'ms', target: '<= 33 ms', met: p95 <= 33 },
        { figure: figures.worst, value: worst, unit: 'ms', target: '<= 100 ms', met: worst <= 100 },
      ],
      details: [
        `The ${result.messages}-message conversation (pictures, audio, voice notes and video among its messages), wide layout 1280x800, touched rather than clicked, CPU 4x slower: scrolled from its end towards its start at ${result.pace} px/s by the page's own requestAnimationFrame (each frame moves by the time since the last), in a trace.`,
        `Frame: the interval between consecutive FireAnimationFrame events on the renderer's main thread. ${sorted.length} frames over ${result.seconds.toFixed(1)} s, ${(result.scrolledPx / 1000).toFixed(0)}k px scrolled: median ${ms(sorted[Math.floor(sorted.length / 2)] ?? Number.NaN)}, 95th percentile ${ms(p95)}, worst ${ms(worst)}; ${over(33.4)} frames over 33 ms, ${over(100)} over 100 ms.`,
        ...pageErrorLines(result.errors),
      ],
    };
  },
};
