// What every browser journey needs: a fresh portal server with demo data on this file's port, a headless
// Chromium, pages that record their errors and requests, and screenshots to look at.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, expect, inject, type RunnerTestCase } from 'vitest';
import { demoCnpj, demoPassword } from '../server/demoData';
import { type PortalServer, type PortalServerOptions, startPortalServer } from '../server/portalServer';
import { copyAppFor, freePort } from './appCopies';
import { type LaunchOptions, launchChromium } from './chromium';

export { demoAccounts, demoCnpj, demoPassword } from '../server/demoData';
export type { PortalServer } from '../server/portalServer';

export const phone = { width: 412, height: 915 } as const;
export const wide = { width: 1280, height: 800 } as const;
export type Viewport = { readonly width: number; readonly height: number };

/** The two sizes most journeys are walked at, named for test titles. */
export const phoneAndWide: readonly (readonly [string, Viewport])[] = [
  ['phone', phone],
  ['wide', wide],
];

export type StartPortalOptions = Omit<PortalServerOptions, 'port' | 'distDir' | 'quiet'>;

interface FileApp {
  readonly port: number;
  readonly distDir: string;
}

/** This file's port and the copy of the app built for it; files run side by side, each on its own port. */
let fileApp: Promise<FileApp> | undefined;
/** Whether a server of this file has listened on that port: from then on the port is the file's for good. */
let fileAppServed = false;

function appOfThisFile(): Promise<FileApp> {
  fileApp ??= (async () => {
    const port = await freePort();
    const distDir = path.join(inject('e2eCopiesDir'), String(port));
    const builtFor = `http://127.0.0.1:${inject('e2ePort')}/api`;
    await copyAppFor(inject('e2eDistDir'), builtFor, `http://127.0.0.1:${port}/api`, distDir);
    return { port, distDir };
  })();
  return fileApp;
}

/**
 * Starts a portal server with fresh demo data in a temporary folder, on the port this file's copy of the app
 * was built for. The simulated agent is off unless `agentDelayMs` is given. Close it before starting the next
 * one.
 */
export async function startPortal(options: StartPortalOptions = {}): Promise<PortalServer> {
  const dataDir = options.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'kestrova-e2e-data-'));
  let server: PortalServer | undefined;
  for (let attempt = 1; !server; attempt++) {
    const { port, distDir } = await appOfThisFile();
    try {
      server = await startPortalServer({ agentDelayMs: 0, ...options, dataDir, port, distDir, quiet: true });
    } catch (error) {
      // Another program took the free port before the first server got to it: take another one.
      if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE' || fileAppServed || attempt === 3)
        throw error;
      fileApp = undefined;
    }
  }
  fileAppServed = true;
  const close = server.close.bind(server);
  return Object.assign(server, {
    async close() {
      await close();
      if (!options.dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
    },
  });
}

/** The headless Chromium every journey drives. */
export function launchBrowser(options: LaunchOptions = {}): Promise<Browser> {
  return launchChromium(options);
}

export interface RecordedRequest {
  readonly method: string;
  readonly url: string;
  readonly headers: Record<string, string>;
}

export interface OpenedPage {
  readonly page: Page;
  readonly context: BrowserContext;
  /** Uncaught errors of the page's scripts. */
  readonly pageErrors: Error[];
  /** Messages the page wrote to its console with level "error". */
  readonly consoleErrors: string[];
  /** Every request the page made, in order. */
  readonly requests: RecordedRequest[];
}

export interface OpenPageOptions {
  /** Service workers are blocked unless a journey is about the installed app. */
  readonly serviceWorkers?: 'allow' | 'block';
}

/** A page in a fresh browser context (empty storage), in Brazilian Portuguese and Sao Paulo time. */
export async function openPage(
  browser: Browser,
  viewport: Viewport,
  options: OpenPageOptions = {},
): Promise<OpenedPage> {
  const context = await browser.newContext({
    viewport,
    locale: 'pt-BR',
    timezoneId: 'America/Sao_Paulo',
    serviceWorkers: options.serviceWorkers ?? 'block',
  });
  const page = await context.newPage();
  const pageErrors: Error[] = [];
  const consoleErrors: string[] = [];
  const requests: RecordedRequest[] = [];
  page.on('pageerror', (error) => pageErrors.push(error));
  page.on('console', (message) => {
    if (message.type() === 'error') consoleErrors.push(message.text());
  });
  page.on('request', (request) =>
    requests.push({ method: request.method(), url: request.url(), headers: request.headers() }),
  );
  return { page, context, pageErrors, consoleErrors, requests };
}

export const screenshotDir = path.resolve(import.meta.dirname, 'screenshots');

/** Saves what the page shows to e2e/screenshots/<name>.png and gives the file's path. */
export async function screenshot(page: Page, name: string): Promise<string> {
  fs.mkdirSync(screenshotDir, { recursive: true });
  const file = path.join(screenshotDir, `${name}.png`);
  await page.screenshot({ path: file });
  return file;
}

export interface Account {
  readonly email: string;
  readonly password: string;
}

/**
 * The app's root once the app has drawn into it. Before, it holds the page's prerendered copy of the sign-in
 * screen, whose controls do nothing yet.
 */
export const appRoot = (page: Page) => page.locator('#root:not([data-prerendered])');

export const signInForm = (page: Page) => appRoot(page).getByRole('form', { name: 'Entrar no atendimento' });

