// The new attendance dialog as a phone user meets it: a stray tap beside it keeps what was typed, an empty
// first message is pointed out (with the focus on it), and the back gesture closes the dialog without leaving
// the portal, once the customer has said the typed text may go.
import { expect, test } from 'vitest';
import { demoAccounts, phoneAndWide, screenshot, setUpJourney, signIn } from './harness';

const [ana] = demoAccounts;
const journey = setUpJourney();

test.each(phoneAndWide)(
  'the dialog keeps typed text on an outside tap and closes with back once the text may go, at %s',
  async (name, viewport) => {
    const { page, requests } = await journey.open(viewport);
    await signIn(page, journey.portal.origin, ana);
    await page.getByRole('region', { name: 'Conversa' }).waitFor();
    if (name === 'phone') await page.getByRole('button', { name: 'Voltar' }).click();
    await page.getByRole('button', { name: 'Novo chamado' }).click();
    const dialog = page.getByRole('dialog', { name: 'Novo chamado' });
    await dialog.waitFor();
    await dialog.getByLabel('Assunto').fill('Impressora parada');

    await page.mouse.click(4, viewport.height - 4);
    await page.waitForTimeout(300);
    expect(await dialog.isVisible()).toBe(true);
    expect(await dialog.getByLabel('Assunto').inputValue()).toBe('Impressora parada');

    const before = requests.length;
    await dialog.getByRole('button', { name: 'Abrir chamado' }).click();
    await dialog.getByText('Informe este campo.').waitFor();
    expect(requests.slice(before).filter((request) => request.method === 'POST')).toEqual([]);
    expect(
      await dialog.getByLabel('Mensagem inicial').evaluate((field) => field === document.activeElement),
    ).toBe(true);
    await screenshot(page, `new-attendance-missing-message-${name}`);

    await page.goBack();
    await page
      .getByRole('alertdialog', { name: 'Descartar o chamado?' })
      .getByRole('button', { name: 'Descartar' })
      .click();
    await dialog.waitFor({ state: 'detached' });
    await page.getByRole('list', { name: 'Chamados' }).waitFor();
    expect(new URL(page.url()).origin).toBe(journey.portal.origin);

    // Closed by "Cancelar", the dialog takes its history entry with it: the entry on top is the portal's own again.
    await page.getByRole('button', { name: 'Novo chamado' }).click();
    await dialog.waitFor();
    await dialog.getByRole('button', { name: 'Cancelar' }).click();
    await dialog.waitFor({ state: 'detached' });
    await expect.poll(() => page.evaluate(() => window.history.state?.kestrovaBackHold)).toBeUndefined();
  },
);
