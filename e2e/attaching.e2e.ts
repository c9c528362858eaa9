// The ways to attach: several files from the chooser, files dropped on the conversation, a pasted picture.
import fs from 'node:fs';
import path from 'node:path';
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { addCustomerWithAttendance, phoneAndWide, screenshot, setUpJourney, signIn } from './harness';

/**
 * Resolved from this file's folder, so the working directory does not matter. The samples are read
 * once at load; a missing one fails the whole file before a test starts.
 */
const samplesDir = path.resolve(import.meta.dirname, '../server/samples');
const picture = fs.readFileSync(path.join(samplesDir, 'comprovante.png'));
const report = fs.readFileSync(path.join(samplesDir, 'relatorio.pdf'));
const journey = setUpJourney();

/** A fresh customer with one empty attendance, signed in with its conversation open. */
async function openEmptyConversation(page: Page) {
  // A new customer per call means the message list starts empty, which the exact count of two
  // messages below depends on. The number n keeps failure pictures of different tests apart.
  const { account, n } = await addCustomerWithAttendance(journey.portal);
  await signIn(page, journey.portal.origin, account);
  try {
    await page.getByRole('region', { name: 'Conversa' }).waitFor();
  } catch (error) {
    // The picture shows what stood in place of the conversation; the original error is then thrown
    // on, so the test still fails with its own cause.
    await screenshot(page, `attach-failure-opening-${n}`);
    throw error;
  }
}

const messageList = (page: Page) => page.getByRole('list', { name: 'Mensagens' });
const bubbleTexts = (page: Page) => messageList(page).getByRole('listitem').allInnerTexts();
/**
 * Counts requests whose address ends in this path; one with a query string after it would not be
 * counted.
 */
const portalReloads = (requests: readonly { url: string }[]) =>
  requests.filter((request) => request.url.endsWith('/support-portal/me')).length;

test.each(phoneAndWide)('two files chosen at once arrive in order, at %s', async (name, viewport) => {
  const { page, requests } = await journey.open(viewport);
  await openEmptyConversation(page);
  await page.getByRole('button', { name: 'Anexar' }).click();
  const menu = page.getByRole('menu', { name: 'Anexar' });
  // allInnerTexts reads whatever is there without waiting, so the last entry is awaited first.
  await menu.getByRole('menuitem').last().waitFor();
  expect(await menu.getByRole('menuitem').allInnerTexts()).toEqual(['Arquivo', 'Foto ou video', 'Camera']);
  // The menu grows in; it is measured and pictured once it stands.
  await page.waitForTimeout(400);
  await screenshot(page, `attach-menu-${name}`);
  // getBoundingClientRect includes transforms, so an entry measured while the menu grows would
  // come out too low; the pause above prevents that. Each entry is checked by itself: one of 47.4
  // px fails even among taller ones.
  for (const box of await menu
    .getByRole('menuitem')
    .evaluateAll((items) => items.map((item) => item.getBoundingClientRect().height))) {
    expect(box).toBeGreaterThanOrEqual(47.5);
  }
  const scan = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    .analyze();
  expect(
    scan.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => v.id),
  ).toEqual([]);
  // Taken after signing in, so the loads of the sign-in itself stay out of the difference checked
  // at the end.
  const reloadsBefore = portalReloads(requests);
  // The wait is set up before the click and awaited after it; the other way round, the event could
  // fire with nobody listening.
  const chooser = page.waitForEvent('filechooser');
  await menu.getByRole('menuitem', { name: 'Arquivo' }).click();
  const fileChooser = await chooser;
  expect(fileChooser.isMultiple()).toBe(true);
  // Held a moment on the way, so that the pending items can be seen.
  await page.route('**/media', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 600));
    await route.continue();
  });
  // The files are handed over after the route is in place, so their uploads are held for 600 ms,
  // long enough to read the pending list.
  await fileChooser.setFiles([
    { name: 'painel-novo.png', mimeType: 'image/png', buffer: picture },
    { name: 'laudo tecnico.pdf', mimeType: 'application/pdf', buffer: report },
  ]);
  const pending = page.getByRole('list', { name: 'Envios' }).getByRole('listitem');
  await pending.first().waitFor();
  // Read in one go without waiting, so both names must be listed together, in the order they were
  // chosen.
  expect(await pending.evaluateAll((items) => items.map((item) => item.getAttribute('aria-label')))).toEqual([
    'painel-novo.png',
    'laudo tecnico.pdf',
  ]);
  await screenshot(page, `attach-pending-${name}`);
  // The file chosen last is awaited, then the end of the pending list, so that both uploads are
  // settled before the messages are counted.
  await messageList(page).getByRole('button', { name: 'laudo tecnico.pdf' }).waitFor({ timeout: 15_000 });
  await page.getByRole('list', { name: 'Envios' }).waitFor({ state: 'detached' });
  const texts = await bubbleTexts(page);
  // A file shown twice, say as pending and as stored, would make this three. With exactly two, the
  // first and last checks below fix the order.
  expect(texts).toHaveLength(2);
  const items = messageList(page).getByRole('listitem');
  expect(await items.first().getByRole('img', { name: 'painel-novo.png' }).count()).toBe(1);
  expect(await items.last().getByRole('button', { name: 'laudo tecnico.pdf' }).count()).toBe(1);
  await expect.poll(() => page.getByRole('button', { name: 'Enviar' }).isEnabled()).toBe(true);
  // Two files may cost one reload of the portal between them: 1 request before and 2 after gives
  // 1, while a reload per file would give 2.
  expect(portalReloads(requests) - reloadsBefore).toBe(1);
  await screenshot(page, `attach-two-files-${name}`);
});

