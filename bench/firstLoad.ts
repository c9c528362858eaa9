// First load of the sign-in screen from a cold cache, with the CPU slowed 4x like a mid-range phone: what it
// downloads before it is usable, and the time from navigation start until the "Email" field is visible and
// the main thread has gone quiet. The floor is a static copy of the same screen's markup without script.

import fs from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, Page, Response } from 'playwright-core';
import { type Benchmark, kb, ms, pageErrorLines, spread } from './benchmark';
import { openBenchPage, phoneViewport, throttleCpu } from './browser';
import { bundleShares } from './bundleMap';
import { captureFloor, floorDir, floorPage, fontFilesDir, imageFilesDir } from './floor/captureFloor';
import { startFloorServer } from './floorServer';
import { median } from './stats';
import {
  idleAfter,
  onThread,
  rendererMainThreads,
  startTrace,
  stopTrace,
  type TraceEvent,
  topLevelTasks,
  type WorkKind,
  workBetween,
} from './trace';

/**
 * This name ties three steps together: the script in the page sets it, measureFirstLoad waits for
 * it, and markTs finds it in the trace. It is pasted between single quotes into the script's
 * source, so it must contain no quote or backslash.
 */
export const emailVisibleMark = 'bench:email-visible';

/**
 * Marks (performance.mark) the first frame in which an input labelled "Email" has a box on screen. Installed
 * in the app and in the floor alike, so both pay the same for being watched.
 */
const watchEmailField = `(() => {
  if (window.top !== window) return;
  const labelled = (input) => {
    const names = [input.getAttribute('aria-label') || ''];
    for (const label of input.labels || []) names.push(label.textContent || '');
    return names.some((name) => name.replace(/[\\s*\\u2009\\u00a0]/g, '') === 'Email');
  };
  const check = () => {
    for (const input of document.querySelectorAll('input')) {
      if (!labelled(input)) continue;
      const box = input.getBoundingClientRect();
      const style = getComputedStyle(input);
      if (box.width > 0 && box.height > 0 && style.visibility !== 'hidden' && box.bottom > 0 && box.top < innerHeight) {
        performance.mark('${emailVisibleMark}');
        return;
      }
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();`;

/**
 * One response whose body could be read. Both sizes are taken from the decoded body, so they do
 * not depend on how the server compressed it.
 */
export interface FetchedFile {
  readonly url: string;
  readonly kind: 'script' | 'stylesheet' | 'font' | 'document' | 'image' | 'other';
  readonly bytes: number;
  readonly gzipBytes: number;
  /**
   * True when a service worker sent the request itself, as it does when filling its cache. A file
   * the page asked for stays false.
   */
  readonly fromServiceWorker: boolean;
}

/**
 * One cold load of one address. The two times and the work come from the trace, while the files
 * come from the network events.
 */
export interface FirstLoadRun {
  /** Navigation start to "Email" visible, ms. */
  readonly visibleMs: number;
  /** Navigation start to "Email" visible and the main thread quiet, ms. */
  readonly usableMs: number;
  /**
   * In the order the responses arrived. It runs on until the page went quiet, so it can hold files
   * that came after the screen was usable.
   */
  readonly files: readonly FetchedFile[];
  readonly errors: readonly string[];
  /** Main-thread work from navigation start until usable, self time by kind, ms. */
  readonly work: Record<WorkKind, number>;
  /** The longest main-thread tasks until usable, ms. */
  readonly longestTasks: readonly number[];
}

/**
 * The browser's resource type decides first. The content type is the fallback for requests made by
 * fetch, such as those of a service worker: a fetched script has the type "fetch", and its
 * "text/javascript" header makes it a script here. The fallback knows neither images nor
 * documents, so a fetched picture counts as "other".
 */
function kindOf(response: Response): FetchedFile['kind'] {
  const type = response.request().resourceType();
  if (
    type === 'script' ||
    type === 'stylesheet' ||
    type === 'font' ||
    type === 'document' ||
    type === 'image'
  ) {
    return type;
  }
  // Playwright gives header names in lower case. A missing header becomes an empty string, matches
  // none of the patterns and ends as "other".
  const contentType = response.headers()['content-type'] ?? '';
  if (/javascript/.test(contentType)) return 'script';
  if (/css/.test(contentType)) return 'stylesheet';
  if (/font|woff/.test(contentType)) return 'font';
  return 'other';
}

