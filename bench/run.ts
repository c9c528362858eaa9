// npm run bench: builds the app for a local portal server, runs every benchmark against its floor in the same
// run, prints the machine and the results table, and writes them to bench/results.md.
//
//   npm run bench                      everything (about 5 minutes)
//   npm run bench -- --only=decoding   some of: decoding, firstload, polling, opening, scroll, session, wire, lighthouse

import fs from 'node:fs';
import path from 'node:path';
import { benchOutDir, buildApp, freePort } from './appBuild';
import { type BenchPortal, startBenchPortal, startDemoPortal } from './benchPortal';
import { launchChromium } from './browser';
import { bundleShares } from './bundleMap';
import { benchDecoding } from './decoding';
import { type FirstLoadRun, measureFirstLoad, summarise } from './firstLoad';
import { captureFloor, floorDir, floorPage, fontFilesDir, imageFilesDir } from './floor/captureFloor';
import { startFloorServer } from './floorServer';
import { runLighthouseFlow, summariseFlows } from './lighthouse';
import { benchLongSession } from './longSession';
import { describeMachine } from './machine';
import { benchOpening } from './opening';
import { benchPolling } from './polling';
import { machineLines, type ResultRow, type ResultSection, textTable, writeResults } from './report';
import { benchScrolling } from './scrolling';
import { range } from './stats';
import { benchWire } from './wire';

const args = process.argv.slice(2);
const only = args
  .find((arg) => arg.startsWith('--only='))
  ?.slice('--only='.length)
  .split(',');
const wanted = (name: string) => only === undefined || only.includes(name);
const kb = (bytes: number) => bytes / 1024;
const ms = (value: number) => `${value.toFixed(1)} ms`;
const spread = (samples: readonly number[]) => {
  const { min, max } = range(samples);
  return `${min.toFixed(1)}–${max.toFixed(1)}`;
};

const firstLoadRuns = 7;
const lighthouseRuns = 3;
const rows: ResultRow[] = [];
const sections: ResultSection[] = [
  {
    title: 'How to run',
    details: [
      '`npm run bench` runs everything (about 10 minutes) and rewrites this file; `npm run bench -- --only=decoding,firstload,polling,opening,scroll,session,wire,lighthouse` runs some of them and writes bench/out/results.md instead.',
      'Needs Chromium on PATH. The run picks a free port on 127.0.0.1, builds the app for it into bench/out/dist (production build, source maps written beside the bundles but not referenced), starts the local portal server there with its demo data plus the benchmark conversations (one of 2,000 messages, four of about 60 with players), and serves the floor page from a plain node:http server.',
      'Benchmarks are measurements, not tests: nothing fails on a figure; the Met column only compares it with its target.',
    ],
  },
];
const startedAt = new Date();
const log = (line: string) => process.stderr.write(`[bench] ${line}\n`);

function failed(title: string, figures: readonly string[], error: unknown): void {
  const text = error instanceof Error ? (error.stack ?? error.message) : String(error);
  log(`${title} failed: ${text}`);
  for (const figure of figures)
    rows.push({ figure, value: Number.NaN, unit: '', target: 'did not run', met: null });
  sections.push({ title, details: [`Did not run: ${text.split('\n')[0]}`] });
}

