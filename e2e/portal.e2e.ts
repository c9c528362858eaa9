// The portal workspace in a real browser: the attendance list and its selection, the narrow layout's back
// navigation, reloads that keep the selection, the new attendance dialog, the group switch, the update banner.
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, test } from 'vitest';
import {
  demoAccounts,
  phone,
  phoneAndWide,
  screenshot,
  setUpJourney,
  signIn,
  type Viewport,
  wide,
} from './harness';

/**
 * The tests sign in as ana or bruno and drive the page through the small locator functions below,
 * checking the result against what listState reads from the list. The describe block runs its
 * tests at the shared phone and wide sizes and at a width of 920. From 920 pixels up, list and
 * conversation stand side by side; below that they replace one another, so the narrow runs press
 * back before they touch the list. The tests after the block cover the group choice, focus and a
 * failed create.
 */
const [ana, bruno] = demoAccounts;
/**
 * Exactly the width at which isWide turns true, so the two-column layout is also tested at its
 * narrowest.
 */
const twoColumnsFrom = { width: 920, height: 800 } as const;
const viewports: readonly (readonly [string, Viewport])[] = [...phoneAndWide, ['920', twoColumnsFrom]];

const journey = setUpJourney();

// The decision is held by the portal that the tests share through journey. Without this reset, a
// test failing before its own reset could leave the banner up for the next one.
afterEach(() => {
  journey.portal.setUpdateDecision('none');
});

async function open(viewport: Viewport): Promise<Page> {
  return (await journey.open(viewport)).page;
}

/**
 * These functions give locators, which look the element up anew on each use. They can be called
 * before the element exists and stay valid when the list is drawn again.
 */
const attendanceList = (page: Page) => page.getByRole('list', { name: 'Chamados' });
const listItems = (page: Page) => attendanceList(page).getByRole('button');
const conversation = (page: Page) => page.getByRole('region', { name: 'Conversa' });
const conversationTitle = (page: Page) => conversation(page).getByRole('heading', { level: 2 });
const backButton = (page: Page) => page.getByRole('button', { name: 'Voltar' });

/** The titles of the listed attendances, and which of them is highlighted. */
async function listState(page: Page): Promise<{ titles: string[]; selected: string[] }> {
  // Titles and highlight are read in one call inside the browser, so both come from the same
  // moment. The call waits for the list to exist, so in the narrow layout the list must be on
  // screen first. An item without the expected nesting gives an empty title.
  return attendanceList(page).evaluate((list) => {
    const items = [...list.querySelectorAll('li > button')];
    const title = (item: Element) => item.firstElementChild?.firstElementChild?.textContent ?? '';
    return {
      titles: items.map(title),
      selected: items.filter((item) => item.getAttribute('aria-current') === 'true').map(title),
    };
  });
}

/** The page fills the window exactly; the list and the conversation scroll inside their own areas. */
async function expectFillsViewport(page: Page, viewport: Viewport): Promise<void> {
  // The root element's scroll size does not fall below the window's, so equality means that
  // nothing sticks out. A page 20 pixels too tall would report the window height plus 20.
  const size = await page.evaluate(() => ({
    scrollHeight: document.documentElement.scrollHeight,
    scrollWidth: document.documentElement.scrollWidth,
  }));
  expect(size).toEqual({ scrollHeight: viewport.height, scrollWidth: viewport.width });
}