// What most journeys look for, as the customer names it.
export const attendanceList = (page: Page) => page.getByRole('list', { name: 'Chamados' });
export const conversationPane = (page: Page) => page.getByRole('region', { name: 'Conversa' });
export const messageList = (page: Page) => page.getByRole('list', { name: 'Mensagens' });
export const bubbles = (page: Page) => messageList(page).getByRole('listitem');
export const bubbleWith = (page: Page, text: string) => bubbles(page).filter({ hasText: text });
export const composer = (page: Page) => page.getByRole('textbox', { name: 'Escreva sua mensagem' });
export const sendButton = (page: Page) => page.getByRole('button', { name: 'Enviar' });
export const attachButton = (page: Page) => page.getByRole('button', { name: 'Anexar' });

/** Fills the sign-in form the page shows and presses its own "Entrar" (the mode switch has that name too). */
export async function submitSignIn(page: Page, account: Account): Promise<void> {
  const form = signInForm(page);
  await form.getByLabel('Email', { exact: true }).fill(account.email);
  await form.getByLabel('Senha', { exact: true }).fill(account.password);
  await form.getByRole('button', { name: 'Entrar', exact: true }).click();
}

/** Opens the app at the portal's origin and signs in; what opens next is for the journey to wait for. */
export async function signIn(page: Page, origin: string, account: Account): Promise<void> {
  await page.goto(origin);
  await submitSignIn(page, account);
}

let customersAdded = 0;

export interface NewCustomer {
  readonly account: Account;
  /** How many customers this file has added, this one included: it numbers its address, store and ticket. */
  readonly n: number;
  readonly attendanceId: number;
}

/**
 * A new customer of Aurora Comercio with one attendance of its own, the newest of the company's, so that it
 * tops the list and opens on signing in. The company's other customers see it too: hence the numbered names.
 */
export async function addCustomerWithAttendance(
  portal: PortalServer,
  fields: { name?: string; storeName?: string; ticketId?: string; subject?: string } = {},
): Promise<NewCustomer> {
  const n = ++customersAdded;
  const account = { email: `cliente-${n}@demo.com`, password: demoPassword };
  await portal.createAccount({ name: fields.name ?? 'Cliente', ...account, companyCnpj: demoCnpj.aurora });
  const attendance = portal.addAttendance({
    companyCnpj: demoCnpj.aurora,
    storeName: fields.storeName ?? `Loja ${n}`,
    ticketId: fields.ticketId ?? `CLIENTE-${n}`,
    subject: fields.subject ?? 'Atendimento',
    // An hour ahead of the one added before it.
    lastCustomerMessageAt: new Date(Date.now() + 3_600_000 * n).toISOString(),
  });
  return { account, n, attendanceId: attendance.id };
}

export interface JourneyOptions {
  /**
   * `file` (the default): one portal server for the whole file; `test`: a fresh one for every test;
   * `none`: the journeys start and stop their own.
   */
  readonly portal?: 'file' | 'test' | 'none';
  readonly portalOptions?: StartPortalOptions;
  readonly browser?: LaunchOptions;
}

export interface Journey {
  readonly portal: PortalServer;
  readonly browser: Browser;
  /** A fresh page whose script errors fail the test and whose context is closed after it. */
  open(viewport: Viewport, options?: OpenPageOptions): Promise<OpenedPage>;
}

/** What the pages of a failed test showed, as e2e/screenshots/failure-<file>-<test>[-<page>].png. */
async function screenshotFailure(task: RunnerTestCase, pages: readonly OpenedPage[]): Promise<void> {
  const name = `failure-${path.basename(task.file.name, '.e2e.ts')}-${task.fullTestName}`
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .slice(0, 140);
  for (const [index, { page }] of pages.entries()) {
    if (page.isClosed()) continue;
    // A page that can no longer draw has nothing to show; the test's own failure is what gets reported.
    await screenshot(page, pages.length > 1 ? `${name}-${index + 1}` : name).catch(() => {});
  }
}

/**
 * Registers the hooks a journey file needs: the browser (and the portal server, unless `portal: 'none'`)
 * for the file, and after every test a check that the pages it opened raised no script error (and, when the
 * test failed, a screenshot of each).
 */
export function setUpJourney(options: JourneyOptions = {}): Journey {
  const portalLife = options.portal ?? 'file';
  let portal: PortalServer | undefined;
  let browser: Browser | undefined;
  let opened: OpenedPage[] = [];

  beforeAll(async () => {
    if (portalLife === 'file') portal = await startPortal(options.portalOptions);
    browser = await launchBrowser(options.browser);
  });
  if (portalLife === 'test') {
    beforeEach(async () => {
      portal = await startPortal(options.portalOptions);
    });
  }
  afterEach(async ({ task }) => {
    const pages = opened;
    opened = [];
    try {
      if (task.result?.state === 'fail') await screenshotFailure(task, pages);
      for (const { pageErrors } of pages) expect(pageErrors).toEqual([]);
    } finally {
      for (const { context } of pages) await context.close();
      if (portalLife === 'test') await portal?.close();
    }
  });
  afterAll(async () => {
    await browser?.close();
    await portal?.close();
  });

  return {
    get portal() {
      if (!portal) throw new Error('no portal server is running for this journey');
      return portal;
    },
    get browser() {
      if (!browser) throw new Error('the browser has not been launched yet');
      return browser;
    },
    async open(viewport, openOptions) {
      if (!browser) throw new Error('the browser has not been launched yet');
      const page = await openPage(browser, viewport, openOptions);
      opened.push(page);
      return page;
    },
  };
}
