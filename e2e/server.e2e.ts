import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { launchBrowser, openPage, type PortalServer, phone, screenshot, startPortal } from './harness';

let portal: PortalServer;
let browser: Browser;

beforeAll(async () => {
  portal = await startPortal();
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await portal?.close();
});

test('the portal server serves the app, also at the address of a reset link', async () => {
  const { page, pageErrors, context } = await openPage(browser, phone);
  const answer = await page.goto(`${portal.origin}/reset-password?token=abc`);
  expect(answer?.status()).toBe(200);
  expect(answer?.headers()['referrer-policy']).toBe('no-referrer');
  await expect.poll(() => page.title()).toBe('Dozirurerur Kestrova');
  await page.waitForLoadState('networkidle');
  await screenshot(page, 'server-reset-link-phone');
  expect(pageErrors).toEqual([]);
  await context.close();
});
