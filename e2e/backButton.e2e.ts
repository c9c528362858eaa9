// The phone's back button inside the app: from a conversation to the list, from the new attendance dialog
// back to what was under it, and from the list out of the app as usual; one history entry per level. A menu,
// a drop-down or a choice open over the screen is a level too: back closes it alone.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { addCustomerWithAttendance, demoAccounts, phone, screenshot, setUpJourney, signIn } from './harness';

const ana = demoAccounts[0];
const journey = setUpJourney();

const conversation = (page: Page) => page.getByRole('region', { name: 'Conversa' });
const list = (page: Page) => page.getByRole('list', { name: 'Chamados' });
/**
 * The length counts the entries ahead of the current one too, so going back does not lower it. It
 * rises when a new entry is added with none ahead to replace.
 */
const historyLength = (page: Page) => page.evaluate(() => window.history.length);

/** Ana signed in on a phone, on the first conversation that signing in opens. */
async function signedInOnPhone(): Promise<Page> {
  const { page } = await journey.open(phone);
  await signIn(page, journey.portal.origin, ana);
  await conversation(page).waitFor();
  return page;
}

test('back from a conversation returns to the list, and back from the list leaves the app', async () => {
  const { page } = await journey.open(phone);
  // Puts a page before the app in the tab's history, so that leaving the app has a known address
  // to arrive at.
  await page.goto(`${journey.portal.origin}/robots.txt`);
  await signIn(page, journey.portal.origin, ana);
  // Signing in opens the first conversation.
  await conversation(page).waitFor();
  // Measured at the deepest level. After a back the conversation's entry still lies ahead, and
  // opening another conversation takes its place, so the length should come out the same in each
  // round.
  const withConversation = await historyLength(page);

  await page.goBack();
  await list(page).waitFor();
  expect(await conversation(page).count()).toBe(0);
  await screenshot(page, 'back-to-list-phone');

  // Opening and leaving conversations in turn never grows the history.
  for (const store of [/Loja Centro/, /Loja Norte/, /Loja Centro/]) {
    await list(page).getByRole('button', { name: store }).first().click();
    await conversation(page).waitFor();
    expect(await historyLength(page)).toBe(withConversation);
    // Loja Norte is left by the app's own button, the other two rounds by the browser's back. If
    // the button added an entry instead of going back, the round after it would find a longer
    // history.
    if (store.source.includes('Norte')) await page.getByRole('button', { name: 'Voltar' }).click();
    else await page.goBack();
    await list(page).waitFor();
  }

  // One step from the list must be enough; a leftover entry from the rounds above would keep the
  // page inside the app.
  await page.goBack();
  await expect.poll(() => page.url()).toBe(`${journey.portal.origin}/robots.txt`);
});

test('back with the new attendance dialog open closes it and keeps the list', async () => {
  const page = await signedInOnPhone();
  // Signing in lands on the conversation, so the tests of the dialog first step back to the list,
  // where its button is.
  await page.getByRole('button', { name: 'Voltar' }).click();
  await page.getByRole('button', { name: 'Novo chamado' }).click();
  const dialog = page.getByRole('dialog', { name: 'Novo chamado' });
  await dialog.waitFor();
  await page.goBack();
  await dialog.waitFor({ state: 'detached' });
  expect(await list(page).isVisible()).toBe(true);
  expect(page.url()).toBe(`${journey.portal.origin}/`);
});

test('back with the "Anexar" menu open closes the menu alone; the next back returns to the list', async () => {
  const page = await signedInOnPhone();
  await page.getByRole('button', { name: 'Anexar' }).click();
  const menu = page.getByRole('menu', { name: 'Anexar' });
  await menu.waitFor();
  await page.goBack();
  // "hidden" is met by a menu taken out of the page as well as by one kept but not shown.
  await menu.waitFor({ state: 'hidden' });
  expect(await conversation(page).isVisible()).toBe(true);
  // Had the menu left an entry of its own behind, this back would be spent on it and the list
  // would not appear.
  await page.goBack();
  await list(page).waitFor();
  expect(page.url()).toBe(`${journey.portal.origin}/`);
});

