// A file sent over a slow mobile link: a pending item shows its name and progress until it arrives, however
// long it takes while it moves; "Cancelar" aborts it and nothing is kept; a file over the limit never leaves.
import type { BrowserContext, Page, Response } from 'playwright-core';
import { expect, test } from 'vitest';
import {
  addCustomerWithAttendance,
  phone,
  type RecordedRequest,
  screenshot,
  setUpJourney,
  signIn,
} from './harness';

const journey = setUpJourney();
const megabyte = 1024 * 1024;

/** A fresh customer with one empty attendance, signed in at phone width with its conversation open. */
async function openEmptyConversation(page: Page): Promise<void> {
  const { account } = await addCustomerWithAttendance(journey.portal);
  await signIn(page, journey.portal.origin, account);
  await page.getByRole('region', { name: 'Conversa' }).waitFor();
}

/** Holds the page's uploads to `bytesPerSecond`, as a mobile link would. */
async function throttleUploads(context: BrowserContext, page: Page, bytesPerSecond: number): Promise<void> {
  const devtools = await context.newCDPSession(page);
  await devtools.send('Network.enable');
  await devtools.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 40,
    downloadThroughput: -1,
    uploadThroughput: bytesPerSecond,
  });
}

async function chooseFile(page: Page, name: string, bytes: number): Promise<void> {
  await page.getByRole('button', { name: 'Anexar' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('menuitem', { name: 'Arquivo' }).click();
  await (await chooser).setFiles([{ name, mimeType: 'video/mp4', buffer: Buffer.alloc(bytes, 7) }]);
}

const pendingItem = (page: Page, name: string) =>
  page.getByRole('list', { name: 'Envios' }).getByRole('listitem', { name });
const percentOf = async (page: Page, name: string) =>
  Number(await pendingItem(page, name).getByRole('progressbar').getAttribute('aria-valuenow'));
const uploadsSent = (requests: readonly RecordedRequest[]) =>
  requests.filter((request) => /\/attendances\/\d+\/media$/.test(request.url)).length;
const bubbles = (page: Page) => page.getByRole('list', { name: 'Mensagens' }).getByRole('listitem');
const isMessagesGet = (response: Response) =>
  response.request().method() === 'GET' && /\/attendances\/\d+\/messages$/.test(response.url());
/** The page's own time, which the page clock moves on faster than the wall's. */
const pageNow = (page: Page) => page.evaluate(() => Date.now());

test('"Cancelar" aborts an upload mid-way: no notice, and nothing reaches the conversation', async () => {
  const { page, context } = await journey.open(phone);
  await context.clock.install();
  await openEmptyConversation(page);
  await throttleUploads(context, page, 1 * megabyte);
  await chooseFile(page, 'video-da-loja.mp4', 20 * megabyte);
  const item = pendingItem(page, 'video-da-loja.mp4');
  await item.waitFor();
  await expect.poll(() => percentOf(page, 'video-da-loja.mp4'), { timeout: 15_000 }).toBeGreaterThan(10);
  expect(await item.getByText(/^\d+%$/).innerText()).toMatch(/^\d+%$/);
  await screenshot(page, 'upload-progress-phone');
  await item.getByRole('button', { name: 'Cancelar' }).click();
  await item.waitFor({ state: 'detached' });
  // A poll later the conversation is still empty, and no notice came.
  await Promise.all([page.waitForResponse(isMessagesGet), page.clock.runFor(5000)]);
  await page.evaluate(
    () => new Promise((shown) => requestAnimationFrame(() => requestAnimationFrame(shown))),
  );
  expect(await bubbles(page).count()).toBe(0);
  expect(await page.getByRole('alert').count()).toBe(0);
  await expect.poll(() => page.getByRole('button', { name: 'Enviar' }).isEnabled()).toBe(true);
});

test('a file over the limit is refused before any byte is sent', async () => {
  const { page, requests } = await journey.open(phone);
  await openEmptyConversation(page);
  await chooseFile(page, 'filme-longo.mp4', 26 * megabyte);
  const alert = page.getByRole('alert');
  await alert.waitFor();
  expect(await alert.innerText()).toBe('O arquivo excede o limite de 25 MB.');
  expect(uploadsSent(requests)).toBe(0);
  expect(await page.getByRole('list', { name: 'Envios' }).count()).toBe(0);
});

test('a 20 MB video over a slow link takes longer than 90 s and arrives, its bar moving from 0 to 100', async () => {
  const { page, context } = await journey.open(phone);
  await context.clock.install();
  await openEmptyConversation(page);
  // About 13 s of the wall's time for the whole file, while the page's clock runs eight times as fast: for
  // the page's time limits the upload takes over 90 s, and no step of its clock comes near their 60 s.
  await throttleUploads(context, page, 1.5 * megabyte);
  const started = await pageNow(page);
  await chooseFile(page, 'video-inteiro.mp4', 20 * megabyte);
  const item = pendingItem(page, 'video-inteiro.mp4');
  await item.waitFor();
  const seen: number[] = [];
  while ((await item.count()) > 0) {
    const percent = await percentOf(page, 'video-inteiro.mp4').catch(() => Number.NaN);
    if (!Number.isNaN(percent)) seen.push(percent);
    await page.clock.fastForward(3500);
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
  await bubbles(page).first().waitFor({ timeout: 30_000 });
  expect((await pageNow(page)) - started).toBeGreaterThan(90_000);
  expect(await page.getByRole('alert').count()).toBe(0);
  expect(seen[0]).toBeLessThan(5);
  expect(Math.max(...seen)).toBeGreaterThanOrEqual(95);
  expect(seen.filter((percent) => percent > 20 && percent < 80).length).toBeGreaterThan(5);
  expect(seen).toEqual([...seen].sort((a, b) => a - b));
}, 240_000);

test('an upload that finds no connection within 30 s ends with the time-out text', async () => {
  const { page, context } = await journey.open(phone);
  await context.clock.install();
  await openEmptyConversation(page);
  // The request is held before it reaches the network, as on a link that never connects.
  await page.route('**/api/support-portal/attendances/*/media', () => {});
  await chooseFile(page, 'sem-sinal.mp4', 2 * megabyte);
  await pendingItem(page, 'sem-sinal.mp4').waitFor();
  // 29 s on the page's clock: still waiting; past 30 s it gives up.
  await page.clock.runFor(29_000);
  expect(await pendingItem(page, 'sem-sinal.mp4').count()).toBe(1);
  expect(await page.getByRole('alert').count()).toBe(0);
  await page.clock.runFor(2_000);
  const alert = page.getByRole('alert');
  // Soon after, on the wall's clock too: a later limit would still be far off.
  await alert.waitFor({ timeout: 5000 });
  expect(await alert.innerText()).toBe('Tempo limite excedido. Tente novamente.');
  expect(await page.getByRole('list', { name: 'Envios' }).count()).toBe(0);
});
