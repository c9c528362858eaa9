// Registering with a company whose rule is its email domain: the app shows the server's word that a link was
// sent, the link's page completes the registration, and the customer then signs in in the app.
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { appRoot, demoCnpj, phone, screenshot, setUpJourney, signIn } from './harness';

/**
 * Each test gets its own portal, so the domain rule set in the first test does not carry over to
 * the second.
 */
const journey = setUpJourney({ portal: 'test' });
const newcomer = { email: 'diretoria@horizonte.com.br', password: 'Horizonte@2026' };

/**
 * Exact, because getByLabel otherwise also accepts a label that merely contains the text.
 */
const field = (page: Page, label: string) => page.getByLabel(label, { exact: true });

/**
 * Returns right after the press without waiting for an outcome, so each caller waits for the text
 * it expects: the alert or the password message.
 */
async function register(page: Page, password: string): Promise<void> {
  await page.goto(journey.portal.origin);
  // hasText matches part of a text, so "Cadastrar" would also fit "Cadastrar e entrar"; the type
  // attribute narrows the match.
  await appRoot(page).locator('button[type="button"]', { hasText: 'Cadastrar' }).click();
  const form = page.getByRole('form', { name: 'Criar acesso' });
  await form.waitFor();
  await field(page, 'Nome completo').fill('Diretoria Horizonte');
  await field(page, 'Email').fill(newcomer.email);
  await field(page, 'Telefone').fill('11955554444');
  await field(page, 'CNPJ da empresa').fill(demoCnpj.registrable);
  await field(page, 'Senha').fill(password);
  await form.getByRole('button', { name: 'Cadastrar e entrar' }).click();
}

test('an address at the company domain is confirmed through the emailed link before it signs in', async () => {
  // Set before the form is sent; the domain is the part of the newcomer's email after the @.
  journey.portal.setRegistrationPolicy(demoCnpj.registrable, {
    open: true,
    emailDomains: ['horizonte.com.br'],
  });
  const { page } = await journey.open(phone);
  await register(page, newcomer.password);
  const alert = page.getByRole('alert');
  await alert.waitFor();
  expect(await alert.textContent()).toBe(
    `Enviamos um link de confirmacao para ${newcomer.email}. Abra-o para concluir o cadastro.`,
  );
  // count() does not wait, so this check relies on the alert already being shown.
  expect(await page.getByRole('button', { name: 'Sair' }).count()).toBe(0);

  // Read after the alert, when the newest outbox entry is the one this registration caused.
  const link = journey.portal.outbox.at(-1)?.confirmationLink ?? '';
  const mailbox = await journey.open(phone);
  await mailbox.page.goto(link);
  await mailbox.page.getByText(newcomer.email).waitFor();
  await screenshot(mailbox.page, 'registration-confirmation-phone');
  await mailbox.page.getByRole('button', { name: 'Concluir cadastro' }).click();
  await mailbox.page.getByText('Cadastro concluido. Volte ao app e entre com seu email e senha.').waitFor();

  // The first page signs in with the password typed at registration; "Sair", absent before, now
  // shows the session.
  await signIn(page, journey.portal.origin, newcomer);
  await page.getByRole('button', { name: 'Sair' }).waitFor();
});

test('one of the most common passwords is refused by the app before anything is sent', async () => {
  const { page, requests } = await journey.open(phone);
  await register(page, 'Senha123');
  await page.getByText('Escolha uma senha menos comum.').waitFor();
  // Checked once the refusal is on screen; only register calls count, as loading the page makes
  // requests too.
  expect(requests.filter((request) => request.url.endsWith('/support-portal/register'))).toEqual([]);
});
