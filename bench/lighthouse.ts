// Lighthouse as an outside judge sees the app: a user flow on the system's Chromium (through the puppeteer-core
// that Lighthouse brings), mobile preset with its simulated throttling for navigations. One flow is a cold
// sign-in page, the sign-in itself until the portal is usable, and a restart of the app with the stored session.

import fs from 'node:fs';
import path from 'node:path';
import type { FlowResult, Result } from 'lighthouse';
import { startFlow } from 'lighthouse';
import puppeteer, { type Page } from 'puppeteer-core';
import { chromiumPath } from '../e2e/chromium';
import { demoAccounts } from '../server/demoData';
import { type Benchmark, ms } from './benchmark';
import { startDemoPortal } from './benchPortal';
import { median } from './stats';

export interface LighthouseStep {
  readonly performance: number | null;
  readonly accessibility: number | null;
  readonly bestPractices: number | null;
  readonly fcpMs: number | null;
  readonly lcpMs: number | null;
  readonly tbtMs: number | null;
  readonly cls: number | null;
  readonly inpMs: number | null;
  /** The ids of the audits that score below 0.9, for the section. */
  readonly flagged: readonly string[];
}

export interface LighthouseFlowRun {
  readonly signIn: LighthouseStep;
  readonly enterPortal: LighthouseStep;
  readonly restart: LighthouseStep;
}

function score(result: Result, category: string): number | null {
  const value = result.categories[category]?.score;
  return value === null || value === undefined ? null : Math.round(value * 100);
}

function numeric(result: Result, audit: string): number | null {
  const value = result.audits[audit]?.numericValue;
  return value === undefined ? null : value;
}

function step(result: Result): LighthouseStep {
  const flagged = Object.values(result.audits)
    .filter(
      (audit) =>
        audit.score !== null &&
        audit.score < 0.9 &&
        audit.scoreDisplayMode !== 'informative' &&
        audit.scoreDisplayMode !== 'notApplicable' &&
        audit.scoreDisplayMode !== 'manual',
    )
    .map((audit) => audit.id);
  return {
    performance: score(result, 'performance'),
    accessibility: score(result, 'accessibility'),
    bestPractices: score(result, 'best-practices'),
    fcpMs: numeric(result, 'first-contentful-paint'),
    lcpMs: numeric(result, 'largest-contentful-paint'),
    tbtMs: numeric(result, 'total-blocking-time'),
    cls: numeric(result, 'cumulative-layout-shift'),
    inpMs: numeric(result, 'interaction-to-next-paint'),
    flagged,
  };
}

/**
 * The sign-in form's fields and button in the app's own form (not the page's prerendered copy), found before the
 * timespan: Puppeteer's first query puts its own script into the page, a task of 100-200 ms at the throttled
 * CPU that is the harness's work, not the app's.
 */
async function signInControls(page: Page) {
  const find = async (what: string) => {
    const handle = await page.waitForSelector(`#root:not([data-prerendered]) form ${what}`, {
      timeout: 30_000,
    });
    if (handle === null) throw new Error(`no ${what} in the sign-in form`);
    return handle;
  };
  const [email, password, submit] = await Promise.all([
    find('input[data-field="email"]'),
    find('input[data-field="password"]'),
    find('button[type=submit]'),
  ]);
  return { email, password, submit };
}

/** As a customer does: a tap on each field, the text typed, a tap on the button. */
async function signIn(page: Page, controls: Awaited<ReturnType<typeof signInControls>>): Promise<void> {
  const account = demoAccounts[0];
  if (account === undefined) throw new Error('no demo account');
  await controls.email.click();
  await page.keyboard.type(account.email);
  await controls.password.click();
  await page.keyboard.type(account.password);
  await controls.submit.click();
  // The portal is in once the first attendance's messages are drawn: waiting only for the pane would end the
  // timespan before the conversation's answer has come over the slow link, leaving its work out by chance.
  await page.waitForSelector('[role="list"][aria-label="Mensagens"]', { timeout: 60_000 });
  // The tasks that follow (the bubbles measured, the eased scroll to the end) belong to it too.
  await new Promise((resolve) => setTimeout(resolve, 1500));
}

