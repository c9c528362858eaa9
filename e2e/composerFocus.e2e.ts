// The composer keeps the focus through a send and an upload, so that a phone's keyboard stays up for the
// next message: "Enviar" never takes the focus, even while it waits disabled for the send to end.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import {
  addCustomerWithAttendance,
  attachButton,
  bubbleWith,
  composer,
  conversationPane,
  phoneAndWide,
  sendButton,
  setUpJourney,
  signIn,
} from './harness';

const journey = setUpJourney();
const report = fs.readFileSync(path.resolve(import.meta.dirname, '../server/samples/relatorio.pdf'));

const composerHasFocus = (page: Page) => composer(page).evaluate((field) => field === document.activeElement);

async function openEmptyConversation(page: Page): Promise<void> {
  const { account } = await addCustomerWithAttendance(journey.portal);
  await signIn(page, journey.portal.origin, account);
  await conversationPane(page).waitFor();
}

/** Holds every request to `pattern` for a moment, so the page can be looked at while it runs. */
async function holdRequests(page: Page, pattern: string): Promise<void> {
  await page.route(pattern, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 500));
    await route.continue();
  });
}

describe.each(phoneAndWide)('at %s size', (_name, viewport) => {
  test('after "Enviar" the focus is still in the composer, during the send and after it', async () => {
    const { page } = await journey.open(viewport);
    await openEmptyConversation(page);
    await holdRequests(page, '**/messages');
    for (const text of ['Bom dia', 'Outra mensagem']) {
      await composer(page).click();
      await composer(page).pressSequentially(text);
      await sendButton(page).click();
      await expect.poll(() => sendButton(page).isDisabled()).toBe(true);
      expect(await composerHasFocus(page)).toBe(true);
      await bubbleWith(page, text).waitFor();
      await expect.poll(() => sendButton(page).isEnabled()).toBe(true);
      expect(await composerHasFocus(page)).toBe(true);
      expect(await composer(page).inputValue()).toBe('');
    }
  });

  test('after a file is chosen from "Anexar" the focus is back in the composer through the upload', async () => {
    const { page } = await journey.open(viewport);
    await openEmptyConversation(page);
    await composer(page).click();
    await holdRequests(page, '**/media');
    await attachButton(page).click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('menu', { name: 'Anexar' }).getByRole('menuitem', { name: 'Arquivo' }).click();
    await (await chooser).setFiles({ name: 'relatorio.pdf', mimeType: 'application/pdf', buffer: report });
    await expect.poll(() => composerHasFocus(page)).toBe(true);
    await bubbleWith(page, 'relatorio.pdf').waitFor();
    expect(await composerHasFocus(page)).toBe(true);
  });
});
