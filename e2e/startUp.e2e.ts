// Opening the installed app without a connection, or while the portal fails, keeps the session: a failure
// screen offers a retry, the app retries by itself when the connection returns, and the portal opens
// without a new sign-in.
import type { BrowserContext, Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { demoAccounts, type OpenedPage, phone, screenshot, setUpJourney, signIn } from './harness';

const ana = demoAccounts[0];
const journey = setUpJourney();

const failureText = (page: Page) => page.getByText('Sem conexao com o portal.', { exact: true });
const retryButton = (page: Page) => page.getByRole('button', { name: 'Tentar novamente' });
const portalShown = (page: Page) => page.getByRole('button', { name: 'Sair' }).waitFor();

/** The keys of the app's stored entries (their values are sealed). */
function storedKeys(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const opening = indexedDB.open('vovederediv');
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const database = opening.result;
          const keys = database.transaction('entries', 'readonly').objectStore('entries').getAllKeys();
          keys.onerror = () => reject(keys.error);
          keys.onsuccess = () => {
            database.close();
            resolve(keys.result.map(String).sort());
          };
        };
      }),
  );
}

/**
 * Reloads the page with the connection gone. Chromium leaves a document loaded under offline emulation
 * believing it is online, so it would never report the connection's return; going online and offline again
 * makes the new document see the loss, as a phone's would.
 */
async function reloadOffline(page: Page, context: BrowserContext): Promise<void> {
  await context.setOffline(true);
  await page.reload();
  await failureText(page).waitFor();
  if (await page.evaluate(() => navigator.onLine)) {
    await context.setOffline(false);
    await context.setOffline(true);
  }
  await page.waitForFunction(() => !navigator.onLine);
}

/** The installed app (its service worker in control), signed in and showing the portal. */
async function signedInInstalledApp(): Promise<OpenedPage> {
  const opened = await journey.open(phone, { serviceWorkers: 'allow' });
  const { page } = opened;
  await signIn(page, journey.portal.origin, ana);
  await portalShown(page);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 15_000 });
  return opened;
}

test('an offline start keeps the session; "Tentar novamente" opens the portal once it can', async () => {
  const { page, context } = await signedInInstalledApp();
  const keys = await storedKeys(page);
  expect(keys).toContain('vovederediv_token');

  await reloadOffline(page, context);
  expect(await page.getByRole('img', { name: 'Dozirurerur Kestrova' }).isVisible()).toBe(true);
  expect(await page.getByRole('alert').count()).toBe(0);
  expect(await storedKeys(page)).toEqual(keys);
  await screenshot(page, 'start-offline-phone');

  // Back online but the portal still unreachable: the retry the app makes by itself fails, and the
  // screen stays, ready for another try.
  await page.route('**/api/**', (route) => route.abort('connectionrefused'));
  const automaticRetry = page.waitForRequest((request) => request.url().endsWith('/support-portal/me'));
  await context.setOffline(false);
  await automaticRetry;
  await expect.poll(() => retryButton(page).isEnabled()).toBe(true);
  expect(await failureText(page).isVisible()).toBe(true);

  await page.unroute('**/api/**');
  await retryButton(page).click();
  await portalShown(page);
  expect(await storedKeys(page)).toEqual(keys);
});

test('an offline start opens the portal by itself when the connection returns', async () => {
  const { page, context } = await signedInInstalledApp();
  await reloadOffline(page, context);
  await context.setOffline(false);
  await portalShown(page);
  expect(await failureText(page).count()).toBe(0);
});

test('a server error at start keeps the session too', async () => {
  const { page } = await signedInInstalledApp();
  await page.route('**/api/support-portal/me', (route) =>
    route.fulfill({ status: 500, contentType: 'application/json', body: '{"message":"Erro interno."}' }),
  );
  await page.reload();
  await failureText(page).waitFor();
  expect(await storedKeys(page)).toContain('vovederediv_token');
  await page.unroute('**/api/support-portal/me');
  await retryButton(page).click();
  await portalShown(page);
});