/** One cold flow in a fresh browser (empty profile): sign-in page, signing in, restart with the session. */
export async function runLighthouseFlow(url: string): Promise<LighthouseFlowRun> {
  const args = ['--headless=new', '--disable-gpu', '--no-first-run', '--disable-background-networking'];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const browser = await puppeteer.launch({ executablePath: chromiumPath(), args });
  try {
    const page = await browser.newPage();
    const flow = await startFlow(page, { name: 'Sign-in to portal' });
    await flow.navigate(url, { name: 'Sign-in page, cold' });
    const controls = await signInControls(page);
    await flow.startTimespan({ name: 'Signing in until the portal is usable' });
    await signIn(page, controls);
    await flow.endTimespan();
    // A restart keeps what the app stored (the session) and what the browser cached, as a phone would.
    await flow.navigate(url, {
      name: 'Portal on a restart with the stored session',
      disableStorageReset: true,
    });
    const result: FlowResult = await flow.createFlowResult();
    const [first, second, third] = result.steps.map((s) => step(s.lhr));
    if (first === undefined || second === undefined || third === undefined)
      throw new Error('the flow has fewer than three steps');
    return { signIn: first, enterPortal: second, restart: third };
  } finally {
    await browser.close();
  }
}

function medianOf(values: readonly (number | null)[]): number {
  const known = values.filter((value): value is number => value !== null);
  return known.length === 0 ? Number.NaN : median(known);
}

/** Medians of each step's figures over the runs. */
export function summariseFlows(runs: readonly LighthouseFlowRun[]) {
  const of = (pick: (run: LighthouseFlowRun) => LighthouseStep) => {
    const steps = runs.map(pick);
    return {
      performance: medianOf(steps.map((s) => s.performance)),
      accessibility: medianOf(steps.map((s) => s.accessibility)),
      bestPractices: medianOf(steps.map((s) => s.bestPractices)),
      fcpMs: medianOf(steps.map((s) => s.fcpMs)),
      lcpMs: medianOf(steps.map((s) => s.lcpMs)),
      tbtMs: medianOf(steps.map((s) => s.tbtMs)),
      cls: medianOf(steps.map((s) => s.cls)),
      inpMs: medianOf(steps.map((s) => s.inpMs)),
      tbtSamples: steps.map((s) => s.tbtMs ?? Number.NaN),
      flagged: [...new Set(steps.flatMap((s) => s.flagged))],
    };
  };
  return {
    signIn: of((run) => run.signIn),
    enterPortal: of((run) => run.enterPortal),
    restart: of((run) => run.restart),
  };
}

const runs = 3;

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
] as const;

function lighthouseVersion(): string {
  const file = path.resolve(import.meta.dirname, '../node_modules/lighthouse/package.json');
  return (JSON.parse(fs.readFileSync(file, 'utf8')) as { version: string }).version;
}

