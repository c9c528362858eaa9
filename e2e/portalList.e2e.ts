// The attendance list as it keeps up: search and status chips that narrow it, a reply from a colleague that
// reaches it without a tap, and the update banner's button that reloads into the newer version.
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { demoAccounts, phoneAndWide, screenshot, setUpJourney, signIn } from './harness';

const [ana] = demoAccounts;

// A fresh portal for every test: one of them adds a message, another changes the update decision.
const journey = setUpJourney({ portal: 'test' });

const attendanceList = (page: Page) => page.getByRole('list', { name: 'Chamados' });
const listItems = (page: Page) => attendanceList(page).getByRole('button');
const searchBox = (page: Page) => page.getByRole('searchbox', { name: 'Buscar chamado' });
const chips = (page: Page) => page.getByRole('group', { name: 'Filtrar por situacao' });

async function itemTexts(page: Page): Promise<string[]> {
  return listItems(page).allTextContents();
}

const conversationTitle = (page: Page) =>
  page.getByRole('region', { name: 'Conversa' }).getByRole('heading', { level: 2 });

/** Signs Ana in and shows the list: on a phone the first attendance opens alone, so it goes back. */
async function signedIn(page: Page, isWide: boolean): Promise<string[]> {
  await signIn(page, journey.portal.origin, ana);
  await conversationTitle(page).waitFor();
  if (!isWide) await page.getByRole('button', { name: 'Voltar' }).click();
  await listItems(page).nth(2).waitFor();
  return itemTexts(page);
}

describe.each(phoneAndWide)('at the %s size', (name, viewport) => {
  const isWide = viewport.width >= 920;

  test('search and status chips narrow the list and give it back whole', async () => {
    const { page } = await journey.open(viewport);
    const everything = await signedIn(page, isWide);

    await searchBox(page).fill('NORTE');
    await expect
      .poll(() => itemTexts(page))
      .toEqual(everything.filter((text) => text.includes('Loja Norte')));
    await screenshot(page, `portal-list-search-${name}`);

    // Opening the found attendance and coming back keeps what the customer searched for.
    await listItems(page).first().click();
    await conversationTitle(page).waitFor();
    if (!isWide) await page.getByRole('button', { name: 'Voltar' }).click();
    await expect.poll(() => searchBox(page).inputValue()).toBe('NORTE');
    await page.getByRole('button', { name: 'Limpar busca' }).click();
    await expect.poll(() => itemTexts(page)).toEqual(everything);
    if (isWide) {
      const current = attendanceList(page).locator('button[aria-current="true"]');
      expect(await current.textContent()).toContain('Loja Norte');
    }

    await chips(page).getByRole('button', { name: 'Em atendimento (1)' }).click();
    await expect
      .poll(() => itemTexts(page))
      .toEqual(everything.filter((text) => text.includes('Loja Norte')));
    await chips(page)
      .getByRole('button', { name: /^Todos/ })
      .click();
    await expect.poll(() => itemTexts(page)).toEqual(everything);

    // A CNPJ is found with or without its punctuation; the item without a store shows it.
    await searchBox(page).fill('11222333');
    await expect.poll(() => listItems(page).count()).toBe(3);
    await searchBox(page).fill('nada disso');
    await page.getByText('Nenhum chamado encontrado.').waitFor();
    await page.getByRole('button', { name: 'Mostrar todos os chamados' }).click();
    await expect.poll(() => itemTexts(page)).toEqual(everything);
    expect(await searchBox(page).inputValue()).toBe('');
  });

  test('a reply a colleague posts in another attendance reaches the list within 30 s', async () => {
    const { page } = await journey.open(viewport);
    await page.clock.install();
    const before = await signedIn(page, isWide);
    expect(before[0]).not.toContain('Loja Centro');

    journey.portal.addMessage(1, {
      direction: 'inbound',
      senderType: 'customer',
      senderName: 'Bruno Lima',
      body: 'A impressora voltou a falhar hoje cedo.',
    });
    await page.clock.fastForward(29_000);
    await page.clock.fastForward(1_000);
    await expect.poll(async () => (await itemTexts(page))[0]).toContain('Loja Centro');
    // The reload the app made by itself leaves the phone's list in view rather than opening an attendance.
    if (!isWide) expect(await conversationTitle(page).count()).toBe(0);
  });

  test('"Atualizar agora" reloads into the newer version, where the customer was', async () => {
    journey.portal.setUpdateDecision('update_available');
    const { page } = await journey.open(viewport);
    await signedIn(page, isWide);
    const banner = page.getByRole('status').filter({ hasText: 'Existe uma versao mais nova' });
    await banner.waitFor();
    await screenshot(page, `portal-list-update-${name}`);

    // A mark on the running page tells whether the press really loaded the page again.
    await page.evaluate(() => {
      (window as unknown as { beforeUpdate?: boolean }).beforeUpdate = true;
    });
    journey.portal.setUpdateDecision('none');
    await page.getByRole('button', { name: 'Atualizar agora' }).click();
    await page.waitForFunction(() => !(window as unknown as { beforeUpdate?: boolean }).beforeUpdate);
    // On a phone the list was shown, beside the first conversation on a wide screen.
    await listItems(page).nth(2).waitFor();
    if (isWide) await conversationTitle(page).waitFor();
    else expect(await conversationTitle(page).count()).toBe(0);
    expect(await page.getByRole('button', { name: 'Atualizar agora' }).count()).toBe(0);
  });
});
