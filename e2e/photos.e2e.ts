// A phone photo on its way to the portal: made upright, at most 2048 px, stripped of its EXIF (GPS included)
// and much smaller; "Arquivo" sends the original byte for byte; a preparation cancelled sends nothing.
import { createHash } from 'node:crypto';
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { cameraPhoto, jpegFacts, markerColours } from './cameraPhoto';
import {
  attachButton,
  demoPassword,
  messageList,
  phoneAndWide,
  screenshot,
  setUpJourney,
  signIn,
} from './harness';

const auroraCnpj = '11222333000181';
const journey = setUpJourney();
let accounts = 0;
const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

/**
 * The account and its ticket exist in the portal before the sign-in, and the helper returns once
 * the conversation pane is up, so callers can attach at once.
 */
async function openEmptyConversation(page: Page): Promise<void> {
  const email = `fotos-${++accounts}@demo.com`;
  await journey.portal.createAccount({
    name: 'Cliente',
    email,
    password: demoPassword,
    companyCnpj: auroraCnpj,
  });
  journey.portal.addAttendance({
    companyCnpj: auroraCnpj,
    storeName: `Loja das fotos ${accounts}`,
    ticketId: `FOTO-${accounts}`,
    subject: 'Fotos',
  });
  await signIn(page, journey.portal.origin, { email, password: demoPassword });
  await page.getByRole('region', { name: 'Conversa' }).waitFor();
}

async function choose(page: Page, label: string, name: string, buffer: Buffer): Promise<void> {
  await attachButton(page).click();
  // The wait is set up before the click that opens the chooser and awaited after it; set up later,
  // it could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('menuitem', { name: label }).click();
  await (await chooser).setFiles([{ name, mimeType: 'image/jpeg', buffer }]);
}

/** The stored file behind the picture a bubble shows, as the portal serves it. */
async function arrived(page: Page, name: string): Promise<Buffer> {
  const picture = messageList(page).getByRole('img', { name });
  await picture.waitFor({ timeout: 30_000 });
  const source = await picture.getAttribute('src');
  // Fetched through the page's own browser context, so its cookies go along; a relative src is
  // resolved against the portal's origin.
  const answer = await page.context().request.get(new URL(source ?? '', journey.portal.origin).href);
  expect(answer.status()).toBe(200);
  return answer.body();
}

/** The colour at a spot of a JPEG as the page draws it, with no orientation tag left to apply. */
function colourAt(page: Page, jpeg: Buffer, spots: readonly [number, number][]): Promise<number[][]> {
  // Arguments to evaluate are serialised, so the JPEG crosses into the page as base64. Spots are
  // fractions of the width and height: in a 1536 x 2048 picture, [0.97, 0.03] reads pixel (1490,
  // 61). They must stay below 1, which would fall just outside the canvas.
  return page.evaluate(
    async ({ base64, spots }) => {
      const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      const bitmap = await createImageBitmap(new Blob([bytes]), { imageOrientation: 'none' });
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
      context.drawImage(bitmap, 0, 0);
      // Each pixel comes back as RGBA; the alpha is dropped.
      return spots.map(([x, y]) =>
        Array.from(
          context.getImageData(Math.round(x * bitmap.width), Math.round(y * bitmap.height), 1, 1).data,
        ).slice(0, 3),
      );
    },
    { base64: jpeg.toString('base64'), spots },
  );
}

/**
 * JPEG compression shifts colours a little, so each channel may be off by up to 39: 216 passes for
 * 255, 215 does not.
 */
const near = (colour: readonly number[], wanted: readonly number[]) =>
  colour.every((value, i) => Math.abs(value - (wanted[i] ?? 0)) < 40);

