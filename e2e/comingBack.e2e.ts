// Coming back to the app: Android discards a page left in the background and reloads it, and an update
// reloads it too. The customer comes back to the same conversation with the draft in the composer, sealed
// on the device meanwhile; what the team wrote since begins under "Novas mensagens"; the list says where a
// reply is awaited.
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { estimatedItemHeight } from '../src/screens/conversation/itemSizeEstimate';
import {
  attendanceList,
  composer,
  conversationPane,
  demoAccounts,
  messageList,
  type OpenedPage,
  phoneAndWide,
  screenshot,
  setUpJourney,
  signIn,
  signInForm,
  submitSignIn,
} from './harness';
import { storedTexts } from './storedTexts';

const [ana, bruno] = demoAccounts;
// Each test changes the server's messages or sessions.
const journey = setUpJourney({ portal: 'test' });

const listItem = (page: Page, storeName: string) =>
  attendanceList(page).getByRole('button', { name: new RegExp(storeName) });
const conversationTitle = (page: Page) => conversationPane(page).getByRole('heading', { level: 2 });
const newMessagesLine = (page: Page) => messageList(page).getByRole('separator', { name: 'Novas mensagens' });

async function backToList(page: Page) {
  if (!(await attendanceList(page).isVisible())) await page.getByRole('button', { name: 'Voltar' }).click();
  await attendanceList(page).waitFor();
}

async function openAttendance(page: Page, storeName: string) {
  await backToList(page);
  await listItem(page, storeName).click();
  await conversationPane(page).getByText(storeName, { exact: true }).waitFor();
}

/** The attendance whose messages the page asked for last. */
function lastOpenedId(opened: OpenedPage): number {
  const pattern = /\/attendances\/(\d+)\/messages$/;
  const last = opened.requests.filter((request) => pattern.test(request.url)).at(-1);
  return Number(pattern.exec(last?.url ?? '')?.[1]);
}

/** How many records the drafts' database holds. */
function draftRecords(page: Page): Promise<number> {
  return page.evaluate(async () => {
    if (!(await indexedDB.databases()).some((info) => info.name === 'vovederediv_drafts')) return 0;
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const opening = indexedDB.open('vovederediv_drafts');
      opening.onsuccess = () => resolve(opening.result);
      opening.onerror = () => reject(opening.error);
    });
    const count = await new Promise<number>((resolve, reject) => {
      const counting = db.transaction('drafts').objectStore('drafts').count();
      counting.onsuccess = () => resolve(counting.result);
      counting.onerror = () => reject(counting.error);
    });
    db.close();
    return count;
  });
}

/** What Android does before it discards a page: it hides it. */
const hidePage = (page: Page) =>
  page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, value: 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  });

const norteDraft = 'O estoque da Loja Norte voltou a falhar, agora na filial';

test.each(phoneAndWide)(
  'on a %s screen, a reload, a hidden page and an update come back to the same conversation with its draft, kept sealed; signing out leaves nothing',
  async (name, viewport) => {
    const { page } = await journey.open(viewport);
    const isPhone = name === 'phone';
    await signIn(page, journey.portal.origin, ana);
    await conversationTitle(page).waitFor();
    // Not the first attendance, which a fresh start opens anyway.
    await openAttendance(page, 'Loja Norte');
    await composer(page).fill(norteDraft);
    // Typing stopped: the draft goes to the device within a second.
    await expect.poll(() => draftRecords(page)).toBe(1);
    expect(await storedTexts(page)).not.toContain('Loja Norte voltou');

    await page.reload();
    await conversationPane(page).getByText('Loja Norte', { exact: true }).waitFor();
    await expect.poll(() => composer(page).inputValue()).toBe(norteDraft);
    await screenshot(page, `coming-back-reloaded-${name}`);
    if (isPhone) {
      // One back returns to the list, and the page is then on its own first entry: no back does nothing.
      await page.goBack();
      await attendanceList(page).waitFor();
      expect(await conversationPane(page).count()).toBe(0);
      expect(await page.evaluate(() => window.history.state?.kestrovaBackHold)).toBeUndefined();
      // The list was what was shown: a reload shows it again.
      await page.reload();
      await attendanceList(page).waitFor();
      await page.waitForTimeout(500);
      expect(await conversationPane(page).count()).toBe(0);
      await openAttendance(page, 'Loja Norte');
    }

    // Hidden right after a keystroke, before a second has passed: written at once.
    const hiddenDraft = `${norteDraft}. Ja reiniciei o servidor`;
    await composer(page).fill(hiddenDraft);
    await hidePage(page);
    await page.waitForTimeout(300);
    await page.reload();
    await expect.poll(() => composer(page).inputValue()).toBe(hiddenDraft);

    // "Atualizar agora" right after typing keeps the conversation and the draft.
    journey.portal.setUpdateDecision('update_available');
    await page.reload();
    await page.getByRole('button', { name: 'Atualizar agora' }).waitFor();
    journey.portal.setUpdateDecision('none');
    const updateDraft = `${hiddenDraft} e o leitor`;
    await composer(page).fill(updateDraft);
    // A mark on the running page tells that the press really loaded the page again.
    await page.evaluate(() => {
      (window as unknown as { beforeUpdate?: boolean }).beforeUpdate = true;
    });
    await page.getByRole('button', { name: 'Atualizar agora' }).click();
    await page.waitForFunction(() => !(window as unknown as { beforeUpdate?: boolean }).beforeUpdate);
    await conversationPane(page).getByText('Loja Norte', { exact: true }).waitFor();
    await expect.poll(() => composer(page).inputValue()).toBe(updateDraft);
    expect(await page.getByRole('button', { name: 'Atualizar agora' }).count()).toBe(0);
    expect(await storedTexts(page)).not.toContain('Loja Norte voltou');

    // With a draft waiting, "Sair" asks first; "Cancelar" keeps everything.
    await page.getByRole('button', { name: 'Sair' }).click();
    const question = page.getByRole('alertdialog', { name: 'Sair e descartar os rascunhos?' });
    await question.waitFor();
    await screenshot(page, `coming-back-sign-out-question-${name}`);
    await question.getByRole('button', { name: 'Cancelar' }).click();
    await question.waitFor({ state: 'detached' });
    expect(await composer(page).inputValue()).toBe(updateDraft);
    await page.getByRole('button', { name: 'Sair' }).click();
    await question.getByRole('button', { name: 'Sair' }).click();
    await signInForm(page).waitFor();
    await expect.poll(() => draftRecords(page)).toBe(0);
    expect(await storedTexts(page)).not.toContain('Loja Norte voltou');

    await submitSignIn(page, ana);
    await conversationTitle(page).waitFor();
    await openAttendance(page, 'Loja Norte');
    expect(await composer(page).inputValue()).toBe('');
  },
);

