// A session ended on the server signs the customer out wherever the app meets it: a conversation's poll,
// a send, the new attendance dialog. The customer lands on the sign-in screen with the notice, once.
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { demoAccounts, demoPassword, phone, screenshot, setUpJourney, signIn, signInForm } from './harness';

const ana = demoAccounts[0];
// Each test ends the sessions of the server it uses.
const journey = setUpJourney({ portal: 'test' });

const expiredText = 'Sua sessao expirou. Entre novamente.';

/** Signs Ana in at phone width with the first conversation open. */
async function inConversation(): Promise<Page> {
  const { page } = await journey.open(phone);
  await signIn(page, journey.portal.origin, ana);
  await page.getByRole('list', { name: 'Mensagens' }).getByRole('listitem').first().waitFor();
  return page;
}

/** The sign-in screen with the one notice, and nothing of the portal left. */
async function expectSignedOutOnce(page: Page, name: string): Promise<void> {
  await signInForm(page).waitFor({ timeout: 6000 });
  const alerts = page.getByRole('alert');
  await alerts.first().waitFor();
  expect(await alerts.allTextContents()).toEqual([expiredText]);
  expect(await page.getByRole('region', { name: 'Conversa' }).count()).toBe(0);
  await screenshot(page, `session-expired-${name}`);
  // It stays the only one: late answers of calls that overlapped add no second notice.
  await page.waitForTimeout(1500);
  expect(await alerts.allTextContents()).toEqual([expiredText]);
}

/** A password reset from another device, which ends every session of the account. */
async function resetPasswordElsewhere(): Promise<void> {
  const api = `${journey.portal.origin}/api/support-portal`;
  const post = (path: string, body: unknown) =>
    fetch(`${api}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
  expect((await post('/forgot-password', { email: ana.email })).status).toBe(200);
  const link = journey.portal.outbox.at(-1)?.resetLink ?? '';
  const token = new URL(link).searchParams.get('token');
  expect((await post('/reset-password', { token, newPassword: `${demoPassword}!` })).status).toBe(200);
}

test("the conversation's poll meets the ended session and signs out", async () => {
  const page = await inConversation();
  await resetPasswordElsewhere();
  // One poll comes every 4 s.
  await expectSignedOutOnce(page, 'poll');
});

test('a send meets the ended session and signs out', async () => {
  const page = await inConversation();
  journey.portal.expireAllSessions();
  await page.getByRole('textbox', { name: 'Escreva sua mensagem' }).fill('Alguem ai?');
  await page.getByRole('button', { name: 'Enviar' }).click();
  await expectSignedOutOnce(page, 'send');
});

test("the new attendance dialog's create meets the ended session and signs out", async () => {
  const page = await inConversation();
  await page.getByRole('button', { name: 'Voltar' }).click();
  await page.getByRole('button', { name: 'Novo chamado' }).click();
  const dialog = page.getByRole('dialog', { name: 'Novo chamado' });
  await dialog.getByLabel('Mensagem inicial').fill('A balanca parou.');
  journey.portal.expireAllSessions();
  await dialog.getByRole('button', { name: 'Abrir chamado' }).click();
  await expectSignedOutOnce(page, 'create');
  expect(await dialog.count()).toBe(0);
});