async function main(): Promise<void> {
  if (wanted('decoding')) {
    log('decoding');
    const result = benchDecoding();
    rows.push({
      figure: '4. Decoding 10,000 messages (parse + fromJson)',
      value: result.parseAndDecodeMs,
      unit: 'ms',
      floor: result.parseMs,
      target: '<= 1.5x JSON.parse',
      met: result.parseAndDecodeMs <= 1.5 * result.parseMs,
    });
    sections.push({
      title: '4. Decoding',
      details: [
        `${result.messages} messages, ${(result.answerBytes / 1e6).toFixed(2)} MB of JSON, ${result.rounds} interleaved rounds in Node after warm-up, a forced collection before each timed sample.`,
        `Ratio of single rounds ${result.ratioSpread.min.toFixed(2)}–${result.ratioSpread.max.toFixed(2)}; the median ratio moves by about ±0.15 from one run to the next, so a figure near 1.5x is at the target's edge.`,
        `JSON.parse ${ms(result.parseMs)}; JSON.parse then SupportMessage.fromJson of every element ${ms(result.parseAndDecodeMs)}; fromJson alone over the parsed list ${ms(result.decodeOnlyMs)} (${(result.decodeOnlyMs / result.parseMs).toFixed(2)}x the parse).`,
      ],
    });
  }

  const browserNeeded =
    wanted('firstload') ||
    wanted('polling') ||
    wanted('opening') ||
    wanted('scroll') ||
    wanted('session') ||
    wanted('lighthouse') ||
    wanted('wire');
  const browser = browserNeeded ? await launchChromium() : null;
  const machine = describeMachine(browser?.version() ?? 'not started');
  let portal: BenchPortal | null = null;
  try {
    if (browser !== null) {
      const port = await freePort();
      log(`building the app for http://127.0.0.1:${port}/api`);
      const distDir = buildApp(port);
      portal = await startBenchPortal({ port, distDir, log });

      if (wanted('firstload')) await firstLoad(browser, portal);
      if (wanted('polling')) await polling(browser, portal);
      if (wanted('opening')) await opening(browser, portal);
      if (wanted('scroll')) await scrolling(browser, portal);
      if (wanted('session')) await session(browser, portal);
      if (wanted('wire')) await wire(portal);
      // Last: its flows sign in and leave sessions behind, and it ends the benchmark portal for the demo one.
      if (wanted('lighthouse')) await lighthouse(portal);
    }
  } finally {
    await portal?.server.close();
    await browser?.close();
  }

  // In the order of the figures' numbers, whatever order the benchmarks ran in.
  rows.sort((a, b) => Number.parseInt(a.figure, 10) - Number.parseInt(b.figure, 10));
  const durationSeconds = (Date.now() - startedAt.getTime()) / 1000;
  const out = [...machineLines(machine), '', textTable(rows), ''].join('\n');
  process.stdout.write(`${out}\n`);
  // A partial run leaves the committed results alone and writes beside the build instead.
  const file =
    only === undefined ? path.join(import.meta.dirname, 'results.md') : path.join(benchOutDir, 'results.md');
  writeResults({ file, date: startedAt, machine, rows, sections, durationSeconds });
  log(`results written to ${path.relative(process.cwd(), file)} (${durationSeconds.toFixed(0)} s)`);
}

async function firstLoad(
  browser: Awaited<ReturnType<typeof launchChromium>>,
  portal: BenchPortal,
): Promise<void> {
  const figures = [
    '1a. First load: JS + CSS (gzip)',
    '1b. First load: fonts',
    '1c. First load: usable (CPU 4x)',
  ];
  try {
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
      for (let i = 0; i < firstLoadRuns; i++) {
        log(`first load ${i + 1}/${firstLoadRuns}`);
        appRuns.push(await measureFirstLoad(browser, appUrl));
        floorRuns.push(await measureFirstLoad(browser, `${floorServer.origin}/`));
      }
    } finally {
      await floorServer.close();
    }
    const app = summarise(appRuns);
    const floor = summarise(floorRuns);
    rows.push(
      {
        figure: figures[0] as string,
        value: kb(app.scriptAndStyleGzip),
        unit: 'KB',
        floor: kb(floor.scriptAndStyleGzip),
        target: '<= 120 KB',
        met: app.scriptAndStyleGzip <= 120 * 1024,
      },
      {
        figure: figures[1] as string,
        value: kb(app.fontBytes),
        unit: 'KB',
        floor: kb(floor.fontBytes),
        target: '<= 50 KB, Latin only',
        met: app.fontBytes <= 50 * 1024 && app.fonts.every((font) => /latin-(?!ext)/.test(font)),
      },
      {
        figure: figures[2] as string,
        value: app.usableMs,
        unit: 'ms',
        floor: floor.usableMs,
        target: '<= 4x floor',
        met: app.usableMs <= 4 * floor.usableMs,
      },
    );
    const fileLines = (summary: typeof app, who: string) =>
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
    const scripts = app.files
      .filter((file) => file.kind === 'script' && !file.fromServiceWorker)
      .map((file) => path.join(portal.distDir, new URL(file.url).pathname));
    const shares = bundleShares(scripts);
    const shareTotal = shares.reduce((total, share) => total + share.gzipBytes, 0);
    const shareLines = shares
      .slice(0, 24)
      .map(
        (share) =>
          `${share.group}: ${kb(share.bytes).toFixed(1)} KB minified, ~${kb(share.gzipBytes).toFixed(1)} KB gzip (${((100 * share.gzipBytes) / shareTotal).toFixed(0)}%)`,
      );
    sections.push({
      title: '1. First load',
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
        ...(app.errors.length > 0 ? [`Page errors in the app: ${[...new Set(app.errors)].join('; ')}`] : []),
      ],
    });
  } catch (error) {
    failed('1. First load', figures, error);
  }
}