// It ends the benchmark portal to start the demo one, so the run puts it last.
export const lighthouseBenchmark: Benchmark = {
  name: 'lighthouse',
  title: '9. Lighthouse',
  figures,
  needs: 'portal',
  async run({ portal, log }) {
    // The first browser start of a run is slower on every count: it warms the machine and is not kept.
    log('lighthouse warm-up flow');
    await runLighthouseFlow(portal.entryUrl);
    const flows = async (entryUrl: string, what: string) => {
      const flowRuns = [];
      for (let i = 0; i < runs; i++) {
        log(`lighthouse flow ${i + 1}/${runs} (${what})`);
        flowRuns.push(await runLighthouseFlow(entryUrl));
      }
      return summariseFlows(flowRuns);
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
    const [
      signInPerformance,
      signInFcp,
      signInLcp,
      signInTbt,
      signInCls,
      signInScores,
      enterTbt,
      enterInp,
      restartPerformance,
      restartAccessibility,
      heavyEnterTbt,
      heavyEnterInp,
      heavyRestartPerformance,
      heavyRestartTbt,
    ] = figures;
    const samples = (values: readonly number[]) => values.map((v) => v.toFixed(0)).join(', ');
    return {
      rows: [
        {
          figure: signInPerformance,
          value: signIn.performance,
          unit: '',
          target: '>= 95',
          met: signIn.performance >= 95,
        },
        {
          figure: signInFcp,
          value: signIn.fcpMs,
          unit: 'ms',
          target: '<= 1800 ms',
          met: signIn.fcpMs <= 1800,
        },
        {
          figure: signInLcp,
          value: signIn.lcpMs,
          unit: 'ms',
          target: '<= 2500 ms',
          met: signIn.lcpMs <= 2500,
        },
        { figure: signInTbt, value: signIn.tbtMs, unit: 'ms', target: '<= 100 ms', met: signIn.tbtMs <= 100 },
        { figure: signInCls, value: signIn.cls, unit: '', target: '<= 0.02', met: signIn.cls <= 0.02 },
        {
          figure: signInScores,
          value: Math.min(signIn.accessibility, signIn.bestPractices),
          unit: '',
          target: '100 and 100',
          met: signIn.accessibility === 100 && signIn.bestPractices === 100,
        },
        {
          figure: enterTbt,
          value: enterPortal.tbtMs,
          unit: 'ms',
          target: '<= 200 ms',
          met: enterPortal.tbtMs <= 200,
        },
        {
          figure: enterInp,
          value: enterPortal.inpMs,
          unit: 'ms',
          target: '<= 100 ms',
          met: enterPortal.inpMs <= 100,
        },
        {
          figure: restartPerformance,
          value: restart.performance,
          unit: '',
          target: '>= 95',
          met: restart.performance >= 95,
        },
        {
          figure: restartAccessibility,
          value: restart.accessibility,
          unit: '',
          target: '100',
          met: restart.accessibility === 100,
        },
        { figure: heavyEnterTbt, value: heavy.enterPortal.tbtMs, unit: 'ms', target: 'none', met: null },
        { figure: heavyEnterInp, value: heavy.enterPortal.inpMs, unit: 'ms', target: 'none', met: null },
        {
          figure: heavyRestartPerformance,
          value: heavy.restart.performance,
          unit: '',
          target: 'none',
          met: null,
        },
        { figure: heavyRestartTbt, value: heavy.restart.tbtMs, unit: 'ms', target: 'none', met: null },
      ],
      details: [
        `Lighthouse ${lighthouseVersion()} user flow on the system's Chromium against the local portal server with its demo data (as \`npm start\` serves it), mobile preset (simulated throttling for the navigations: a mid-range phone on slow 4G), ${runs} flows after one warm-up flow, each in a fresh browser; medians.`,
        'Steps: 9a the sign-in page, cold navigation; 9b a timespan from typing the demo account until the portal has drawn the first attendance’s messages and 1.5 s more; 9c a navigation to the same address keeping storage and cache (the stored session opens the portal).',
        `9a: performance ${signIn.performance}, accessibility ${signIn.accessibility}, best practices ${signIn.bestPractices}; FCP ${ms(signIn.fcpMs)}, LCP ${ms(signIn.lcpMs)}, TBT ${ms(signIn.tbtMs)} (runs ${samples(signIn.tbtSamples)}), CLS ${signIn.cls.toFixed(3)}.`,
        `9b: TBT ${ms(enterPortal.tbtMs)} (runs ${samples(enterPortal.tbtSamples)}), INP ${ms(enterPortal.inpMs)}.`,
        `9c: performance ${restart.performance}, accessibility ${restart.accessibility}; FCP ${ms(restart.fcpMs)}, LCP ${ms(restart.lcpMs)}, TBT ${ms(restart.tbtMs)} (runs ${samples(restart.tbtSamples)}).`,
        `With the benchmark's 10,000-message conversation as the first attendance (the same flow on the benchmark portal, no target): 9b TBT ${ms(heavy.enterPortal.tbtMs)} (runs ${samples(heavy.enterPortal.tbtSamples)}), INP ${ms(heavy.enterPortal.inpMs)}; 9c performance ${heavy.restart.performance}, TBT ${ms(heavy.restart.tbtMs)} (runs ${samples(heavy.restart.tbtSamples)}).`,
        `Audits below 0.9 — 9a: ${signIn.flagged.join(', ') || 'none'}; 9b: ${enterPortal.flagged.join(', ') || 'none'}; 9c: ${restart.flagged.join(', ') || 'none'}. (is-crawlable fails on purpose: robots.txt asks crawlers to stay out of the private portal.)`,
      ],
    };
  },
};
