// The installed app: its manifest and icons, and a service worker that keeps the app's own files for an
// offline start while every portal request still goes to the network.
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { type OpenedPage, openPage, phone, setUpJourney } from './harness';

const journey = setUpJourney();
const origin = () => journey.portal.origin;

/** The start screen of a signed-out customer: the product title is on it in every layout. */
async function expectStartScreen(page: Page): Promise<void> {
  await page.getByText('Dozirurerur Kestrova', { exact: true }).first().waitFor({ timeout: 15_000 });
}

/** Opens the app with service workers on and waits until the worker controls the page. */
async function openInstalledApp(): Promise<OpenedPage> {
  const opened = await openPage(journey.browser, phone, { serviceWorkers: 'allow' });
  await opened.page.goto(origin());
  await expectStartScreen(opened.page);
  await opened.page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, {
    timeout: 15_000,
  });
  return opened;
}

function pngSize(bytes: Buffer): string {
  // IHDR, the first chunk of every PNG, holds width and height.
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

test('the manifest is linked and describes the installable app', async () => {
  const { page, context, pageErrors } = await openPage(journey.browser, phone);
  await page.goto(origin());
  await expectStartScreen(page);
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  expect(href).toBeTruthy();
  const answer = await context.request.get(new URL(href ?? '', origin()).href);
  expect(answer.status()).toBe(200);
  const manifest = JSON.parse(await answer.text());
  expect(manifest).toMatchObject({
    name: 'Dozirurerur Kestrova',
    short_name: 'Kestrova',
    display: 'standalone',
    start_url: '/',
    scope: '/',
    lang: 'pt-BR',
    theme_color: '#2563EB',
    background_color: '#F5F7FB',
  });
  // Android's share sheet offers the installed app for pictures, videos, audio and documents.
  expect(manifest.share_target).toMatchObject({
    action: '/share-target',
    method: 'POST',
    enctype: 'multipart/form-data',
    params: { files: [{ name: 'files' }] },
  });
  const accepted: string[] = manifest.share_target.params.files[0].accept;
  for (const kind of ['image/*', 'video/*', 'audio/*', 'application/pdf', '.docx', '.xlsx'])
    expect(accepted, kind).toContain(kind);
  const icons: Array<{ src: string; sizes: string; type: string; purpose: string }> = manifest.icons;
  expect(icons.map(({ sizes, purpose }) => `${sizes} ${purpose}`).sort()).toEqual([
    '192x192 any',
    '192x192 maskable',
    '512x512 any',
    '512x512 maskable',
  ]);
  for (const icon of icons) {
    const image = await context.request.get(new URL(icon.src, origin()).href);
    expect(image.status(), icon.src).toBe(200);
    expect(image.headers()['content-type']).toBe('image/png');
    expect(pngSize(await image.body()), icon.src).toBe(icon.sizes);
  }
  for (const path of ['/apple-touch-icon.png', '/favicon.ico']) {
    expect((await context.request.get(`${origin()}${path}`)).status(), path).toBe(200);
  }

  // Chromium's own verdict; a test browser's contexts are incognito, which no page can change.
  const devtools = await context.newCDPSession(page);
  const { installabilityErrors } = await devtools.send('Page.getInstallabilityErrors');
  expect(installabilityErrors.filter(({ errorId }) => errorId !== 'in-incognito')).toEqual([]);
  expect(pageErrors).toEqual([]);
  await context.close();
});

test('the app registers its service worker, and a second start needs no network', async () => {
  const { page, context, pageErrors, consoleErrors } = await openInstalledApp();
  const workerUrl = await page.evaluate(async () => (await navigator.serviceWorker.ready).active?.scriptURL);
  expect(workerUrl).toBe(`${origin()}/sw.js`);

  await context.setOffline(true);
  await page.reload();
  await expectStartScreen(page);
  // A reset link opens the app offline too: every address of the app falls back to its page.
  await page.goto(`${origin()}/reset-password?token=abc`);
  await expectStartScreen(page);
  await context.setOffline(false);

  expect(pageErrors).toEqual([]);
  expect(consoleErrors).toEqual([]);
  await context.close();
});

test('portal requests and media are never answered from a cache', async () => {
  const { page, context } = await openInstalledApp();
  const apiAddress = `${origin()}/api/support-portal/me`;
  const status = (address: string) =>
    page.evaluate(
      (url) =>
        fetch(url).then(
          (answer) => answer.status,
          () => 'failed',
        ),
      address,
    );
  expect(await status(apiAddress)).toBe(401);

  const cached = await page.evaluate(async () => {
    const addresses: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys())
        addresses.push(new URL(request.url).pathname);
    }
    return addresses;
  });
  expect(cached).toContain('/index.html');
  expect(cached.some((path) => /^\/assets\/.+\.js$/.test(path))).toBe(true);
  expect(cached.filter((path) => /^\/(api|media)\//.test(path))).toEqual([]);

  // With the server gone the app still starts from its own files, but a portal request fails.
  await journey.portal.close();
  await page.reload();
  await expectStartScreen(page);
  expect(await status(apiAddress)).toBe('failed');

  // Opening a portal or media address is no app page: it fails instead of showing the app.
  await context.setOffline(true);
  for (const address of [apiAddress, `${new URL(apiAddress).origin}/media/${'0'.repeat(32)}.png`]) {
    await expect(page.goto(address), address).rejects.toThrow(/ERR_INTERNET_DISCONNECTED/);
  }
  await context.close();
});