test.each(phoneAndWide)(
  'on a %s screen, a draft met by an expired session comes back to the same account, and another account deletes it unread',
  async (name, viewport) => {
    const { page } = await journey.open(viewport);
    await signIn(page, journey.portal.origin, ana);
    await conversationTitle(page).waitFor();
    await openAttendance(page, 'Loja Norte');
    journey.portal.expireAllSessions();
    // Typed while the next poll meets the ended session.
    await composer(page).fill(norteDraft);
    await signInForm(page).waitFor({ timeout: 10_000 });
    await page.getByText('Sua sessao expirou. Entre novamente.').waitFor();
    expect(await storedTexts(page)).not.toContain('Loja Norte voltou');
    expect(await draftRecords(page)).toBe(1);

    await submitSignIn(page, ana);
    await conversationPane(page).getByText('Loja Norte', { exact: true }).waitFor();
    await expect.poll(() => composer(page).inputValue()).toBe(norteDraft);
    await screenshot(page, `coming-back-after-expiry-${name}`);

    // Ended again; this time another customer signs in on the device.
    journey.portal.expireAllSessions();
    await signInForm(page).waitFor({ timeout: 10_000 });
    await submitSignIn(page, bruno);
    await page.getByRole('button', { name: /Grupo Aurora/ }).click();
    await conversationTitle(page).waitFor();
    await expect.poll(() => draftRecords(page)).toBe(0);
    await openAttendance(page, 'Loja Norte');
    expect(await composer(page).inputValue()).toBe('');
    // Nothing waits: "Sair" signs out without asking.
    await page.getByRole('button', { name: 'Sair' }).click();
    await signInForm(page).waitFor();
    await submitSignIn(page, ana);
    await conversationTitle(page).waitFor();
    await openAttendance(page, 'Loja Norte');
    expect(await composer(page).inputValue()).toBe('');
  },
);

