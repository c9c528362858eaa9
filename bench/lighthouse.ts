// Lighthouse as an outside judge sees the app: a user flow on the system's Chromium (through the puppeteer-core
// that Lighthouse brings), mobile preset with its simulated throttling for navigations. One flow is a cold
// sign-in page, the sign-in itself until the portal is usable, and a restart of the app with the stored session.

import type { FlowResult, Result } from 'lighthouse';
import { startFlow } from 'lighthouse';
import puppeteer, { type Page } from 'puppeteer-core';
import { chromiumPath } from '../e2e/chromium';
import { demoAccounts } from '../server/demoData';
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