async function polling(
  browser: Awaited<ReturnType<typeof launchChromium>>,
  portal: BenchPortal,
): Promise<void> {
  const figures = [
    '2. Poll, nothing new (CPU 4x)',
    '2. Bubbles re-rendered',
    '3. Poll, one new (CPU 4x)',
    '3. Bubbles drawn anew',
  ];
  try {
    log('polling');
    const result = await benchPolling(browser, portal);
    const { same, oneNew } = result;
    rows.push(
      {
        figure: figures[0] as string,
        value: same.pollMs,
        unit: 'ms',
        floor: same.floorMs,
        target: '<= 1.5x floor',
        met: same.pollMs <= 1.5 * same.floorMs,
      },
      {
        figure: figures[1] as string,
        value: same.renders.bubbleRenders + same.renders.bubbleMounts,
        unit: '',
        target: '0',
        met:
          same.renders.bubbleRenders + same.renders.bubbleMounts === 0 && same.renders.bubbleNodesNew === 0,
      },
      {
        figure: figures[2] as string,
        value: oneNew.pollMs,
        unit: 'ms',
        floor: oneNew.floorMs,
        target: '<= 3x floor',
        met: oneNew.pollMs <= 3 * oneNew.floorMs,
      },
      {
        figure: figures[3] as string,
        value: oneNew.renders.bubbleRenders + oneNew.renders.bubbleMounts,
        unit: '',
        target: '1 (the new one)',
        met:
          oneNew.renders.bubbleRenders === 0 &&
          oneNew.renders.bubbleMounts === 1 &&
          oneNew.renders.bubbleNodesNew === 1,
      },
    );
    const kinds = (byKind: Record<string, number>) =>
      Object.entries(byKind)
        .map(([kind, value]) => `${kind} ${value.toFixed(1)}`)
        .join(', ');
    const renders = (r: typeof same.renders) =>
      `${r.commits} React commits; bubbles re-rendered ${r.bubbleRenders}, mounted ${r.bubbleMounts}, outer DOM element new ${r.bubbleNodesNew} (of ${r.bubblesAfter}); components rendered in all ${r.componentsRendered}; DOM mutations in the list ${r.domMutations}`;
    sections.push({
      title: '2 and 3. Polling an open conversation',
      details: [
        `Conversation of ${result.messages} messages of mixed types (${(result.answerBytes / 1e3).toFixed(0)} KB answer), wide layout 1280x800, the app's own 4-second timer, CPU 4x slower while timing.`,
        "Main-thread time: sum of the renderer main thread's tasks from the answer's arrival (ResourceReceiveResponse in the trace) until 250 ms pass with no task (or the next request), split by self time as DevTools does (ms, medians).",
        'Floor: in the same page, between polls, fetch of the same address with the same headers, then JSON.parse of its text; measured the same way.',
        `Nothing new: poll ${ms(same.pollMs)} (runs ${spread(same.pollSamples)}): ${kinds(same.pollByKind)}. Floor ${ms(same.floorMs)} (runs ${spread(same.floorSamples)}): ${kinds(same.floorByKind)}.`,
        `One new message: poll ${ms(oneNew.pollMs)} (runs ${spread(oneNew.pollSamples)}): ${kinds(oneNew.pollByKind)}. Floor ${ms(oneNew.floorMs)} (runs ${spread(oneNew.floorSamples)}): ${kinds(oneNew.floorByKind)}.`,
        'Renders are counted in separate polls without throttling, through the React DevTools hook that React DOM reports each commit to: a bubble (the outermost component whose props hold a message record) rendered when React worked on its fiber and set PerformedWork; a memo bail-out or a skipped subtree does not count; "drawn anew" means its outer DOM element is not one that was on screen before the poll.',
        `Where a poll's time goes (self time by trace event, mean per poll, ms): nothing new — ${same.pollTopEvents.map((e) => `${e.name} ${e.ms.toFixed(1)}`).join(', ')}; one new — ${oneNew.pollTopEvents.map((e) => `${e.name} ${e.ms.toFixed(1)}`).join(', ')}.`,
        `The app's steps on one answer, timed in the same page with the CPU slowed 4x (medians of 7): JSON.parse ${ms(result.inPage.jsonParse)}; the client's parseJsonText ${ms(result.inPage.parseJsonText)} (${(result.inPage.parseJsonText / result.inPage.jsonParse).toFixed(1)}x); SupportMessage.fromJson of every element ${ms(result.inPage.fromJson)}; keepEqualRecords of an equal list ${ms(result.inPage.mergeSame)}.`,
        `Nothing new: ${renders(same.renders)}.`,
        `One new: ${renders(oneNew.renders)}.`,
        ...(result.errors.length > 0 ? [`Page errors: ${[...new Set(result.errors)].join('; ')}`] : []),
      ],
    });
  } catch (error) {
    failed('2 and 3. Polling an open conversation', figures, error);
  }
}