test('back with the store drop-down open closes the drop-down and keeps the dialog', async () => {
  const page = await signedInOnPhone();
  await page.getByRole('button', { name: 'Voltar' }).click();
  await page.getByRole('button', { name: 'Novo chamado' }).click();
  const dialog = page.getByRole('dialog', { name: 'Novo chamado' });
  await dialog.getByRole('combobox', { name: /Empresa\/loja/ }).click();
  // Looked up on the whole page, since a drop-down's options need not be drawn inside the dialog
  // they belong to.
  const stores = page.getByRole('listbox');
  await stores.waitFor();
  await page.goBack();
  await stores.waitFor({ state: 'hidden' });
  // The first back may close one level alone; the second, below, is the one that closes the
  // dialog.
  expect(await dialog.isVisible()).toBe(true);
  await page.goBack();
  await dialog.waitFor({ state: 'detached' });
  expect(await list(page).isVisible()).toBe(true);
});

test('back with text typed in the new attendance asks before throwing it away', async () => {
  const page = await signedInOnPhone();
  await page.getByRole('button', { name: 'Voltar' }).click();
  await page.getByRole('button', { name: 'Novo chamado' }).click();
  const dialog = page.getByRole('dialog', { name: 'Novo chamado' });
  // The typed text is what makes the difference: with an empty form, as in the earlier test, back
  // closes the dialog at once.
  await dialog.getByLabel('Mensagem inicial').fill('A impressora da Loja Centro parou.');
  const question = page.getByRole('alertdialog', { name: 'Descartar o chamado?' });
  await page.goBack();
  await question.waitFor();
  await screenshot(page, 'discard-question-phone');
  // Back over the question keeps editing, as "Continuar editando" does.
  await page.goBack();
  await question.waitFor({ state: 'detached' });
  // The draft has to survive the question, so closing the question must not reset the form under
  // it.
  expect(await dialog.getByLabel('Mensagem inicial').inputValue()).toBe('A impressora da Loja Centro parou.');
  // The same back must raise the question a second time, so the dialog's level has to be in the
  // history again after the first attempt used it up.
  await page.goBack();
  await question.getByRole('button', { name: 'Descartar' }).click();
  await list(page).waitFor();
  expect(await dialog.count()).toBe(0);
  expect(page.url()).toBe(`${journey.portal.origin}/`);
});

test('back with the speed choice open closes it and keeps the conversation', async () => {
  // A customer made for this test, so the voice note is added to no demo account and is sure to be
  // the last message. It is stored before signing in, so the conversation opens with it.
  const { attendanceId, account } = await addCustomerWithAttendance(journey.portal);
  journey.portal.addMessage(attendanceId, {
    direction: 'outbound',
    senderType: 'agent',
    body: '',
    messageType: 'voice',
    mediaUrl: journey.portal.storeMedia(
      'nota.ogg',
      fs.readFileSync(path.resolve(import.meta.dirname, '../server/samples/nota-de-voz.ogg')),
      'audio/ogg',
    ),
    mediaFileName: 'nota.ogg',
  });
  const { page } = await journey.open(phone);
  await signIn(page, journey.portal.origin, account);
  await conversation(page).waitFor();
  const voiceNote = page.getByRole('list', { name: 'Mensagens' }).getByRole('listitem').last();
  await voiceNote.getByRole('button', { name: 'Reproduzir' }).click();
  const speed = voiceNote.getByRole('combobox', { name: 'Velocidade' });
  await speed.click();
  // The picker of a native select is drawn by the browser and has no element to locate, so the
  // select is asked through the :open pseudo-class. A browser without it would throw here rather
  // than answer false.
  const pickerOpen = () => speed.evaluate((select) => select.matches(':open'));
  await expect.poll(pickerOpen).toBe(true);
  await page.goBack();
  // Polled, because the picker's state is read at one instant and may change just after goBack
  // returns.
  await expect.poll(pickerOpen).toBe(false);
  expect(await conversation(page).isVisible()).toBe(true);
  // The conversation's own level must still be there, so one more back reaches the list.
  await page.goBack();
  await list(page).waitFor();
});