/**
 * Turns a response into sizes, or null when there is no body worth counting. It is started from
 * event listeners and awaited much later, so a failed body read has to end as null: a rejection
 * would go unhandled in the meantime and would also fail the Promise.all in measureFirstLoad.
 */
async function describe(response: Response, fromServiceWorker: boolean): Promise<FetchedFile | null> {
  // A 304 carries no body, and an error page is not part of what the screen needs.
  if (response.status() === 304 || response.status() >= 400) return null;
  let body: Buffer;
  try {
    // Reading fails for a redirect, for instance, which has no body to give.
    body = await response.body();
  } catch {
    return null;
  }
  // The body comes decoded whatever the server sent (the portal server sends brotli where the browser takes
  // it, the floor's server nothing), so the gzip size is computed here alike for both.
  return {
    url: response.url(),
    kind: kindOf(response),
    bytes: body.length,
    gzipBytes: gzipSync(body, { level: 9 }).length,
    fromServiceWorker,
  };
}

/** Idle: no main-thread task of 4 ms or more (throttled time) for 500 ms. */
const idleRule = { quietMs: 500, minTaskMs: 4 };

/**
 * Returns the whole event and not just its time, because the caller also needs its pid and tid to
 * find the page's thread. The category check keeps out other trace events that happen to share the
 * name.
 */
function markTs(events: readonly TraceEvent[], name: string): TraceEvent | undefined {
  return events.find((e) => e.name === name && e.cat.includes('blink.user_timing'));
}

/**
 * The start of the navigation in trace time (microseconds), or undefined if there is none. The
 * process and the address together single out the page's own load, leaving out other documents in
 * the trace. The address is compared as a prefix, so a longer one that begins with it still
 * matches.
 */
function navigationStartTs(events: readonly TraceEvent[], pid: number, url: string): number | undefined {
  const starts = events.filter(
    (e) =>
      e.name === 'navigationStart' &&
      e.pid === pid &&
      (e.args?.data as { documentLoaderURL?: string } | undefined)?.documentLoaderURL?.startsWith(url),
  );
  // If several navigations match, the last one counts. With none, the index is -1 and the result
  // is undefined.
  return starts[starts.length - 1]?.ts;
}

/**
 * Keeps the trace running until the page has calmed down, so that the quiet stretch idleRule asks
 * for is recorded. It decides only when to stop: usableMs is worked out from the trace afterwards.
 * When the timeout passes it returns normally, without an error.
 */
async function waitForQuiet(page: Page, options: { timeoutMs: number }): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  // TaskDuration is a running total in seconds, so only the difference between two readings says
  // how busy the page was.
  const taskSeconds = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
  };
  const deadline = Date.now() + options.timeoutMs;
  let previous = await taskSeconds();
  let quietSince = Date.now();
  while (Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 250));
    const now = await taskSeconds();
    // 0.004 s is 4 ms of task time in one interval, the sum of its tasks. A total going from 2.100
    // to 2.103 counts as quiet; from 2.100 to 2.110 restarts the wait.
    if (now - previous > 0.004) quietSince = Date.now();
    previous = now;
    // With a reading about every 250 ms, this is reached at roughly the fifth quiet reading in a
    // row. 1200 ms leaves room beyond the 500 ms of quiet that idleRule needs.
    if (Date.now() - quietSince >= 1200) break;
  }
  await cdp.detach();
}

/**
 * Loads the address in a newly opened page and reads the times from the trace. The order matters:
 * the watching script, the listeners, the CPU throttle and the trace must all be in place before
 * the navigation, or its beginning goes unrecorded. It throws if the trace lacks the mark or the
 * navigation start.
 */