async function opening(
  browser: Awaited<ReturnType<typeof launchChromium>>,
  portal: BenchPortal,
): Promise<void> {
  const figures = ['6. Opening 10,000 messages (CPU 4x)', '6. Bubbles in the page, at most'];
  try {
    log('opening');
    const result = await benchOpening(browser, portal);
    const most = Math.max(result.bubblesAfterOpening, result.bubblesWhileScrolling);
    rows.push(
      {
        figure: figures[0] as string,
        value: result.openMs,
        unit: 'ms',
        floor: result.floorMs,
        target: '<= 2x floor',
        met: result.openMs <= 2 * result.floorMs,
      },
      { figure: figures[1] as string, value: most, unit: '', target: '<= 150', met: most <= 150 },
    );
    sections.push({
      title: '6. Opening a long conversation',
      details: [
        `Conversation of ${result.messages} messages of mixed types, wide layout 1280x800, CPU 4x slower, one run: main-thread tasks from the answer's arrival until 250 ms pass with no task (the end is on screen by then), against fetch of the same address with the same headers and JSON.parse of its text in the same page afterwards.`,
        `Opening ${ms(result.openMs)}, floor ${ms(result.floorMs)}; bubbles in the page after opening ${result.bubblesAfterOpening}, at most ${result.bubblesWhileScrolling} while scrolled from the end to the start half a screen a frame.`,
        ...(result.errors.length > 0 ? [`Page errors: ${[...new Set(result.errors)].join('; ')}`] : []),
      ],
    });
  } catch (error) {
    failed('6. Opening a long conversation', figures, error);
  }
}

