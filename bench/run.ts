// npm run bench: builds the app for a local portal server, runs every benchmark against its floor in the same
// run, prints the machine and the results table, and writes them to bench/results.md.
//
//   npm run bench                      everything (about 10 minutes)
//   npm run bench -- --only=decoding   some of them, by name (see `benchmarks`); `--only decoding` as well
//
// Each benchmark module measures and describes its own figures; this file only keeps their order, starts what
// they share, and writes the results.

import path from 'node:path';
import { benchOutDir, buildApp, freePort } from './appBuild';
import { atScaleBenchmark } from './atScale';
import type { BenchContext, Benchmark, BenchOutcome } from './benchmark';
import { startBenchPortal } from './benchPortal';
import { launchChromium } from './browser';
import { decodingBenchmark } from './decoding';
import { failingPortalBenchmark } from './failingPortal';
import { firstLoadBenchmark } from './firstLoad';
import { hourOfPollsBenchmark } from './hourOfPolls';
import { lighthouseBenchmark } from './lighthouse';
import { longSessionBenchmark } from './longSession';
import { describeMachine } from './machine';
import { memoryBenchmark } from './memory';
import { openingBenchmark } from './opening';
import { photoPreparationBenchmark } from './photoPreparation';
import { pollingBenchmark } from './polling';
import { machineLines, type ResultRow, type ResultSection, textTable, writeResults } from './report';
import { scrollingBenchmark } from './scrolling';
import { searchBenchmark } from './search';
import { slowHeaderAttackBenchmark } from './slowHeaderAttack';
import { typingBenchmark } from './typing';
import { wireBenchmark } from './wire';

// In the order they run. Node's own first, before the app is built and Chromium started; the Lighthouse flows
// last, since they sign in, leave sessions behind, and end the benchmark portal for the demo one.
const benchmarks: readonly Benchmark[] = [
  decodingBenchmark,
  firstLoadBenchmark,
  pollingBenchmark,
  openingBenchmark,
  scrollingBenchmark,
  searchBenchmark,
  longSessionBenchmark,
  typingBenchmark,
  memoryBenchmark,
  hourOfPollsBenchmark,
  wireBenchmark,
  failingPortalBenchmark,
  atScaleBenchmark,
  slowHeaderAttackBenchmark,
  photoPreparationBenchmark,
  lighthouseBenchmark,
];

const log = (line: string) => process.stderr.write(`[bench] ${line}\n`);

/** The names after --only (as `--only=a,b` or `--only a,b`), or undefined for every benchmark. */
function onlyNames(args: readonly string[]): string[] | undefined {
  const at = args.findIndex((arg) => arg === '--only' || arg.startsWith('--only='));
  if (at === -1) return undefined;
  const arg = args[at] as string;
  const value = arg === '--only' ? args[at + 1] : arg.slice('--only='.length);
  const names = (value ?? '').split(',').filter((name) => name !== '');
  const known = benchmarks.map((benchmark) => benchmark.name);
  const unknown = names.filter((name) => !known.includes(name));
  if (names.length === 0 || unknown.length > 0)
    throw new Error(`--only takes some of ${known.join(', ')}; not ${unknown.join(', ') || 'nothing'}.`);
  return names;
}

function howToRun(): ResultSection {
  const names = benchmarks.map((benchmark) => benchmark.name).join(',');
  return {
    title: 'How to run',
    details: [
      `\`npm run bench\` runs everything (about 10 minutes) and rewrites this file; \`npm run bench -- --only=${names}\` runs some of them and writes bench/out/results.md instead.`,
      'Needs Chromium on PATH. The run picks a free port on 127.0.0.1, builds the app for it into bench/out/dist (production build, source maps written beside the bundles but not referenced), starts the local portal server there with its demo data plus the benchmark conversations (one of 2,000 messages, four of about 60 with players), and serves the floor page from a plain node:http server.',
      'Benchmarks are measurements, not tests: nothing fails on a figure; the Met column only compares it with its target.',
    ],
  };
}

/** Chromium, and the app built for a free port with the benchmark portal serving it there. */
async function startContext(): Promise<BenchContext> {
  const browser = await launchChromium();
  try {
    const port = await freePort();
    log(`building the app for http://127.0.0.1:${port}/api`);
    const distDir = buildApp(port);
    return { browser, portal: await startBenchPortal({ port, distDir, log }), log };
  } catch (error) {
    await browser.close();
    throw error;
  }
}

/** Its outcome, or its figures as not run and the first line of the error in its section. */
async function outcomeOf(
  benchmark: Benchmark,
  run: () => BenchOutcome | Promise<BenchOutcome>,
): Promise<BenchOutcome> {
  try {
    return await run();
  } catch (error) {
    const text = error instanceof Error ? (error.stack ?? error.message) : String(error);
    log(`${benchmark.title} failed: ${text}`);
    return {
      rows: benchmark.figures.map((figure) => ({
        figure,
        value: Number.NaN,
        unit: '',
        target: 'did not run',
        met: null,
      })),
      details: [`Did not run: ${text.split('\n')[0]}`],
    };
  }
}

async function main(): Promise<void> {
  const only = onlyNames(process.argv.slice(2));
  const startedAt = new Date();
  const rows: ResultRow[] = [];
  const sections: ResultSection[] = [howToRun()];
  let context: BenchContext | null = null;
  let chromium = 'not started';
  try {
    for (const benchmark of benchmarks) {
      if (only !== undefined && !only.includes(benchmark.name)) continue;
      let outcome: BenchOutcome;
      if (benchmark.needs === 'node') {
        outcome = await outcomeOf(benchmark, () => benchmark.run(log));
      } else {
        context ??= await startContext();
        chromium = context.browser.version();
        const started = context;
        outcome = await outcomeOf(benchmark, () => benchmark.run(started));
      }
      rows.push(...outcome.rows);
      sections.push({ title: benchmark.title, details: outcome.details });
    }
  } finally {
    await context?.portal.server.close();
    await context?.browser.close();
  }

  // In the order of the figures' numbers, whatever order the benchmarks ran in.
  rows.sort((a, b) => Number.parseInt(a.figure, 10) - Number.parseInt(b.figure, 10));
  const machine = describeMachine(chromium);
  const durationSeconds = (Date.now() - startedAt.getTime()) / 1000;
  process.stdout.write(`${[...machineLines(machine), '', textTable(rows), ''].join('\n')}\n`);
  // A partial run leaves the committed results alone and writes beside the build instead.
  const file =
    only === undefined ? path.join(import.meta.dirname, 'results.md') : path.join(benchOutDir, 'results.md');
  writeResults({ file, date: startedAt, machine, rows, sections, durationSeconds });
  log(`results written to ${path.relative(process.cwd(), file)} (${durationSeconds.toFixed(0)} s)`);
}

// Awaited at the top level, so an error that main lets through ends the process with a failing
// exit code. A benchmark that merely failed, or missed its target, does not.
await main();