test.each(phoneAndWide)(
  '"Foto ou video" and "Camera" ask the chooser for pictures, at %s',
  async (_name, viewport) => {
    const { page } = await journey.open(viewport);
    await openEmptyConversation(page);
    for (const [label, multiple] of [
      ['Foto ou video', true],
      ['Camera', false],
    ] as const) {
      await page.getByRole('button', { name: 'Anexar' }).click();
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('menuitem', { name: label }).click();
      const fileChooser = await chooser;
      expect(fileChooser.isMultiple()).toBe(multiple);
      // The chooser does not tell its file types itself, so they are read from the input behind
      // it.
      const accept = await fileChooser.element().getAttribute('accept');
      expect(accept).toContain('image/*');
      // Closes the chooser with nothing picked, so no upload is under way when the loop opens the
      // menu again.
      await fileChooser.setFiles([]);
    }
  },
);

test.each(phoneAndWide)('a file dropped on the conversation is attached, at %s', async (name, viewport) => {
  const { page } = await journey.open(viewport);
  await openEmptyConversation(page);
  const conversation = page.getByRole('region', { name: 'Conversa' });
  // A DataTransfer can only be made inside the page, so a handle to it is kept for the events. The
  // file crosses as base64 and is turned back one character per byte: the bytes of "%PDF" travel
  // as "JVBERg==" and come out as 37, 80, 68, 70.
  const dataTransfer = await page.evaluateHandle((base64) => {
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    const transfer = new DataTransfer();
    transfer.items.add(new File([bytes], 'relatorio da visita.pdf', { type: 'application/pdf' }));
    return transfer;
  }, report.toString('base64'));
  await conversation.dispatchEvent('dragenter', { dataTransfer });
  await conversation.dispatchEvent('dragover', { dataTransfer });
  await page.getByText('Solte os arquivos para anexar').waitFor();
  await screenshot(page, `attach-drop-zone-${name}`);
  await conversation.dispatchEvent('drop', { dataTransfer });
  // count() does not wait, so the hint must already be gone once the drop has been handled.
  expect(await page.getByText('Solte os arquivos para anexar').count()).toBe(0);
  await messageList(page)
    .getByRole('button', { name: 'relatorio da visita.pdf' })
    .waitFor({ timeout: 15_000 });

  // A file let go beside the conversation is not opened by the browser in place of the app.
  const keptPage = await page.evaluate(() => {
    const transfer = new DataTransfer();
    transfer.items.add(new File(['x'], 'fora.txt', { type: 'text/plain' }));
    // It must bubble to reach a listener above the body, and be cancelable, since preventDefault
    // has no effect on an event that is not. Listeners run during dispatchEvent, so the answer can
    // be read straight after it.
    const drop = new DragEvent('drop', { dataTransfer: transfer, bubbles: true, cancelable: true });
    document.body.dispatchEvent(drop);
    return drop.defaultPrevented;
  });
  expect(keptPage).toBe(true);
});

test.each(phoneAndWide)('a picture pasted into the composer is attached, at %s', async (name, viewport) => {
  const { page } = await journey.open(viewport);
  await openEmptyConversation(page);
  const composer = page.getByRole('textbox', { name: 'Escreva sua mensagem' });
  await composer.focus();
  // The paste event is built by hand with its own data, so the test neither needs nor touches the
  // system's clipboard.
  await composer.evaluate((field, base64) => {
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    const clipboardData = new DataTransfer();
    clipboardData.items.add(new File([bytes], 'image.png', { type: 'image/png' }));
    field.dispatchEvent(new ClipboardEvent('paste', { clipboardData, bubbles: true, cancelable: true }));
  }, picture.toString('base64'));
  // The pasted file is called image.png, which this pattern does not match, so finding the picture
  // also proves that it was given a new name.
  const pasted = messageList(page).getByRole('img', { name: /^imagem-\d{4}-\d{2}-\d{2}-\d{4}\.png$/ });
  await pasted.waitFor({ timeout: 15_000 });
  // A picture that failed to load counts as complete too; a natural width above zero shows that it
  // was really decoded.
  await expect
    .poll(() => pasted.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
    .toBe(true);
  // The paste must add a file and leave no text behind in the field.
  expect(await composer.inputValue()).toBe('');
  await screenshot(page, `attach-pasted-${name}`);
});