async function scrolling(
  browser: Awaited<ReturnType<typeof launchChromium>>,
  portal: BenchPortal,
): Promise<void> {
  const figures = ['7. Scrolling: 95th percentile frame (CPU 4x)', '7. Scrolling: worst frame (CPU 4x)'];
  try {
    log('scrolling');
    const result = await benchScrolling(browser, portal);
    const sorted = [...result.framesMs].sort((a, b) => a - b);
    const p95 = sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.95) - 1)] ?? Number.NaN;
    const worst = sorted.at(-1) ?? Number.NaN;
    const over = (limit: number) => sorted.filter((frame) => frame > limit).length;
    rows.push(
      { figure: figures[0] as string, value: p95, unit: 'ms', target: '<= 33 ms', met: p95 <= 33 },
      { figure: figures[1] as string, value: worst, unit: 'ms', target: '<= 100 ms', met: worst <= 100 },
    );
    sections.push({
      title: '7. Scrolling a long conversation',
      details: [
        `The ${result.messages}-message conversation (pictures, audio, voice notes and video among its messages), wide layout 1280x800, touched rather than clicked, CPU 4x slower: scrolled from its end towards its start at ${result.pace} px/s by the page's own requestAnimationFrame (each frame moves by the time since the last), in a trace.`,
        `Frame: the interval between consecutive FireAnimationFrame events on the renderer's main thread. ${sorted.length} frames over ${result.seconds.toFixed(1)} s, ${(result.scrolledPx / 1000).toFixed(0)}k px scrolled: median ${ms(sorted[Math.floor(sorted.length / 2)] ?? Number.NaN)}, 95th percentile ${ms(p95)}, worst ${ms(worst)}; ${over(33.4)} frames over 33 ms, ${over(100)} over 100 ms.`,
        ...(result.errors.length > 0 ? [`Page errors: ${[...new Set(result.errors)].join('; ')}`] : []),
      ],
    });
  } catch (error) {
    failed('7. Scrolling a long conversation', figures, error);
  }
}

async function wire(portal: BenchPortal): Promise<void> {
  const figures = ['8. Poll on the wire: bytes', '8. Unchanged poll, 50 clients: server p99'];
  try {
    log('wire');
    const result = await benchWire(portal);
    const sorted = [...result.latenciesMs].sort((a, b) => a - b);
    const p99 = sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.99) - 1)] ?? Number.NaN;
    const share = result.encodedBytes / result.identityBytes;
    rows.push(
      {
        figure: figures[0] as string,
        value: result.encodedBytes / 1024,
        unit: 'KB',
        floor: result.identityBytes / 1024,
        target: '<= 15% of the JSON',
        met: share <= 0.15,
      },
      { figure: figures[1] as string, value: p99, unit: 'ms', target: '<= 50 ms', met: p99 <= 50 },
    );
    sections.push({
      title: '8. Polls on the wire',
      details: [
        `The ${portal.large.messages}-message conversation from the local server on loopback: ${(result.identityBytes / 1024).toFixed(1)} KB as JSON, ${(result.encodedBytes / 1024).toFixed(1)} KB as sent to a browser's Accept-Encoding (${result.encoding}), ${(100 * share).toFixed(1)} % of the JSON.`,
        `Server time: ${result.clients} clients polling the unchanged list at once over kept-alive connections, ${result.requests} polls in all, from the request to the answer's last byte (the clients in a process of their own, one connection each, after 5 untimed polls each): median ${ms(sorted[Math.floor(sorted.length / 2)] ?? Number.NaN)}, p99 ${ms(p99)}, slowest ${ms(sorted.at(-1) ?? Number.NaN)}.`,
      ],
    });
  } catch (error) {
    failed('8. Polls on the wire', figures, error);
  }
}

