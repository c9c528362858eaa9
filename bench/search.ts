// Figure 12: the search in the 10,000-message conversation, CPU 4x slower. Twelve-letter queries are typed at a
// steady pace into "Pesquisar na conversa"; for each key, the time from its press (the keydown's own time stamp,
// so a main thread too busy to take the key counts) until the frame after the one that shows both the counter
// for the query typed so far and its newest match in view, ringed as the current one; and, in a trace of the
// same typing, the longest main-thread task.

import type { Browser, Page } from 'playwright-core';
import { SupportMessage } from '../src/api/records';
import {
  counterLabel,
  noResults,
  resultsFor,
  SearchIndex,
} from '../src/screens/conversation/conversationSearch';
import { mediaKind, messageText } from '../src/screens/conversation/messageLayout';
import { markRanges, searchQuery } from '../src/screens/conversation/searchText';
import { type Benchmark, ms, pageErrorLines } from './benchmark';
import type { BenchPortal } from './benchPortal';
import { openConversation, signIn } from './benchPortal';
import { openBenchPage, throttleCpu, wideViewport } from './browser';
import { messagesPath } from './polling';
import { median } from './stats';
import { onThread, rendererMainThreads, startTrace, stopTrace, topLevelTasks } from './trace';

// Both twelve letters. A file name found once, far back: every key but the first ones moves the view a long
// way, to a newest match further back each time. A sentence many messages share: each key narrows thousands.
const queries = ['arquivo-1234', 'relatorio de'] as const;
const runsPerQuery = 3;
// About eight keys a second, a quick typist's steady pace.
const keyIntervalMs = 125;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** What the screen must show once a prefix of a query has been searched: its counter and its newest match. */
interface Expected {
  readonly counter: string;
  /** The newest match's place in the list, counted from 1 as its row's aria-posinset says. */
  readonly position: number;
  /** What the match shows marked as the current one, where its text or its file's button shows it. */
  readonly marked: string | null;
  /** Whether the screen differs from the one of the key before: a key that changes nothing is not counted. */
  readonly changes: boolean;
}

/** For each prefix of `query`, what the app's own rules say the screen shows, over the messages it holds. */
function expectedFor(messages: readonly SupportMessage[], query: string): Expected[] {
  const index = new SearchIndex();
  index.update(messages);
  let before: Expected | null = null;
  return Array.from(query, (_, n) => {
    const typed = query.slice(0, n + 1);
    const folded = searchQuery(typed);
    const results = resultsFor(index, folded, noResults);
    const place = results.places[results.current];
    const match = place === undefined ? undefined : messages[place];
    if (place === undefined || match === undefined) throw new Error(`"${typed}" finds nothing to measure`);
    const text = messageText(match);
    const visible =
      (text !== null && markRanges(text, folded).length > 0) ||
      (mediaKind(match) === 'file' && markRanges(match.mediaFileName ?? '', folded).length > 0);
    const counter = counterLabel(results);
    const marked = visible ? folded : null;
    const changes =
      before === null ||
      before.marked !== marked ||
      before.counter !== counter ||
      before.position !== place + 1;
    const expected = { counter, position: place + 1, marked, changes };
    before = expected;
    return expected;
  });
}

/**
 * Watches the page for each key in turn: the keydown's time stamp, then, frame by frame, whether the counter and
 * the current match are shown; the time is taken in a task right after the frame that showed them.
 */