test.each(phoneAndWide)(
  'a camera photo arrives upright, at most 2048 px, without EXIF and much smaller, at %s',
  async (name, viewport) => {
    const { page } = await journey.open(viewport);
    await openEmptyConversation(page);
    // Orientation 6 means a quarter turn clockwise for display, so the upright picture is 2400 x
    // 3200; scaled by 2048/3200 = 0.64 it becomes 1536 x 2048.
    const original = await cameraPhoto(page, { width: 3200, height: 2400, orientation: 6 });
    expect(jpegFacts(original)).toMatchObject({ width: 3200, height: 2400, hasExif: true });
    await choose(page, 'Camera', 'IMG_20260105_0915.jpeg', original);
    // Sent as .jpeg, the photo is looked up as .jpg: the prepared file gets a new extension.
    const stored = await arrived(page, 'IMG_20260105_0915.jpg');
    const facts = jpegFacts(stored);
    // Held upright, the phone took a portrait: the quarter turn is in the pixels now, not in a tag.
    expect({ width: facts.width, height: facts.height }).toEqual({ width: 1536, height: 2048 });
    expect(facts.hasExif).toBe(false);
    // e1 is APP1, the JPEG segment that holds EXIF.
    expect(facts.markers).not.toContain('e1');
    expect(stored.includes(Buffer.from('Kestrova Phone'))).toBe(false);
    expect(stored.length).toBeLessThan(original.length * 0.25);
    // A clockwise quarter turn carries the stored top left corner to the top right and the stored
    // bottom right to the bottom left. A picture turned the other way would have the right size
    // but swap these two colours.
    const [topRight, bottomLeft] = await colourAt(page, stored, [
      [0.97, 0.03],
      [0.03, 0.97],
    ]);
    expect(near(topRight ?? [], markerColours.storedTopLeft), `top right ${topRight}`).toBe(true);
    expect(near(bottomLeft ?? [], markerColours.storedBottomRight), `bottom left ${bottomLeft}`).toBe(true);
    await screenshot(page, `photo-arrived-${name}`);
  },
);

test.each(phoneAndWide)('"Arquivo" sends a photo byte for byte, at %s', async (_name, viewport) => {
  const { page } = await journey.open(viewport);
  await openEmptyConversation(page);
  // Wider than 2048 px and tagged as turned, so any preparation would change its bytes and its
  // hash.
  const original = await cameraPhoto(page, { width: 2400, height: 1800, orientation: 6 });
  await choose(page, 'Arquivo', 'original.jpg', original);
  const stored = await arrived(page, 'original.jpg');
  expect(sha256(stored)).toBe(sha256(original));
});

test.each(phoneAndWide)(
  'a photo cancelled while it is prepared sends nothing, at %s',
  async (name, viewport) => {
    const { page, requests } = await journey.open(viewport);
    await openEmptyConversation(page);
    const original = await cameraPhoto(page, { width: 3200, height: 2400, orientation: 6 });
    // The worker's script held on the way, as on a slow phone, so the preparation lasts long enough to cancel.
    let workerAsked = false;
    // Must be in place before the photo is chosen, since choosing it is what sets off the
    // preparation.
    await page.route(/photoWorker-[\w-]+\.js$/, async (route) => {
      workerAsked = true;
      await new Promise((resolve) => setTimeout(resolve, 4000));
      // The request may be gone by the time the hold ends, and a failed continue must not fail the
      // test.
      await route.continue().catch(() => undefined);
    });
    await choose(page, 'Foto ou video', 'IMG_20260105_0916.jpg', original);
    const item = page
      .getByRole('list', { name: 'Envios' })
      .getByRole('listitem', { name: 'IMG_20260105_0916.jpg' });
    await item.getByText('Preparando foto...').waitFor({ timeout: 15_000 });
    await screenshot(page, `photo-preparing-${name}`);
    await item.getByRole('button', { name: 'Cancelar' }).click();
    await page.getByRole('list', { name: 'Envios' }).waitFor({ state: 'detached' });
    // Outlasts the 4 s hold, so an upload resumed by the late script would have a chance to show
    // up in the checks below.
    await page.waitForTimeout(5000);
    // Shows that the hold really took place: without it, a renamed worker script would slip past
    // the pattern unnoticed.
    expect(workerAsked).toBe(true);
    expect(requests.filter((request) => /\/attendances\/\d+\/media$/.test(request.url))).toEqual([]);
    expect(await messageList(page).getByRole('listitem').count()).toBe(0);
    expect(await page.getByRole('alert').count()).toBe(0);
  },
);