export async function measureFirstLoad(browser: Browser, url: string): Promise<FirstLoadRun> {
  const { context, page, cdp, errors } = await openBenchPage(browser, { viewport: phoneViewport });
  await context.addInitScript({ content: watchEmailField });
  const pending: Promise<FetchedFile | null>[] = [];
  page.on('response', (response) => pending.push(describe(response, false)));
  // The context also reports the page's own responses, which the listener above has already taken.
  // The check lets through only a service worker's requests, so no file is counted twice.
  context.on('response', (response) => {
    if (response.request().serviceWorker() !== null) pending.push(describe(response, true));
  });
  await throttleCpu(cdp, 4);
  await startTrace(cdp);
  // Returns as soon as the navigation is committed; the mark, not the load event, says when the
  // screen is there.
  await page.goto(url, { waitUntil: 'commit' });
  // Checking only every 200 ms disturbs the throttled page little and costs no accuracy, since the
  // time of the mark is read from the trace.
  await page.waitForFunction((mark) => performance.getEntriesByName(mark).length > 0, emailVisibleMark, {
    timeout: 60_000,
    polling: 200,
  });
  await waitForQuiet(page, { timeoutMs: 15_000 });
  const events = await stopTrace(cdp);
  // Must come before the context is closed, because the bodies are still being read from it.
  const files = (await Promise.all(pending)).filter((file): file is FetchedFile => file !== null);
  await context.close();

  const mark = markTs(events, emailVisibleMark);
  if (mark === undefined) throw new Error(`no ${emailVisibleMark} mark in the trace of ${url}`);
  // The mark was set by script in the page, so its own thread serves as the fallback when the
  // lookup finds no match.
  const thread = rendererMainThreads(events).find((t) => t.pid === mark.pid && t.tid === mark.tid) ?? {
    pid: mark.pid,
    tid: mark.tid,
  };
  const start = navigationStartTs(events, thread.pid, url);
  if (start === undefined) throw new Error(`no navigationStart in the trace of ${url}`);
  const threadEvents = onThread(events, thread);
  const tasks = topLevelTasks(threadEvents);
  const idle = idleAfter(tasks, mark.ts, idleRule);
  // Takes tasks that overlap the window from start to idle, at their full length. With the start
  // at 1,000,000 µs, a task from 990,000 to 1,030,000 is listed as 40 ms, though 10 ms of it came
  // earlier.
  const longestTasks = tasks
    .filter((task) => task.end > start && task.start < idle)
    .map((task) => (task.end - task.start) / 1000)
    .sort((a, b) => b - a)
    .slice(0, 5);
  return {
    visibleMs: (mark.ts - start) / 1000,
    usableMs: (idle - start) / 1000,
    files,
    errors,
    work: workBetween(threadEvents, start, idle).byKind,
    longestTasks,
  };
}

/**
 * Several runs of one page in one set of figures: times and work are medians, while files and
 * longest tasks are those of the last run.
 */
export interface FirstLoadSummary {
  readonly runs: number;
  readonly usableMs: number;
  readonly visibleMs: number;
  readonly usableSamples: readonly number[];
  /** JS + CSS the page itself fetched, gzip bytes (the same in every run; taken from the last). */
  readonly scriptAndStyleGzip: number;
  /**
   * Not gzipped, because woff2 is already compressed.
   */
  readonly fontBytes: number;
  readonly fonts: readonly string[];
  readonly files: readonly FetchedFile[];
  /**
   * Gathered from all the runs, so an error that recurs appears once per run.
   */
  readonly errors: readonly string[];
  /** Median main-thread self time by kind until usable, ms. */
  readonly work: Record<WorkKind, number>;
  readonly longestTasks: readonly number[];
}

/**
 * Needs at least one run; with an empty list there is no last run to read the files from.
 */
