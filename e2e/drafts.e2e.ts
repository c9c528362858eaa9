/*
 * Follows two unsent messages, one per attendance, through a single signed-in session at each
 * screen size. Each text is typed, left behind by switching attendance, and looked for again in
 * the composer, while the list's pencil shows which attendance holds one. A send that is held and
 * then refused tests the way from draft to pending message and back. Along the way the browser's
 * stored texts are searched, since the drafts must not turn up there. The steps build on each
 * other: the draft returned by the refusal is what makes signing out ask for confirmation.
 */
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { demoAccounts, phoneAndWide, screenshot, setUpJourney, signIn, submitSignIn } from './harness';
import { storedTexts } from './storedTexts';

const journey = setUpJourney({ portal: 'test' });

const list = (page: Page) => page.getByRole('list', { name: 'Chamados' });
const composer = (page: Page) => page.getByRole('textbox', { name: 'Escreva sua mensagem' });
/**
 * The name is used as a pattern, so it matches a button whose label holds more than the store's
 * name.
 */
const listItem = (page: Page, storeName: string) =>
  list(page).getByRole('button', { name: new RegExp(storeName) });
const pencil = (page: Page, storeName: string) =>
  listItem(page, storeName).getByRole('img', { name: 'Rascunho' });

/**
 * Where the list stays visible beside the conversation nothing is pressed; where the conversation
 * hides it, "Voltar" brings it back.
 */
async function backToList(page: Page) {
  if (!(await list(page).isVisible())) await page.getByRole('button', { name: 'Voltar' }).click();
  await list(page).waitFor();
}

/**
 * Waiting for the store's name inside the conversation keeps the next step from reading the
 * composer of the attendance just left.
 */
async function openAttendance(page: Page, storeName: string) {
  await backToList(page);
  await listItem(page, storeName).click();
  await page.getByRole('region', { name: 'Conversa' }).getByText(storeName, { exact: true }).waitFor();
}

const centro = 'Preciso trocar a bobina da impressora fiscal da Loja Centro';
const norte = 'O estoque da Loja Norte nao sincroniza desde ontem';

test.each(phoneAndWide)(
  'on a %s screen, what is typed waits per attendance, comes back from a failed send, and goes with the session',
  async (name, viewport) => {
    const { page } = await journey.open(viewport);
    // Run at several stages: after typing, after the refusal, and on both sides of the new
    // sign-in.
    const nothingStored = async () => {
      const stored = await storedTexts(page);
      for (const draft of [centro, norte, 'Loja Centro nao']) expect(stored).not.toContain(draft);
    };
    await signIn(page, journey.portal.origin, demoAccounts[0]);
    // The portal opens on the first attendance, which on a phone fills the screen.
    await page.getByRole('region', { name: 'Conversa' }).waitFor();
    await openAttendance(page, 'Loja Centro');

    await composer(page).fill(centro);
    await backToList(page);
    await expect.poll(() => pencil(page, 'Loja Centro').count()).toBe(1);
    expect(await pencil(page, 'Loja Norte').count()).toBe(0);
    await nothingStored();

    await openAttendance(page, 'Loja Norte');
    // An empty field here shows that Loja Centro's text did not follow the customer into another
    // attendance.
    await expect.poll(() => composer(page).inputValue()).toBe('');
    await composer(page).fill(norte);
    await openAttendance(page, 'Loja Centro');
    await expect.poll(() => composer(page).inputValue()).toBe(centro);
    // Equal start and end mean nothing is selected, and both at the text's length put the caret
    // after the last character, ready to go on typing.
    const caret = await composer(page).evaluate((field: HTMLTextAreaElement) => [
      field.selectionStart,
      field.selectionEnd,
    ]);
    expect(caret).toEqual([centro.length, centro.length]);
    await backToList(page);
    await screenshot(page, `drafts-list-${name}`);
    expect(await pencil(page, 'Loja Norte').count()).toBe(1);

    // The send is held until the customer has opened another attendance, then refused.
    let refuse: () => void = () => {};
    // The promise's executor runs at once, so refuse already holds the real resolver before the
    // route can wait on it.
    const refused = new Promise<void>((resolve) => {
      refuse = resolve;
    });
    await page.route('**/support-portal/attendances/*/messages', async (route) => {
      // Reading messages uses the same address and must go on working while the send is held.
      if (route.request().method() !== 'POST') return route.fallback();
      await refused;
      return route.fulfill({
        status: 503,
        contentType: 'application/json',
        body: JSON.stringify({ message: 'Servico indisponivel. Tente novamente.' }),
      });
    });
    await openAttendance(page, 'Loja Centro');
    await page.getByRole('button', { name: 'Enviar' }).click();
    await openAttendance(page, 'Loja Norte');
    await expect.poll(() => composer(page).inputValue()).toBe(norte);
    // On its way, the text is no draft; the refusal gives it back.
    await backToList(page);
    // Checked before refuse() is called, because the refusal brings the pencil back.
    expect(await pencil(page, 'Loja Centro').count()).toBe(0);
    refuse();
    await expect.poll(() => pencil(page, 'Loja Centro').count()).toBe(1);
    await openAttendance(page, 'Loja Centro');
    await expect.poll(() => composer(page).inputValue()).toBe(centro);
    await page.unroute('**/support-portal/attendances/*/messages');
    await nothingStored();

    // A draft emptied by the customer takes its pencil with it.
    await openAttendance(page, 'Loja Norte');
    await composer(page).fill('');
    await backToList(page);
    await expect.poll(() => pencil(page, 'Loja Norte').count()).toBe(0);

    // Signed in again in the same page, so only the sign-out can have forgotten the drafts. A draft waits
    // (Loja Centro's came back), so "Sair" asks first.
    await page.getByRole('button', { name: 'Sair' }).click();
    // The page's own button is also called "Sair", so the confirming one is looked up inside the
    // dialog.
    await page
      .getByRole('alertdialog', { name: 'Sair e descartar os rascunhos?' })
      .getByRole('button', { name: 'Sair' })
      .click();
    await nothingStored();
    await submitSignIn(page, demoAccounts[0]);
    await page.getByRole('region', { name: 'Conversa' }).waitFor();
    await backToList(page);
    // Counts pencils over the whole list, so a draft left on either attendance would show.
    expect(await list(page).getByRole('img', { name: 'Rascunho' }).count()).toBe(0);
    await openAttendance(page, 'Loja Centro');
    expect(await composer(page).inputValue()).toBe('');
    await nothingStored();
  },
);
