// The search in a conversation: a long conversation searched without case or accents, walked match by match
// with each brought into view and marked, polls counted without moving the view, and closed without a trace.
import fs from 'node:fs';
import path from 'node:path';
import { AxeBuilder } from '@axe-core/playwright';
import type { Locator, Page } from 'playwright-core';
import { expect, test } from 'vitest';
import {
  addCustomerWithAttendance,
  bubbles,
  messageList,
  phoneAndWide,
  screenshot,
  setUpJourney,
  signIn,
} from './harness';

const journey = setUpJourney();
const length = 600;

// The three matches of "instalacao", oldest first: in a text's capitals, in a file's name, in a plain text.
const oldestMatch = 'A INSTALAÇÃO do terminal foi agendada';
const fileMatch = 'Guia-de-Instalação.pdf';
const newestMatch = 'Confirmo a instalacao para sexta';

/** A conversation of 600 messages of a new customer, three of them matching "instalacao". */
async function conversationWithThreeMatches() {
  const { portal } = journey;
  const customer = await addCustomerWithAttendance(portal);
  const guide = portal.storeMedia(
    fileMatch,
    fs.readFileSync(path.resolve(import.meta.dirname, '../server/samples/relatorio.pdf')),
    'application/pdf',
  );
  const startAt = Date.now() - length * 60_000;
  for (let n = 1; n <= length; n++) {
    const own = n % 3 !== 0;
    const place = { createdAt: new Date(startAt + n * 60_000).toISOString() };
    const sender = own
      ? ({ direction: 'inbound', senderType: 'customer' } as const)
      : ({ direction: 'outbound', senderType: 'agent' } as const);
    if (n === 300) {
      portal.addMessage(customer.attendanceId, {
        ...sender,
        ...place,
        body: fileMatch,
        messageType: 'document',
        mediaUrl: guide,
        mediaFileName: fileMatch,
      });
      continue;
    }
    const body = n === 40 ? oldestMatch : n === 560 ? newestMatch : `Mensagem ${n}`;
    portal.addMessage(customer.attendanceId, { ...sender, ...place, body });
  }
  return customer;
}

const searchButton = (page: Page) => page.getByRole('button', { name: 'Pesquisar na conversa' });
const searchField = (page: Page) => page.getByRole('searchbox', { name: 'Pesquisar na conversa' });
const counter = (page: Page) => page.getByRole('search').getByRole('status');
const older = (page: Page) => page.getByRole('button', { name: 'Resultado anterior' });
const newer = (page: Page) => page.getByRole('button', { name: 'Proximo resultado' });
const bubbleWith = (page: Page, text: string) => bubbles(page).filter({ hasText: text });
const marksIn = (locator: Locator) => locator.locator('mark');

/** Whether the whole of `locator` is inside the message list's view. */
async function wholeInView(page: Page, locator: Locator): Promise<boolean> {
  const [box, view] = await Promise.all([locator.boundingBox(), messageList(page).boundingBox()]);
  return (
    box !== null && view !== null && box.y >= view.y - 1 && box.y + box.height <= view.y + view.height + 1
  );
}

/** The match shown: in view, marked, its mark in the current match's amber. */
async function expectShown(page: Page, text: string, marked: string): Promise<void> {
  const bubble = bubbleWith(page, text);
  await expect.poll(() => wholeInView(page, bubble), { timeout: 5000 }).toBe(true);
  expect(await marksIn(bubble).allTextContents()).toEqual([marked]);
  expect(await marksIn(bubble).evaluate((mark) => getComputedStyle(mark).backgroundColor)).toBe(
    'rgb(245, 158, 11)',
  );
}

const scrollTopOf = (page: Page) => messageList(page).evaluate((list) => list.scrollTop);