async function session(
  browser: Awaited<ReturnType<typeof launchChromium>>,
  portal: BenchPortal,
): Promise<void> {
  const figures = ['5. Long session: heap growth', '5. Media elements surviving their bubble'];
  try {
    log('long session');
    const result = await benchLongSession(browser, portal);
    rows.push(
      {
        figure: figures[0] as string,
        value: kb(result.growthBytes) / 1024,
        unit: 'MB',
        target: '<= 2 MB',
        met: result.growthBytes <= 2 * 1024 * 1024,
      },
      {
        figure: figures[1] as string,
        value: result.survivingMedia,
        unit: '',
        target: '0',
        met: result.survivingMedia === 0,
      },
    );
    sections.push({
      title: '5. Long session',
      details: [
        `${result.polls} polls (page.clock.runFor(4000) each, the clock paused in between) and ${result.switches} switches between ${portal.withPlayers.length} conversations of about 60 messages with pictures, audio, voice notes and video; a player was started before leaving ${result.played} of them.`,
        'Heap: Runtime.getHeapUsage after two HeapProfiler.collectGarbage passes; first after one poll in the first conversation, last in the same conversation at the end.',
        'Surviving media: live HTMLAudioElement and HTMLVideoElement objects (Runtime.queryObjects after collection) minus the audio and video elements in the document.',
        `Heap ${(result.firstHeap / 1e6).toFixed(2)} MB -> ${(result.lastHeap / 1e6).toFixed(2)} MB.`,
        ...result.samples.map(
          (s) =>
            `after ${s.switches} switches, ${s.polls} polls: heap ${(s.heapBytes / 1e6).toFixed(2)} MB, media alive ${s.liveMedia}, in the document ${s.mediaInDocument}`,
        ),
        ...result.retainers.map(
          (path) => `Retained media element (shortest retaining path, heap snapshot): ${path}`,
        ),
        ...(result.errors.length > 0 ? [`Page errors: ${[...new Set(result.errors)].join('; ')}`] : []),
      ],
    });
  } catch (error) {
    failed('5. Long session', figures, error);
  }
}

