// The built app runs under the Content-Security-Policy the server sends, and that policy stops script that
// did not come from the app's own files.
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { contentSecurityPolicy } from '../server/securityHeaders';
import { phone, setUpJourney } from './harness';

const journey = setUpJourney();

declare global {
  interface Window {
    policyViolations?: string[];
    slippedInScriptRan?: boolean;
  }
}

/** Records every violation the page reports, from its very first script on. */
async function recordViolations(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.policyViolations = [];
    document.addEventListener('securitypolicyviolation', (event) =>
      window.policyViolations?.push(`${event.violatedDirective} ${event.blockedURI}`),
    );
  });
}

async function expectStartScreen(page: Page): Promise<void> {
  await page.getByText('Dozirurerur Kestrova', { exact: true }).first().waitFor({ timeout: 15_000 });
}

test('the app starts under its policy without breaking it', async () => {
  const { page, consoleErrors } = await journey.open(phone);
  await recordViolations(page);
  const answer = await page.goto(`${journey.portal.origin}/`);
  expect(answer?.headers()['content-security-policy']).toBe(
    contentSecurityPolicy({ apiBaseUrl: `${journey.portal.origin}/api` }),
  );
  await expectStartScreen(page);
  await page.waitForLoadState('networkidle');
  await page.evaluate(() => document.fonts.ready);

  expect(await page.evaluate(() => window.policyViolations)).toEqual([]);
  expect(
    await page.evaluate(() => [...document.fonts].filter((font) => font.status === 'error').length),
  ).toBe(0);
  expect(consoleErrors).toEqual([]);
});

test('a script slipped into the page does not run', async () => {
  const { page } = await journey.open(phone);
  await recordViolations(page);
  // Keeps the server's answer and its headers, with an inline script added to the page.
  await page.route(`${journey.portal.origin}/`, async (route) => {
    const answer = await route.fetch();
    const html = (await answer.text()).replace(
      '</head>',
      '<script>window.slippedInScriptRan = true;</script></head>',
    );
    await route.fulfill({ response: answer, body: html });
  });
  await page.goto(`${journey.portal.origin}/`);
  await expectStartScreen(page);

  expect(await page.evaluate(() => window.slippedInScriptRan)).toBeUndefined();
  expect(await page.evaluate(() => window.policyViolations)).toEqual(['script-src-elem inline']);
});