export function summarise(runs: readonly FirstLoadRun[]): FirstLoadSummary {
  const last = runs[runs.length - 1] as FirstLoadRun;
  // What a service worker fetched is left out of the script, style and font totals, but stays in
  // the files list for the report.
  const pageFiles = last.files.filter((file) => !file.fromServiceWorker);
  const sum = (files: readonly FetchedFile[], size: (file: FetchedFile) => number) =>
    files.reduce((total, file) => total + size(file), 0);
  const fonts = pageFiles.filter((file) => file.kind === 'font');
  // Each median is taken on its own, so the visible and usable times may stem from different runs,
  // and the kinds of work need not add up to the total of any single run.
  return {
    runs: runs.length,
    usableMs: median(runs.map((run) => run.usableMs)),
    visibleMs: median(runs.map((run) => run.visibleMs)),
    usableSamples: runs.map((run) => run.usableMs),
    scriptAndStyleGzip: sum(
      pageFiles.filter((file) => file.kind === 'script' || file.kind === 'stylesheet'),
      (file) => file.gzipBytes,
    ),
    fontBytes: sum(fonts, (file) => file.bytes),
    fonts: fonts.map((file) => new URL(file.url).pathname.split('/').pop() ?? file.url),
    files: last.files,
    errors: runs.flatMap((run) => run.errors),
    work: Object.fromEntries(
      (['scripting', 'style', 'layout', 'paint', 'other'] as const).map((kind) => [
        kind,
        median(runs.map((run) => run.work[kind])),
      ]),
    ) as Record<WorkKind, number>,
    longestTasks: last.longestTasks,
  };
}

/**
 * An odd number, so the median is a value that was really measured. App and floor are each loaded
 * this often, 14 loads in all.
 */
const runs = 7;

/**
 * Used both for the announced list of figures and for the rows, so the two cannot drift apart.
 */
const figures = {
  scriptAndStyle: '1a. First load: JS + CSS (gzip)',
  fonts: '1b. First load: fonts',
  usable: '1c. First load: usable (CPU 4x)',
};

