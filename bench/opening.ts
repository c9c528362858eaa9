// Figure 6: opening the 10,000-message conversation, from the answer's arrival until its end is on screen
// and the main thread is quiet, against the floor of that answer (fetch with the same headers and
// JSON.parse of its text, in the same page afterwards), with the CPU slowed 4x; then how many bubbles the
// page holds after opening and at most while the conversation is scrolled through from its end to its start.

import type { Browser, Page } from 'playwright-core';
import { type Benchmark, ms, pageErrorLines } from './benchmark';
import type { BenchPortal } from './benchPortal';
import { signIn } from './benchPortal';
import { openBenchPage, throttleCpu, wideViewport } from './browser';
import { analyse, floorQuery, messagesPath } from './polling';
import { startTrace, stopTrace } from './trace';

export interface OpeningResult {
  readonly messages: number;
  /**
   * Both times are taken from one trace by analyse, under the same CPU slowdown, so they can be
   * compared directly.
   */
  readonly openMs: number;
  readonly floorMs: number;
  readonly bubblesAfterOpening: number;
  /**
   * The highest count seen at any scroll step. It leaves out the count taken before scrolling, so
   * the benchmark's run takes the larger of the two.
   */
  readonly bubblesWhileScrolling: number;
  readonly errors: readonly string[];
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const listSelector = '[role="list"][aria-label="Mensagens"]';

/**
 * Counts the list items in the document at this moment, on screen or not. A page without the list
 * gives 0 instead of an error.
 */
function bubblesInPage(page: Page): Promise<number> {
  return page.evaluate(
    (selector) => document.querySelector(selector)?.querySelectorAll('[role="listitem"]').length ?? 0,
    listSelector,
  );
}

export async function benchOpening(browser: Browser, portal: BenchPortal): Promise<OpeningResult> {
  const attendance = portal.huge;
  const path = messagesPath(attendance);
  const { context, page, cdp, errors } = await openBenchPage(browser, { viewport: wideViewport });
  let headers: Record<string, string> = {};
  // Listens from before sign-in, so that the app's own request for the conversation is seen. Each
  // match replaces the headers kept before, and an address with a query after the path does not
  // match. The floor's fetch needs these headers to be answered as the app was.
  page.on('request', (request) => {
    if (!request.url().endsWith(path)) return;
    headers = Object.fromEntries(
      Object.entries(request.headers()).filter(
        ([name]) => name === 'authorization' || name === 'x-business-group-id',
      ),
    );
  });
  try {
    await signIn(page, portal.entryUrl);
    await sleep(1500);
    // The slowdown is set before the trace starts and lifted after it stops, so the opening and
    // the floor both run wholly at 4x.
    await throttleCpu(cdp, 4);
    await startTrace(cdp);
    // While tracing nothing but the page runs on its main thread: fixed waits, no probing.
    await page
      .getByRole('list', { name: 'Chamados' })
      .getByText(attendance.ticketId, { exact: true })
      .click();
    // The opening has to finish within this wait: the floor's fetch starts right after it on the
    // same main thread, and an overlap would mix the two costs.
    await sleep(3500);
    await page.evaluate(
      async ({ url, headers }) => {
        // Fetched and parsed inside the page, so the work lands on the traced main thread. The
        // parsed value is kept on window, so it stays reachable after the call.
        const response = await fetch(url, { headers });
        (window as unknown as { __benchFloor: unknown }).__benchFloor = JSON.parse(await response.text());
      },
      { url: `${portal.server.origin}${path}?${floorQuery}`, headers },
    );
    // Leaves the floor's tasks time to end, with a quiet stretch after them, before the trace is
    // cut.
    await sleep(1500);
    const events = await stopTrace(cdp);
    await throttleCpu(cdp, 1);
    // The last message carries its position and the size of the set, both 10,000 for a
    // conversation of that length. It is looked for only after the trace has stopped, so the
    // search costs nothing in the measured time.
    const last = page.locator(
      `${listSelector} [role="listitem"][aria-posinset="${attendance.messages}"][aria-setsize="${attendance.messages}"]`,
    );
    await last.waitFor({ timeout: 10_000 });
    const { polls, floors } = analyse(events, attendance);
    // Only the first answer is the opening; later polls of the same conversation are left out.
    const opening = polls[0];
    const floor = floors[0];
    if (opening === undefined || floor === undefined) throw new Error('no opening or floor in the trace');
    const bubblesAfterOpening = await bubblesInPage(page);
    // Moves up half the list's height a frame, 400 px for a list 800 px high, and counts after
    // each move. The browser holds scrollTop at 0 or above, so reaching the start ends the loop.
    const bubblesWhileScrolling = await page.evaluate(async (selector) => {
      const list = document.querySelector(selector) as HTMLElement;
      let most = 0;
      await new Promise<void>((resolve) => {
        const step = () => {
          list.scrollTop -= list.clientHeight / 2;
          most = Math.max(most, list.querySelectorAll('[role="listitem"]').length);
          if (list.scrollTop <= 0) resolve();
          else requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      });
      return most;
    }, listSelector);
    return {
      messages: attendance.messages,
      openMs: opening.totalMs,
      floorMs: floor.totalMs,
      bubblesAfterOpening,
      bubblesWhileScrolling,
      errors,
    };
  } finally {
    // Runs after a failure too, so a broken run leaves no page open for the benchmarks that
    // follow.
    await context.close();
  }
}

/**
 * The rows and the benchmark's list of figures both read these strings, so a name changed here
 * changes in both.
 */
const figures = { open: '6. Opening 10,000 messages (CPU 4x)', bubbles: '6. Bubbles in the page, at most' };

export const openingBenchmark: Benchmark = {
  name: 'opening',
  title: '6. Opening a long conversation',
  figures: Object.values(figures),
  needs: 'portal',
  async run({ browser, portal, log }) {
    log('opening');
    const result = await benchOpening(browser, portal);
    // The target is on the most bubbles at any time counted, so 90 after opening and 120 while
    // scrolling are judged as 120.
    const most = Math.max(result.bubblesAfterOpening, result.bubblesWhileScrolling);
    return {
      rows: [
        {
          figure: figures.open,
          value: result.openMs,
          unit: 'ms',
          floor: result.floorMs,
          target: '<= 2x floor',
          met: result.openMs <= 2 * result.floorMs,
        },
        { figure: figures.bubbles, value: most, unit: '', target: '<= 150', met: most <= 150 },
      ],
      details: [
        `Conversation of ${result.messages} messages of mixed types, wide layout 1280x800, CPU 4x slower, one run: main-thread tasks from the answer's arrival until 250 ms pass with no task (the end is on screen by then), against fetch of the same address with the same headers and JSON.parse of its text in the same page afterwards.`,
        `Opening ${ms(result.openMs)}, floor ${ms(result.floorMs)}; bubbles in the page after opening ${result.bubblesAfterOpening}, at most ${result.bubblesWhileScrolling} while scrolled from the end to the start half a screen a frame.`,
        ...pageErrorLines(result.errors),
      ],
    };
  },
};
