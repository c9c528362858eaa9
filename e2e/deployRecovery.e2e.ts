// A screen whose chunk cannot be loaded (a page left open across a deploy, a dropped connection) never
// leaves a blank page: one failure is retried on its own, a lasting one offers "Atualizar o aplicativo".
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { demoAccounts, phone, screenshot, setUpJourney, signIn } from './harness';

const ana = demoAccounts[0];
const journey = setUpJourney();
/**
 * Any hash fits, and so does a query string, so a repeated request such as
 * `/assets/PortalScreen-abc.js?t=1` is caught as well. The closing `$` leaves out longer names
 * such as `.js.map`.
 */
const portalChunk = /\/assets\/PortalScreen-[^/?]+\.js(\?[^/]*)?$/;
const portalShown = (page: Page) => page.getByRole('button', { name: 'Sair' }).waitFor();

test('a chunk gone for good shows the recovery screen; "Atualizar o aplicativo" opens the portal once it is back', async () => {
  const { page } = await journey.open(phone);
  let refused = 0;
  // Set before signing in, since `signIn` makes the first navigation: the very first request for
  // the chunk is already refused.
  await page.route(portalChunk, (route) => {
    refused++;
    return route.fulfill({ status: 404, contentType: 'text/plain', body: 'Arquivo nao encontrado.' });
  });
  await signIn(page, journey.portal.origin, ana);
  const update = page.getByRole('button', { name: 'Atualizar o aplicativo' });
  await update.waitFor({ timeout: 10_000 });
  expect(await page.getByRole('img', { name: 'Dozirurerur Kestrova' }).isVisible()).toBe(true);
  expect(refused).toBeGreaterThanOrEqual(1);
  await screenshot(page, 'deploy-recovery-phone');

  // The refusal has to be lifted before the click, or the reload of the chunk would meet the same
  // 404.
  await page.unroute(portalChunk);
  await update.click();
  await portalShown(page);
});

test('a chunk that fails once is tried again on its own', async () => {
  const { page } = await journey.open(phone);
  let refused = 0;
  await page.route(portalChunk, (route) => {
    // The count is read before it grows: the first request sees 0 and gets the 404, the second
    // sees 1 and goes on to the server. `refused` therefore counts requests, not refusals, which
    // is why at least 2 are expected below.
    if (refused++ > 0) return route.fallback();
    return route.fulfill({ status: 404, contentType: 'text/plain', body: 'Arquivo nao encontrado.' });
  });
  await signIn(page, journey.portal.origin, ana);
  await portalShown(page);
  expect(refused).toBeGreaterThanOrEqual(2);
  expect(await page.getByRole('button', { name: 'Atualizar o aplicativo' }).count()).toBe(0);
});

test('the server answers 404, not the app page, for a missing file under the assets folder', async () => {
  // `fetch` resolves on a 404 instead of throwing, so the status can be checked directly.
  const answer = await fetch(`${journey.portal.origin}/assets/PortalScreen-0ld0ld.js`);
  expect(answer.status).toBe(404);
  expect(answer.headers.get('content-type')).not.toMatch(/html/);
});