function watchKeys(page: Page, expected: readonly Expected[]): Promise<void> {
  return page.evaluate((wanted) => {
    const field = document.querySelector('input[aria-label="Pesquisar na conversa"]') as HTMLInputElement;
    const counter = document.querySelector('[role="search"] [role="status"]') as HTMLElement;
    const list = document.querySelector('[role="list"][aria-label="Mensagens"]') as HTMLElement;
    const latencies: number[] = [];
    (window as unknown as { __searchLatencies: number[] }).__searchLatencies = latencies;
    const current = 'rgb(245, 158, 11)';
    const shown = (want: { counter: string; position: number; marked: string | null }) => {
      if (counter.textContent !== want.counter) return false;
      const row = list.querySelector(`[role="listitem"][aria-posinset="${want.position}"]`);
      const bubble = row?.firstElementChild as HTMLElement | null | undefined;
      if (!bubble?.style.boxShadow.includes(current)) return false;
      const marks = Array.from(bubble.querySelectorAll('mark'));
      if (
        want.marked !== null &&
        !marks.some(
          (mark) => mark.style.backgroundColor === current && mark.textContent?.toLowerCase() === want.marked,
        )
      )
        return false;
      const box = bubble.getBoundingClientRect();
      const view = list.getBoundingClientRect();
      return box.top >= view.top - 1 && box.bottom <= view.bottom + 1;
    };
    const channel = new MessageChannel();
    const pressedAt: number[] = [];
    channel.port1.onmessage = (event: MessageEvent<number>) => {
      latencies[event.data] = performance.now() - (pressedAt[event.data] as number);
    };
    field.addEventListener(
      'keydown',
      (event) => {
        const mine = pressedAt.length;
        pressedAt.push(event.timeStamp);
        const want = wanted[mine];
        if (want === undefined) return;
        // Given up once the next key is pressed: that key's screen is another one.
        const check = () => {
          if (pressedAt.length !== mine + 1) return;
          if (shown(want)) channel.port2.postMessage(mine);
          else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      },
      { capture: true },
    );
  }, expected);
}

interface SearchRun {
  readonly query: string;
  /** From the press on "Pesquisar na conversa" until its field has the keyboard, CPU 4x, ms. */
  readonly openMs: number;
  /** Each key's time to its screen, ms; null for a key that changes nothing on screen. */
  readonly perKey: readonly (number | null)[];
  readonly longestTaskMs: number;
  readonly tasksOver50: number;
}

async function typeQuery(
  page: Page,
  cdp: Parameters<typeof throttleCpu>[0],
  query: string,
  expected: readonly Expected[],
): Promise<SearchRun> {
  const field = page.getByRole('searchbox', { name: 'Pesquisar na conversa' });
  await throttleCpu(cdp, 4);
  const opened = page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const startedAt = performance.now();
        const check = () => {
          const waited = performance.now() - startedAt;
          if (document.activeElement?.getAttribute('aria-label') === 'Pesquisar na conversa') resolve(waited);
          else if (waited > 20_000) resolve(Number.NaN);
          else requestAnimationFrame(check);
        };
        check();
      }),
  );
  await page.getByRole('button', { name: 'Pesquisar na conversa' }).click();
  const openMs = await opened;
  await sleep(1000);
  await watchKeys(page, expected);
  await startTrace(cdp);
  await sleep(300);
  await page.evaluate(() => performance.mark('bench-search-start'));
  for (const key of query) {
    await page.keyboard.type(key);
    await sleep(keyIntervalMs);
  }
  await sleep(1000);
  await page.evaluate(() => performance.mark('bench-search-end'));
  const events = await stopTrace(cdp);
  await throttleCpu(cdp, 1);
  const latencies = await page.evaluate(
    () => (window as unknown as { __searchLatencies: number[] }).__searchLatencies,
  );
  // A key whose result never showed before the next key counts as never shown.
  const perKey = expected.map((want, n) =>
    want.changes ? (latencies[n] ?? Number.POSITIVE_INFINITY) : null,
  );
  const mark = (name: string) => events.find((e) => e.name === name && e.cat.includes('blink.user_timing'));
  const start = mark('bench-search-start');
  const end = mark('bench-search-end');
  if (start === undefined || end === undefined) throw new Error('no typing in the trace');
  const thread = rendererMainThreads(events).find((t) => t.pid === start.pid && t.tid === start.tid);
  if (thread === undefined) throw new Error('no main thread for the page in the trace');
  const tasks = topLevelTasks(onThread(events, thread))
    .filter((task) => task.end > start.ts && task.start < end.ts)
    .map((task) => (task.end - task.start) / 1000);
  await field.press('Escape');
  await field.waitFor({ state: 'detached' });
  // Back at the end for the next run, as a customer coming back to the conversation.
  const wayBack = page.getByRole('button', { name: 'Ir para o fim' });
  if (await wayBack.isVisible()) await wayBack.click();
  await sleep(800);
  return {
    query,
    openMs,
    perKey,
    longestTaskMs: Math.max(0, ...tasks),
    tasksOver50: tasks.filter((task) => task > 50).length,
  };
}

export interface SearchResult {
  readonly messages: number;
  readonly runs: readonly SearchRun[];
  readonly errors: readonly string[];
}