export const firstLoadBenchmark: Benchmark = {
  name: 'firstload',
  title: '1. First load',
  figures: Object.values(figures),
  needs: 'portal',
  // Captures the floor page, serves it, measures app and floor in turn, then builds the rows and
  // the details. The floor has to be captured before its server is used.
  async run({ browser, portal, log }) {
    const appUrl = portal.entryUrl;
    // Taken anew from the app in every run, so the floor always has the markup the app draws today.
    log('capturing the floor page from the sign-in screen');
    await captureFloor(browser, appUrl);
    if (!fs.existsSync(floorPage)) throw new Error('no floor page');
    const floorServer = await startFloorServer({
      roots: [
        { prefix: '/fonts/', dir: fontFilesDir },
        { prefix: '/images/', dir: imageFilesDir },
        { prefix: '/', dir: floorDir },
      ],
      index: 'signin.html',
    });
    const appRuns: FirstLoadRun[] = [];
    const floorRuns: FirstLoadRun[] = [];
    try {
      // Interleaved, so that a slower moment of the machine weighs on both alike.
      for (let i = 0; i < runs; i++) {
        log(`first load ${i + 1}/${runs}`);
        // Awaited one at a time: two loads at once would compete for the processor and spoil both
        // times.
        appRuns.push(await measureFirstLoad(browser, appUrl));
        floorRuns.push(await measureFirstLoad(browser, `${floorServer.origin}/`));
      }
    } finally {
      // Runs even when a load throws, so the server does not outlive the benchmark.
      await floorServer.close();
    }
    const app = summarise(appRuns);
    const floor = summarise(floorRuns);
    // Leaves out documents fetched by a service worker. The "(service worker)" label is more than
    // text: the details below filter the app's lines by it, so both must change together.
    const fileLines = (summary: FirstLoadSummary, who: string) =>
      summary.files
        .filter((file) => file.kind !== 'document' || !file.fromServiceWorker)
        .map(
          (file) =>
            `${who}: ${file.kind}${file.fromServiceWorker ? ' (service worker)' : ''} ${new URL(file.url).pathname} — ${kb(file.bytes).toFixed(1)} KB, ${kb(file.gzipBytes).toFixed(1)} KB gzip`,
        );
    const precache = app.files.filter((file) => file.fromServiceWorker);
    const kinds = (work: Record<string, number>) =>
      Object.entries(work)
        .map(([kind, value]) => `${kind} ${value.toFixed(0)}`)
        .join(', ');
    // Finds the built files behind the fetched scripts. path.join keeps distDir in front of a path
    // that begins with a slash: "/dist" and "/assets/a.js" give "/dist/assets/a.js", where
    // path.resolve would drop the first part.
    const scripts = app.files
      .filter((file) => file.kind === 'script' && !file.fromServiceWorker)
      .map((file) => path.join(portal.distDir, new URL(file.url).pathname));
    const shares = bundleShares(scripts);
    // Summed over all groups, not just the 24 listed, so the printed percentages can add up to
    // less than 100.
    const shareTotal = shares.reduce((total, share) => total + share.gzipBytes, 0);
    const shareLines = shares
      .slice(0, 24)
      .map(
        (share) =>
          `${share.group}: ${kb(share.bytes).toFixed(1)} KB minified, ~${kb(share.gzipBytes).toFixed(1)} KB gzip (${((100 * share.gzipBytes) / shareTotal).toFixed(0)}%)`,
      );
    // The size limits are checked in bytes, 120 * 1024 = 122,880 for scripts and styles. The font
    // pattern wants "latin-" not followed by "ext": "x-latin-400.woff2" passes,
    // "x-latin-ext-400.woff2" does not, and a page without fonts passes too. The time limit moves
    // with the floor: a floor of 400 ms allows 1,000 ms.
    return {
      rows: [
        {
          figure: figures.scriptAndStyle,
          value: kb(app.scriptAndStyleGzip),
          unit: 'KB',
          floor: kb(floor.scriptAndStyleGzip),
          target: '<= 120 KB',
          met: app.scriptAndStyleGzip <= 120 * 1024,
        },
        {
          figure: figures.fonts,
          value: kb(app.fontBytes),
          unit: 'KB',
          floor: kb(floor.fontBytes),
          target: '<= 50 KB, Latin only',
          met: app.fontBytes <= 50 * 1024 && app.fonts.every((font) => /latin-(?!ext)/.test(font)),
        },
        {
          figure: figures.usable,
          value: app.usableMs,
          unit: 'ms',
          floor: floor.usableMs,
          target: '<= 2.5x floor',
          met: app.usableMs <= 2.5 * floor.usableMs,
        },
      ],
      details: [
        `Cold cache, phone viewport 412x915, CPU 4x slower (Emulation.setCPUThrottlingRate), ${app.runs} runs each, app and floor interleaved.`,
        `Usable: navigation start to the first frame with the "Email" input on screen, then on to the end of the last main-thread task before 500 ms without any task of 4 ms or more (trace of the renderer's main thread).`,
        `App: "Email" visible after ${ms(app.visibleMs)}, usable after ${ms(app.usableMs)} (runs ${spread(app.usableSamples)}). Floor: visible ${ms(floor.visibleMs)}, usable ${ms(floor.usableMs)} (runs ${spread(floor.usableSamples)}).`,
        'Sizes: bodies as the page decoded them, and their gzip size computed here (zlib level 9) whatever the server sent (the portal server sends its brotli copies). Fonts count their bytes as sent (woff2 is compressed already).',
        `Main-thread self time until usable (ms, medians): app ${kinds(app.work)}; floor ${kinds(floor.work)}. Longest app tasks: ${app.longestTasks.map((t) => t.toFixed(0)).join(', ')} ms.`,
        `What the sign-in screen's JavaScript is made of (source maps of the bundles it fetched, grouped by package or app folder): ${shareLines.join('; ')}.`,
        `Fonts fetched by the app: ${app.fonts.join(', ') || 'none'}; by the floor: ${floor.fonts.join(', ') || 'none'}.`,
        `Fetched afterwards by the service worker (precache, not needed for the screen): ${precache.length} files, ${kb(precache.reduce((t, f) => t + f.bytes, 0)).toFixed(1)} KB (${kb(precache.reduce((t, f) => t + f.gzipBytes, 0)).toFixed(1)} KB gzip): ${precache.map((f) => `${new URL(f.url).pathname.split('/').pop()} ${kb(f.gzipBytes).toFixed(1)}`).join(', ')}.`,
        ...fileLines(app, 'app').filter((line) => !line.includes('(service worker)')),
        ...fileLines(floor, 'floor'),
        ...pageErrorLines(app.errors, 'Page errors in the app'),
      ],
    };
  },
};