async function lighthouse(portal: BenchPortal): Promise<void> {
  const figures = [
    '9a. Lighthouse sign-in page: performance',
    '9a. Lighthouse sign-in page: FCP',
    '9a. Lighthouse sign-in page: LCP',
    '9a. Lighthouse sign-in page: TBT',
    '9a. Lighthouse sign-in page: CLS',
    '9a. Lighthouse sign-in page: accessibility, best practices',
    '9b. Lighthouse signing in: TBT',
    '9b. Lighthouse signing in: INP',
    '9c. Lighthouse restart with session: performance',
    '9c. Lighthouse restart with session: accessibility',
    '9b. With a 10,000-message conversation first: TBT',
    '9b. With a 10,000-message conversation first: INP',
    '9c. With a 10,000-message conversation first: performance',
    '9c. With a 10,000-message conversation first: TBT',
  ];
  try {
    // The first browser start of a run is slower on every count: it warms the machine and is not kept.
    log('lighthouse warm-up flow');
    await runLighthouseFlow(portal.entryUrl);
    const flows = async (entryUrl: string, what: string) => {
      const runs = [];
      for (let i = 0; i < lighthouseRuns; i++) {
        log(`lighthouse flow ${i + 1}/${lighthouseRuns} (${what})`);
        runs.push(await runLighthouseFlow(entryUrl));
      }
      return summariseFlows(runs);
    };
    // Beyond the figure: the same flow where the first attendance, which a phone opens, is the benchmark's
    // conversation of 10,000 messages (its last message dated in the future puts it first).
    const heavy = await flows(portal.entryUrl, 'a 10,000-message conversation first');
    // The figure itself: the portal as `npm start` serves it, on the port the app was built for.
    const port = Number(new URL(portal.server.origin).port);
    await portal.server.close();
    const demo = await startDemoPortal({ port, distDir: portal.distDir, log });
    const { signIn, enterPortal, restart } = await flows(demo.entryUrl, 'demo data').finally(() =>
      demo.server.close(),
    );
    const at = (n: number) => figures[n] as string;
    rows.push(
      { figure: at(0), value: signIn.performance, unit: '', target: '>= 95', met: signIn.performance >= 95 },
      { figure: at(1), value: signIn.fcpMs, unit: 'ms', target: '<= 1800 ms', met: signIn.fcpMs <= 1800 },
      { figure: at(2), value: signIn.lcpMs, unit: 'ms', target: '<= 2500 ms', met: signIn.lcpMs <= 2500 },
      { figure: at(3), value: signIn.tbtMs, unit: 'ms', target: '<= 100 ms', met: signIn.tbtMs <= 100 },
      { figure: at(4), value: signIn.cls, unit: '', target: '<= 0.02', met: signIn.cls <= 0.02 },
      {
        figure: at(5),
        value: Math.min(signIn.accessibility, signIn.bestPractices),
        unit: '',
        target: '100 and 100',
        met: signIn.accessibility === 100 && signIn.bestPractices === 100,
      },
      {
        figure: at(6),
        value: enterPortal.tbtMs,
        unit: 'ms',
        target: '<= 200 ms',
        met: enterPortal.tbtMs <= 200,
      },
      {
        figure: at(7),
        value: enterPortal.inpMs,
        unit: 'ms',
        target: '<= 100 ms',
        met: enterPortal.inpMs <= 100,
      },
      {
        figure: at(8),
        value: restart.performance,
        unit: '',
        target: '>= 95',
        met: restart.performance >= 95,
      },
      {
        figure: at(9),
        value: restart.accessibility,
        unit: '',
        target: '100',
        met: restart.accessibility === 100,
      },
      { figure: at(10), value: heavy.enterPortal.tbtMs, unit: 'ms', target: 'none', met: null },
      { figure: at(11), value: heavy.enterPortal.inpMs, unit: 'ms', target: 'none', met: null },
      { figure: at(12), value: heavy.restart.performance, unit: '', target: 'none', met: null },
      { figure: at(13), value: heavy.restart.tbtMs, unit: 'ms', target: 'none', met: null },
    );
    const samples = (values: readonly number[]) => values.map((v) => v.toFixed(0)).join(', ');
    sections.push({
      title: '9. Lighthouse',
      details: [
        `Lighthouse ${lighthouseVersion()} user flow on the system's Chromium against the local portal server with its demo data (as \`npm start\` serves it), mobile preset (simulated throttling for the navigations: a mid-range phone on slow 4G), ${lighthouseRuns} flows after one warm-up flow, each in a fresh browser; medians.`,
        'Steps: 9a the sign-in page, cold navigation; 9b a timespan from typing the demo account until the portal has drawn the first attendance’s messages and 1.5 s more; 9c a navigation to the same address keeping storage and cache (the stored session opens the portal).',
        `9a: performance ${signIn.performance}, accessibility ${signIn.accessibility}, best practices ${signIn.bestPractices}; FCP ${ms(signIn.fcpMs)}, LCP ${ms(signIn.lcpMs)}, TBT ${ms(signIn.tbtMs)} (runs ${samples(signIn.tbtSamples)}), CLS ${signIn.cls.toFixed(3)}.`,
        `9b: TBT ${ms(enterPortal.tbtMs)} (runs ${samples(enterPortal.tbtSamples)}), INP ${ms(enterPortal.inpMs)}.`,
        `9c: performance ${restart.performance}, accessibility ${restart.accessibility}; FCP ${ms(restart.fcpMs)}, LCP ${ms(restart.lcpMs)}, TBT ${ms(restart.tbtMs)} (runs ${samples(restart.tbtSamples)}).`,
        `With the benchmark's 10,000-message conversation as the first attendance (the same flow on the benchmark portal, no target): 9b TBT ${ms(heavy.enterPortal.tbtMs)} (runs ${samples(heavy.enterPortal.tbtSamples)}), INP ${ms(heavy.enterPortal.inpMs)}; 9c performance ${heavy.restart.performance}, TBT ${ms(heavy.restart.tbtMs)} (runs ${samples(heavy.restart.tbtSamples)}).`,
        `Audits below 0.9 — 9a: ${signIn.flagged.join(', ') || 'none'}; 9b: ${enterPortal.flagged.join(', ') || 'none'}; 9c: ${restart.flagged.join(', ') || 'none'}. (is-crawlable fails on purpose: robots.txt asks crawlers to stay out of the private portal.)`,
      ],
    });
  } catch (error) {
    failed('9. Lighthouse', figures, error);
  }
}

function lighthouseVersion(): string {
  const file = path.resolve(import.meta.dirname, '../node_modules/lighthouse/package.json');
  return (JSON.parse(fs.readFileSync(file, 'utf8')) as { version: string }).version;
}

await main();