export async function benchSearch(browser: Browser, portal: BenchPortal): Promise<SearchResult> {
  const attendance = portal.huge;
  const { context, page, cdp, errors } = await openBenchPage(browser, { viewport: wideViewport });
  try {
    // The conversation as the app holds it, to work out with the app's own rules what each key must show: asked
    // for again with the app's own headers, listened for from the start as the wide layout may open it on
    // signing in (the newest attendance).
    let headers: Record<string, string> = {};
    page.on('request', (request) => {
      if (new URL(request.url()).pathname !== messagesPath(attendance)) return;
      headers = Object.fromEntries(
        Object.entries(request.headers()).filter(
          ([name]) => name === 'authorization' || name === 'x-business-group-id',
        ),
      );
    });
    await signIn(page, portal.entryUrl);
    await openConversation(page, attendance);
    const json = await page.evaluate(
      async ({ url, headers }) =>
        (await fetch(url, { headers, cache: 'no-store' })).json() as Promise<unknown[]>,
      { url: `${portal.server.origin}${messagesPath(attendance)}`, headers },
    );
    const messages = json.map((value) => SupportMessage.fromJson(value));
    await sleep(1500);
    const runs: SearchRun[] = [];
    for (let run = 0; run < runsPerQuery; run++)
      for (const query of queries) runs.push(await typeQuery(page, cdp, query, expectedFor(messages, query)));
    return { messages: messages.length, runs, errors };
  } finally {
    await context.close();
  }
}

/** The sample below which `share` of the samples lie (nearest rank). */
function percentile(samples: readonly number[], share: number): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)] ?? Number.NaN;
}

const figures = {
  latency: '12. Search: key press to counter and match on screen, p95 (CPU 4x)',
  longestTask: '12. Search: longest main-thread task while typing (CPU 4x)',
};

export const searchBenchmark: Benchmark = {
  name: 'search',
  title: '12. Searching a long conversation',
  figures: Object.values(figures),
  needs: 'portal',
  async run({ browser, portal, log }) {
    log('search');
    const result = await benchSearch(browser, portal);
    const counted = (runs: readonly SearchRun[]) =>
      runs.flatMap((run) => run.perKey.filter((value): value is number => value !== null));
    const latencies = counted(result.runs);
    const p95 = percentile(latencies, 0.95);
    const longest = Math.max(...result.runs.map((run) => run.longestTaskMs));
    const byQuery = queries.map((query) => {
      const runs = result.runs.filter((run) => run.query === query);
      const samples = counted(runs);
      return `"${query}": median ${ms(median(samples))}, p95 ${ms(percentile(samples, 0.95))}, worst ${ms(Math.max(...samples))}; per key (first run) ${runs[0]?.perKey.map((value) => (value === null ? '–' : value.toFixed(0))).join(', ')} ms; longest task ${ms(Math.max(...runs.map((run) => run.longestTaskMs)))}, tasks over 50 ms ${runs.reduce((total, run) => total + run.tasksOver50, 0)}.`;
    });
    return {
      rows: [
        { figure: figures.latency, value: p95, unit: 'ms', target: '<= 100 ms', met: p95 <= 100 },
        { figure: figures.longestTask, value: longest, unit: 'ms', target: '<= 50 ms', met: longest <= 50 },
      ],
      details: [
        `Conversation of ${result.messages} messages, wide layout 1280x800, CPU 4x slower, a trace running; ${queries.length} twelve-letter queries typed ${runsPerQuery} times each, a key every ${keyIntervalMs} ms after the last was sent, into a search opened a second before (its index of the conversation made then), the view at the end before each run.`,
        `Each key: from its keydown's time stamp until a task right after the frame that shows the counter the app's own rules give for the query so far and, wholly in the list's view, the row of its newest match ringed as the current one, with the query marked in it as the current match where its text or its file's button shows it. A key that changes nothing on screen (the same count and match, nothing marked to see) is not counted ("–"). ${latencies.length} keys counted, p95 ${ms(p95)}, median ${ms(median(latencies))}.`,
        ...byQuery,
        `Opening the search, from the press on its button until its field has the keyboard: ${result.runs.map((run) => run.openMs.toFixed(0)).join(', ')} ms (the first loads its code).`,
        ...pageErrorLines(result.errors),
      ],
    };
  },
};