describe.each(viewports)('at the %s size', (name, viewport) => {
  const isWide = viewport.width >= 920;

  test('the list shows the attendances, and tapping one opens its conversation', async () => {
    const page = await open(viewport);
    await signIn(page, journey.portal.origin, ana);
    // The shell selects the first attendance: beside the list when wide, alone with a back arrow when narrow.
    await conversationTitle(page).waitFor();
    if (isWide) {
      await attendanceList(page).waitFor();
      // count() answers at once without waiting, so the layout must already be settled by the
      // waits above; otherwise a zero could just mean "not drawn yet".
      expect(await backButton(page).count()).toBe(0);
      const { titles, selected } = await listState(page);
      expect(selected).toEqual([titles[0]]);
      expect(await conversationTitle(page).textContent()).toBe(titles[0]);
    } else {
      expect(await attendanceList(page).count()).toBe(0);
      await backButton(page).click();
      await attendanceList(page).waitFor();
      expect(await conversation(page).count()).toBe(0);
      // With the conversation closed by the back arrow, no item stays highlighted.
      expect((await listState(page)).selected).toEqual([]);
    }
    await expectFillsViewport(page, viewport);
    await screenshot(page, `portal-list-${name}`);

    const { titles } = await listState(page);
    expect(titles.length).toBeGreaterThanOrEqual(3);
    const second = titles[1] ?? '';
    await listItems(page).nth(1).click();
    // Polled, because in the wide layout the heading may still show the first attendance just
    // after the click.
    await expect.poll(() => conversationTitle(page).textContent()).toBe(second);
    if (isWide) expect((await listState(page)).selected).toEqual([second]);
    else await backButton(page).waitFor();
    await expectFillsViewport(page, viewport);
    await screenshot(page, `portal-selected-${name}`);
  });

  test('"Atualizar" keeps the attendance selected by id when the list changes', async () => {
    const page = await open(viewport);
    await signIn(page, journey.portal.origin, ana);
    await conversationTitle(page).waitFor();
    if (!isWide) await backButton(page).click();
    const second = (await listState(page)).titles[1] ?? '';
    await listItems(page).nth(1).click();
    await expect.poll(() => conversationTitle(page).textContent()).toBe(second);

    // A newer attendance goes to the top of the list, so the selected one changes place.
    const added = journey.portal.addAttendance({
      ticketId: `KST-RECARGA-${name}`,
      storeName: 'Loja Norte',
      lastCustomerMessageAt: new Date().toISOString(),
    });
    // The wait for the answer is set up before the click, so a quick answer is not missed.
    // Matching the end of the address leaves out the requests for a single attendance's messages.
    await Promise.all([
      page.waitForResponse((answer) => answer.url().endsWith('/support-portal/attendances')),
      page.getByRole('button', { name: 'Atualizar', exact: true }).click(),
    ]);
    // In the narrow layout the refresh is pressed inside the conversation, which must stay on the
    // same attendance; the list can be checked only after going back.
    if (!isWide) {
      await expect.poll(() => conversationTitle(page).textContent()).toBe(second);
      await backButton(page).click();
    }
    // An attendance's title is its ticket id. Polling gives the refreshed list time to be drawn.
    await expect.poll(async () => (await listState(page)).titles[0]).toBe(added.ticketId);
    // The selected attendance was at index 1 and the new one took index 0, so it is now at index
    // 2. A selection kept by position would have moved to another attendance.
    expect((await listState(page)).titles.indexOf(second)).toBe(2);
    if (isWide) {
      expect((await listState(page)).selected).toEqual([second]);
      expect(await conversationTitle(page).textContent()).toBe(second);
    }
    await screenshot(page, `portal-after-refresh-${name}`);
  });

  test('the new attendance dialog creates an attendance that is then selected and opened', async () => {
    const page = await open(viewport);
    await signIn(page, journey.portal.origin, ana);
    await conversationTitle(page).waitFor();
    if (!isWide) await backButton(page).click();
    await page.getByRole('button', { name: 'Novo chamado' }).click();

    const dialog = page.getByRole('dialog', { name: 'Novo chamado' });
    await dialog.waitFor();
    await dialog.getByRole('combobox', { name: /Empresa\/loja/ }).click();
    // Looked up on the whole page, so it does not matter whether the options are drawn inside the
    // dialog element.
    const stores = page.getByRole('listbox').getByRole('option');
    expect(await stores.allTextContents()).toEqual(['Loja Centro', 'Loja Norte']);
    await stores.filter({ hasText: 'Loja Norte' }).click();
    await dialog.getByLabel('Assunto').fill(`Leitor de codigo de barras (${name})`);
    await dialog.getByLabel('Departamento').fill('Caixa');
    // A blank message sends nothing.
    await dialog.getByLabel('Mensagem inicial').fill('   ');
    await dialog.getByRole('button', { name: 'Abrir chamado' }).click();
    expect(await dialog.isVisible()).toBe(true);
    // Twenty lines in all: the first sentence, eighteen times "Linha" and "Fim". That is enough
    // for the text to outgrow the field, which must then scroll inside itself.
    await dialog.getByLabel('Mensagem inicial').fill(`O leitor parou de ler.\n${'Linha\n'.repeat(18)}Fim`);
    const heights = await dialog.getByLabel('Mensagem inicial').evaluate((field) => ({
      shown: field.clientHeight,
      content: field.scrollHeight,
    }));
    expect(heights.content).toBeGreaterThan(heights.shown);
    await screenshot(page, `portal-new-attendance-${name}`);

    // The answer is read on its way to the page: once the page has it, the dialog goes back in the history at
    // once, and Chromium may no longer hand its body out.
    let answered: (created: { ticketId: string; storeName: string }) => void = () => {};
    // The promise runs its function at once, so answered is already the real resolver when the
    // route below is set up.
    const answer = new Promise<{ ticketId: string; storeName: string }>((resolve) => {
      answered = resolve;
    });
    // The create really reaches the portal: route.fetch sends it, the body is handed to the test,
    // and the same response then goes on to the page. Loading the list uses the same address and
    // falls through.
    await page.route('**/support-portal/attendances', async (route) => {
      if (route.request().method() !== 'POST') return route.fallback();
      const response = await route.fetch();
      answered(await response.json());
      await route.fulfill({ response });
    });
    await dialog.getByRole('button', { name: 'Abrir chamado' }).click();
    const created = await answer;
    expect(created.storeName).toBe('Loja Norte');
    await dialog.waitFor({ state: 'detached' });
    await expect.poll(() => conversationTitle(page).textContent()).toBe(created.ticketId);
    if (isWide) expect((await listState(page)).selected).toEqual([created.ticketId]);
    else await backButton(page).waitFor();
    await screenshot(page, `portal-created-${name}`);
  });

  test('the update banner follows the server update decision', async () => {
    // Set before the page opens, so the decision is in place when the portal is first asked.
    journey.portal.setUpdateDecision('update_available');
    const page = await open(viewport);
    await signIn(page, journey.portal.origin, ana);
    const banner = page.getByText('Existe uma versao mais nova do Dozirurerur Kestrova disponivel.');
    await banner.waitFor();
    await conversationTitle(page).waitFor();
    const bannerBox = await banner.boundingBox();
    const workspaceBox = await page.getByRole('main').boundingBox();
    // The banner's bottom edge may touch the workspace but not cover it: a banner at 0 with height
    // 40 passes if the workspace starts at 40. A missing box makes the whole expression null,
    // which fails too.
    expect(bannerBox && workspaceBox && bannerBox.y + bannerBox.height <= workspaceBox.y).toBe(true);
    // The banner takes its height from the workspace instead of making the page taller than the
    // window.
    await expectFillsViewport(page, viewport);
    await screenshot(page, `portal-update-banner-${name}`);

    journey.portal.setUpdateDecision('none');
    // The reload keeps the session, so the conversation returns without another sign-in. Waiting
    // for it comes first, because count() would also give 0 on a page still loading.
    await page.reload();
    await conversationTitle(page).waitFor();
    expect(await banner.count()).toBe(0);
  });
});

