/*
 * Loads a reset address straight from the server and checks the response, then the rendered page.
 */
import { expect, test } from 'vitest';
import { phone, screenshot, setUpJourney } from './harness';

const journey = setUpJourney();

test('the portal server serves the app, also at the address of a reset link', async () => {
  const { page } = await journey.open(phone);
  const answer = await page.goto(`${journey.portal.origin}/reset-password?token=abc`);
  expect(answer?.status()).toBe(200);
  // Under this policy the browser sends no Referer header, which could otherwise carry the query's
  // token.
  expect(answer?.headers()['referrer-policy']).toBe('no-referrer');
  await expect.poll(() => page.title()).toBe('Dozirurerur Kestrova');
  await page.waitForLoadState('networkidle');
  await screenshot(page, 'server-reset-link-phone');
});