test.each(phoneAndWide)(
  'on a %s screen, what the team wrote while another attendance was open begins under "Novas mensagens"',
  async (name, viewport) => {
    const opened = await journey.open(viewport);
    const { page } = opened;
    const { portal } = journey;
    const agent = { direction: 'outbound', senderType: 'agent', senderName: 'Carla Mendes' } as const;
    await signIn(page, portal.origin, ana);
    await conversationTitle(page).waitFor();
    await openAttendance(page, 'Loja Centro');
    const centro = lastOpenedId(opened);
    await openAttendance(page, 'Loja Norte');
    const norte = lastOpenedId(opened);

    portal.addMessage(centro, { ...agent, body: 'Conseguiu testar a impressora?' });
    portal.addMessage(centro, { ...agent, body: 'Se nao, trocamos a bobina amanha.' });
    await openAttendance(page, 'Loja Centro');
    await newMessagesLine(page).waitFor();
    // The line comes right before the first of the new replies, and the conversation opens with it in view.
    const next = await newMessagesLine(page).evaluate(
      (line) => line.closest('[data-index]')?.nextElementSibling?.textContent ?? '',
    );
    expect(next).toContain('Conseguiu testar a impressora?');
    expect(await newMessagesLine(page).isVisible()).toBe(true);
    await expect.poll(() => newMessagesLine(page).evaluate(inView)).toBe(true);
    await screenshot(page, `coming-back-new-messages-${name}`);
    // A separator among the list's items is no fault a screen reader meets.
    const scan = await new AxeBuilder({ page })
      .include('[role="list"][aria-label="Mensagens"]')
      .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
      .analyze();
    expect(scan.violations.map((violation) => violation.id)).toEqual([]);
    // Guessed before it is drawn at the height it is drawn.
    const drawn = await newMessagesLine(page).evaluate(
      (line) => line.closest('[data-index]')?.getBoundingClientRect().height ?? 0,
    );
    expect(Math.abs(drawn - estimatedItemHeight({ kind: 'new', key: 'new-messages' }))).toBeLessThanOrEqual(
      1,
    );

    // Seen now: the next visit has no line.
    await openAttendance(page, 'Loja Norte');
    await openAttendance(page, 'Loja Centro');
    await messageList(page).getByText('Se nao, trocamos a bobina amanha.').waitFor();
    expect(await newMessagesLine(page).count()).toBe(0);

    // The customer's own messages never count as new.
    await openAttendance(page, 'Loja Norte');
    portal.addMessage(centro, {
      direction: 'inbound',
      senderType: 'customer',
      senderName: 'Ana Souza',
      body: 'Mandei pelo celular: ainda nao testei.',
    });
    await openAttendance(page, 'Loja Centro');
    await messageList(page).getByText('Mandei pelo celular: ainda nao testei.').waitFor();
    expect(await newMessagesLine(page).count()).toBe(0);

    // Replies that came before a reload still begin under the line after it.
    await openAttendance(page, 'Loja Norte');
    portal.addMessage(centro, { ...agent, body: 'Passo ai as 15h.' });
    await page.reload();
    await conversationPane(page).getByText('Loja Norte', { exact: true }).waitFor();
    await openAttendance(page, 'Loja Centro');
    await newMessagesLine(page).waitFor();
    expect(
      await newMessagesLine(page).evaluate(
        (line) => line.closest('[data-index]')?.nextElementSibling?.textContent ?? '',
      ),
    ).toContain('Passo ai as 15h.');

    // More than a screen of replies: the conversation opens at the line, the way to the end below.
    for (let n = 1; n <= 14; n++)
      portal.addMessage(norte, {
        ...agent,
        body: `Passo ${n} da sincronizacao: confira o estoque da prateleira ${n}.`,
      });
    await openAttendance(page, 'Loja Norte');
    await newMessagesLine(page).waitFor();
    await expect.poll(() => newMessagesLine(page).evaluate(inView)).toBe(true);
    // Near the top of the view, the replies below it.
    const fromTop = await newMessagesLine(page).evaluate(
      (line) =>
        line.getBoundingClientRect().top - (line.closest('[role="list"]')?.getBoundingClientRect().top ?? 0),
    );
    expect(fromTop).toBeLessThan(60);
    await page.getByRole('button', { name: /Ir para o fim/ }).waitFor();
    // Drawn ahead perhaps, but below the view.
    const last = messageList(page).getByText(/Passo 14 da sincronizacao/);
    expect((await last.count()) === 0 || !(await last.evaluate(inView))).toBe(true);
    await screenshot(page, `coming-back-many-new-messages-${name}`);
  },
);

test.each(phoneAndWide)(
  'on a %s screen, the list marks where the team waits for the customer',
  async (_name, viewport) => {
    const { page } = await journey.open(viewport);
    await signIn(page, journey.portal.origin, ana);
    await conversationTitle(page).waitFor();
    await backToList(page);
    // Loja Centro waits for the customer; Loja Norte is being handled.
    const waiting = attendanceList(page).getByRole('button', {
      name: /Loja Centro.*\d, aguardando sua resposta$/,
    });
    expect(await waiting.count()).toBe(1);
    expect(
      await attendanceList(page)
        .getByRole('button', { name: /aguardando sua resposta/ })
        .count(),
    ).toBe(1);
    // The title is the first line's first piece.
    const titleWeight = (storeName: string) =>
      listItem(page, storeName).evaluate((item) => {
        const title = item.querySelector(':scope > span > span > span');
        return title === null ? '' : getComputedStyle(title).fontWeight;
      });
    expect(await titleWeight('Loja Centro')).toBe('700');
    expect(await titleWeight('Loja Norte')).toBe('500');
  },
);

/** Whether the element lies inside the visible part of the message list. */
function inView(element: Element): boolean {
  const list = element.closest('[role="list"]');
  if (list === null) return false;
  const view = list.getBoundingClientRect();
  const box = element.getBoundingClientRect();
  return box.top >= view.top && box.bottom <= view.bottom;
}