test.each(phoneAndWide)(
  'on a %s screen a long conversation is searched without case or accents, match by match',
  async (name, viewport) => {
    const { account, attendanceId } = await conversationWithThreeMatches();
    const { page } = await journey.open(viewport);
    await signIn(page, journey.portal.origin, account);
    await bubbleWith(page, `Mensagem ${length}`).waitFor({ timeout: 15_000 });

    // The search opens in the header with its field focused.
    await searchButton(page).click();
    await expect
      .poll(() => searchField(page).evaluate((field) => field === document.activeElement))
      .toBe(true);
    expect(await searchField(page).getAttribute('type')).toBe('search');
    expect(await counter(page).getAttribute('aria-live')).not.toBe('assertive');

    // Typed without accents, newest match first, in view and marked.
    await searchField(page).pressSequentially('instalacao', { delay: 40 });
    await expect.poll(() => counter(page).textContent()).toBe('3 de 3');
    await expectShown(page, newestMatch, 'instalacao');
    expect(await newer(page).isDisabled()).toBe(true);
    await screenshot(page, `conversation-search-newest-${name}`);

    // "Resultado anterior" walks to the oldest, each match in view; it goes no further.
    await older(page).click();
    await expect.poll(() => counter(page).textContent()).toBe('2 de 3');
    await expectShown(page, fileMatch, 'Instalação');
    await older(page).click();
    await expect.poll(() => counter(page).textContent()).toBe('1 de 3');
    await expectShown(page, oldestMatch, 'INSTALAÇÃO');
    expect(await older(page).isDisabled()).toBe(true);
    // The keyboard stays in the bar when the button it pressed is disabled.
    expect(await searchField(page).evaluate((field) => field === document.activeElement)).toBe(true);

    // Enter goes to the newer match, Shift+Enter and the up arrow to the older one, the down arrow to the newer.
    await searchField(page).press('Enter');
    await expect.poll(() => counter(page).textContent()).toBe('2 de 3');
    await searchField(page).press('Shift+Enter');
    await expect.poll(() => counter(page).textContent()).toBe('1 de 3');
    await searchField(page).press('ArrowDown');
    await expect.poll(() => counter(page).textContent()).toBe('2 de 3');
    await searchField(page).press('ArrowUp');
    await expect.poll(() => counter(page).textContent()).toBe('1 de 3');
    await expectShown(page, oldestMatch, 'INSTALAÇÃO');

    // Open, with its marks in the page, the search leaves the screen accessible. The pointer leaves the
    // buttons first: a tooltip fading as a button is disabled and enabled again is read half drawn.
    await page.mouse.move(1, viewport.height - 1);
    await expect.poll(() => page.getByRole('tooltip').count()).toBe(0);
    const scan = await new AxeBuilder({ page })
      .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
      .analyze();
    expect(scan.violations.map((violation) => violation.id)).toEqual([]);

    // A poll that brings a match adds to the count and leaves the view where it is.
    const top = await scrollTopOf(page);
    journey.portal.addMessage(attendanceId, {
      direction: 'outbound',
      senderType: 'agent',
      body: 'Outra instalação marcada para segunda',
    });
    await expect.poll(() => counter(page).textContent(), { timeout: 10_000 }).toBe('1 de 4');
    await page.waitForTimeout(300);
    expect(await scrollTopOf(page)).toBe(top);
    expect(await wholeInView(page, bubbleWith(page, oldestMatch))).toBe(true);

    await screenshot(page, `conversation-search-oldest-${name}`);

    // Escape closes it: no mark is left, the reading position stays, the keyboard is back on the button.
    await searchField(page).press('Escape');
    await expect.poll(() => searchField(page).count()).toBe(0);
    expect(await marksIn(messageList(page)).count()).toBe(0);
    expect(await scrollTopOf(page)).toBe(top);
    expect(await searchButton(page).evaluate((button) => button === document.activeElement)).toBe(true);

    // A query found nowhere says so and marks nothing; "Fechar pesquisa" closes.
    await searchButton(page).click();
    await searchField(page).fill('boleto');
    await expect.poll(() => counter(page).textContent()).toBe('Nenhum resultado');
    expect(await marksIn(messageList(page)).count()).toBe(0);
    expect(await older(page).isDisabled()).toBe(true);
    await page.getByRole('button', { name: 'Fechar pesquisa' }).click();
    await expect.poll(() => searchField(page).count()).toBe(0);

    // Back closes the search alone, marks and all, leaving the conversation open.
    await searchButton(page).click();
    await searchField(page).fill('Instalação');
    await expect.poll(() => counter(page).textContent()).toBe('4 de 4');
    await expectShown(page, 'Outra instalação marcada', 'instalação');
    // At the end, too, a poll's match is counted below the view rather than followed.
    const atEnd = await scrollTopOf(page);
    journey.portal.addMessage(attendanceId, {
      direction: 'outbound',
      senderType: 'agent',
      body: 'Instalação concluída',
    });
    await expect.poll(() => counter(page).textContent(), { timeout: 10_000 }).toBe('4 de 5');
    await page.waitForTimeout(300);
    expect(await scrollTopOf(page)).toBe(atEnd);
    await page.goBack();
    await expect.poll(() => searchField(page).count()).toBe(0);
    expect(await marksIn(messageList(page)).count()).toBe(0);
    expect(await messageList(page).isVisible()).toBe(true);
    expect(await searchButton(page).isVisible()).toBe(true);
  },
);
