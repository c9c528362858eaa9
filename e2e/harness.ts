// What every browser journey needs: a fresh portal server with demo data on the e2e port, a headless
// Chromium, pages that record their errors and requests, and screenshots to look at.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { inject } from 'vitest';
import { type PortalServer, type PortalServerOptions, startPortalServer } from '../server/portalServer';

export { demoAccounts, demoCnpj, demoPassword } from '../server/demoData';
export type { PortalServer } from '../server/portalServer';

export const phone = { width: 412, height: 915 } as const;
export const wide = { width: 1280, height: 800 } as const;
export type Viewport = { readonly width: number; readonly height: number };

export type StartPortalOptions = Omit<PortalServerOptions, 'port' | 'distDir' | 'quiet'>;

/**
 * Starts a portal server with fresh demo data in a temporary folder, on the port the app was built for.
 * The simulated agent is off unless `agentDelayMs` is given. Close it before starting the next one.
 */
export async function startPortal(options: StartPortalOptions = {}): Promise<PortalServer> {
  const dataDir = options.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'kestrova-e2e-data-'));
  const server = await startPortalServer({
    agentDelayMs: 0,
    ...options,
    dataDir,
    port: inject('e2ePort'),
    distDir: inject('e2eDistDir'),
    quiet: true,
  });
  const close = server.close.bind(server);
  return Object.assign(server, {
    async close() {
      await close();
      if (!options.dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
    },
  });
}

function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return fromEnv;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = path.join(dir, name);
      try {
        fs.accessSync(candidate, fs.constants.X_OK);
        return candidate;
      } catch {
        // not here
      }
    }
  }
  throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH.');
}

export function launchBrowser(): Promise<Browser> {
  const args = [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ];
  // Chromium refuses its sandbox as root (containers, CI).
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args });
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