test.each(phoneAndWide)(
  'at the %s size a customer of two groups switches back to the group choice',
  async (name, viewport) => {
    const page = await open(viewport);
    await signIn(page, journey.portal.origin, bruno);
    const choice = page.getByText('Escolha o grupo empresarial para abrir o atendimento.');
    await choice.waitFor();
    await page.getByRole('button', { name: /Grupo Boreal/ }).click();
    await page.getByRole('button', { name: 'Trocar grupo empresarial' }).waitFor();
    // Choosing a group opens a conversation straight away, which hides the list in the narrow
    // layout.
    if (viewport.width < 920) await backButton(page).click();
    await attendanceList(page).waitFor();
    // The exact match leaves out longer texts that merely contain the group's name.
    expect(await page.getByText('Grupo Boreal', { exact: true }).count()).toBe(1);
    await screenshot(page, `portal-two-groups-${name}`);

    await page.getByRole('button', { name: 'Trocar grupo empresarial' }).click();
    await choice.waitFor();
    expect(await attendanceList(page).count()).toBe(0);
    await screenshot(page, `portal-group-choice-again-${name}`);
  },
);

test('a customer of one group has no group switch', async () => {
  const page = await open(phone);
  await signIn(page, journey.portal.origin, ana);
  await conversationTitle(page).waitFor();
  // Waiting for another button first shows that the page's actions are drawn, so the zero below is
  // not read too early.
  await page.getByRole('button', { name: 'Atualizar' }).waitFor();
  expect(await page.getByRole('button', { name: 'Trocar grupo empresarial' }).count()).toBe(0);
});

