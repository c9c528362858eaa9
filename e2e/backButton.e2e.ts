// The phone's back button inside the app: from a conversation to the list, from the new attendance dialog
// back to what was under it, and from the list out of the app as usual; one history entry per level.
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { demoAccounts, phone, screenshot, setUpJourney, signIn } from './harness';

const ana = demoAccounts[0];
const journey = setUpJourney();

const conversation = (page: Page) => page.getByRole('region', { name: 'Conversa' });
const list = (page: Page) => page.getByRole('list', { name: 'Chamados' });
const historyLength = (page: Page) => page.evaluate(() => window.history.length);

test('back from a conversation returns to the list, and back from the list leaves the app', async () => {
  const { page } = await journey.open(phone);
  await page.goto(`${journey.portal.origin}/robots.txt`);
  await signIn(page, journey.portal.origin, ana);
  // Signing in opens the first conversation.
  await conversation(page).waitFor();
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
    if (store.source.includes('Norte')) await page.getByRole('button', { name: 'Voltar' }).click();
    else await page.goBack();
    await list(page).waitFor();
  }

  await page.goBack();
  await expect.poll(() => page.url()).toBe(`${journey.portal.origin}/robots.txt`);
});

test('back with the new attendance dialog open closes it and keeps the list', async () => {
  const { page } = await journey.open(phone);
  await signIn(page, journey.portal.origin, ana);
  await conversation(page).waitFor();
  await page.getByRole('button', { name: 'Voltar' }).click();
  await page.getByRole('button', { name: 'Novo chamado' }).click();
  const dialog = page.getByRole('dialog', { name: 'Novo chamado' });
  await dialog.waitFor();
  await page.goBack();
  await dialog.waitFor({ state: 'detached' });
  expect(await list(page).isVisible()).toBe(true);
  expect(page.url()).toBe(`${journey.portal.origin}/`);
});