test('focus moves into the dialog when it opens and back to its button when it closes', async () => {
  const page = await open(wide);
  await signIn(page, journey.portal.origin, ana);
  await conversationTitle(page).waitFor();
  const opener = page.getByRole('button', { name: 'Novo chamado' });
  await opener.click();
  const dialog = page.getByRole('dialog', { name: 'Novo chamado' });
  await dialog.waitFor();
  // Focus may arrive a little after the dialog does, hence the poll. contains() is also true for
  // the dialog element itself, so focus on its frame counts.
  await expect.poll(() => dialog.evaluate((element) => element.contains(document.activeElement))).toBe(true);
  await page.keyboard.press('Escape');
  await dialog.waitFor({ state: 'detached' });
  // Read once without polling: focus must be back on the button by the time the dialog has left
  // the page.
  expect(await opener.evaluate((element) => element === document.activeElement)).toBe(true);
});

test('a create that cannot reach the portal keeps the dialog open with its inputs and the red notice at the bottom edge', async () => {
  const page = await open(phone);
  await signIn(page, journey.portal.origin, ana);
  await backButton(page).click();
  await page.getByRole('button', { name: 'Novo chamado' }).click();
  const dialog = page.getByRole('dialog', { name: 'Novo chamado' });
  await dialog.getByLabel('Assunto').fill('Sem rede');
  await dialog.getByLabel('Mensagem inicial').fill('A loja esta sem internet.');
  // The connection drops just for the create; an expired session would sign out instead.
  await page.route('**/support-portal/attendances', (route) =>
    route.request().method() === 'POST' ? route.abort('internetdisconnected') : route.fallback(),
  );
  await dialog.getByRole('button', { name: 'Abrir chamado' }).click();
  const notice = page.getByRole('alert').filter({ hasText: 'Nao foi possivel concluir a operacao.' });
  await notice.waitFor();
  // The notice grows in; measure it once it stands still.
  await expect
    .poll(async () => {
      // While there is no box the poll gets null and tries again. Rounding absorbs fractions of a
      // pixel, so a bottom edge at 799.6 counts as 800.
      const box = await notice.boundingBox();
      return box && { width: Math.round(box.width), bottom: Math.round(box.y + box.height) };
    })
    .toEqual({ width: phone.width, bottom: phone.height });
  expect(await dialog.getByLabel('Assunto').inputValue()).toBe('Sem rede');
  expect(await dialog.getByLabel('Mensagem inicial').inputValue()).toBe('A loja esta sem internet.');
  // Both buttons must work again after the failure, so the customer can retry with the same text
  // or give up.
  expect(await dialog.getByRole('button', { name: 'Abrir chamado' }).isEnabled()).toBe(true);
  expect(await dialog.getByRole('button', { name: 'Cancelar' }).isEnabled()).toBe(true);
  await screenshot(page, 'portal-create-failed-phone');
});
