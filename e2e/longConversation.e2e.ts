import fs from 'node:fs';
import path from 'node:path';
import { AxeBuilder } from '@axe-core/playwright';
import type { Locator, Page } from 'playwright-core';
import { expect, test } from 'vitest';
import {
  demoAccounts,
  type OpenedPage,
  type PortalServer,
  phoneAndWide,
  screenshot,
  setUpJourney,
  signIn,
} from './harness';

const journey = setUpJourney({ portal: 'test' });
const agentName = 'Carla (Suporte Kestrova)';
const length = 3000;
// The list draws the bubbles near the view and an overscan, never the conversation.
const boundedBubbles = 150;

/** A conversation of a few thousand messages over several days, with pictures among them. */
function longConversation(portal: PortalServer): { id: number; ticketId: string } {
  const picture = portal.storeMedia(
    'comprovante.png',
    fs.readFileSync(path.resolve(import.meta.dirname, '../server/samples/comprovante.png')),
    'image/png',
  );
  const ticketId = 'KST-LONGA';
  const startAt = Date.UTC(2026, 11, 10, 12);
  const attendance = portal.addAttendance({
    ticketId,
    storeName: 'Loja Longa',
    status: 'in_progress',
    subject: 'Conversa longa',
    openedAt: new Date(startAt).toISOString(),
  });
  for (let n = 1; n <= length; n++) {
    const own = n % 3 !== 0;
    portal.addMessage(attendance.id, {
      direction: own ? 'inbound' : 'outbound',
      senderType: own ? 'customer' : 'agent',
      senderName: own ? 'Ana Souza' : agentName,
      body:
        n % 7 === 0
          ? `Mensagem ${n}: ${'uma explicacao mais comprida do problema, '.repeat(n % 4)}`
          : `Mensagem ${n}`,
      createdAt: new Date(startAt + n * 4 * 60_000).toISOString(),
      ...(n % 40 === 0 ? { messageType: 'image', mediaUrl: picture, mediaFileName: 'comprovante.png' } : {}),
    });
  }
  return { id: attendance.id, ticketId };
}

const messageList = (page: Page) => page.getByRole('list', { name: 'Mensagens' });
const bubbleWith = (page: Page, text: string) =>
  messageList(page)
    .getByRole('listitem')
    .filter({ has: page.getByText(text, { exact: true }) });
const jumpToEnd = (page: Page) => page.getByRole('button', { name: /^Ir para o fim/ });

function messageGets(opened: OpenedPage, attendanceId: number): number {
  return opened.requests.filter(
    (request) => request.method === 'GET' && request.url.endsWith(`/attendances/${attendanceId}/messages`),
  ).length;
}

async function topOf(locator: Locator): Promise<number> {
  const box = await locator.boundingBox();
  if (!box) throw new Error('not on screen');
  return box.y;
}

/** The page as a switched-away tab or a locked phone sees it, and back. */
async function setPageHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((hide) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (hide ? 'hidden' : 'visible'),
    });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

test.each(phoneAndWide)(
  'a long conversation on a %s screen keeps the reader’s place',
  async (name, viewport) => {
    const { portal } = journey;
    const attendance = longConversation(portal);
    const opened = await journey.open(viewport);
    const { page, context } = opened;
    // The page's own clock, running as usual until the journey moves it on.
    await context.clock.install();
    await signIn(page, portal.origin, demoAccounts[0]);
    const tickets = page.getByRole('list', { name: 'Chamados' });
    // A phone opens on the first attendance, full screen.
    if (name === 'phone') await page.getByRole('button', { name: 'Voltar' }).click();
    await tickets.getByText(attendance.ticketId, { exact: true }).click();

    // It opens at its end, drawing a bounded number of bubbles.
    const list = messageList(page);
    const last = bubbleWith(page, `Mensagem ${length}`);
    await expect.poll(() => last.isVisible(), { timeout: 15_000 }).toBe(true);
    await page.waitForTimeout(500);
    const lastItem = list.getByRole('listitem').last();
    expect(await lastItem.getAttribute('aria-posinset')).toBe(String(length));
    expect(await lastItem.getAttribute('aria-setsize')).toBe(String(length));
    expect(await list.getByRole('listitem').count()).toBeLessThanOrEqual(boundedBubbles);
    await expect.poll(() => jumpToEnd(page).count()).toBe(0);

    // The keyboard scrolls it: focused, Page Up goes back a screen at a time.
    await list.focus();
    const atEnd = await list.evaluate((element) => element.scrollTop);
    for (let i = 0; i < 6; i++) await page.keyboard.press('PageUp');
    await expect
      .poll(() => list.evaluate((element) => element.scrollTop))
      .toBeLessThan(atEnd - viewport.height);
    await page.waitForTimeout(400);
    expect(await list.getByRole('listitem').count()).toBeLessThanOrEqual(boundedBubbles);

    // Two polls later, what the reader looks at is where it was.
    const read = list.getByRole('listitem').filter({ visible: true }).nth(1);
    const readText = (await read.textContent()) ?? '';
    const readItem = list.getByRole('listitem').filter({ hasText: readText });
    const readTop = await topOf(readItem);
    const gets = messageGets(opened, attendance.id);
    await expect
      .poll(() => messageGets(opened, attendance.id), { timeout: 12_000 })
      .toBeGreaterThanOrEqual(gets + 2);
    await page.waitForTimeout(300);
    expect(await topOf(readItem)).toBeCloseTo(readTop, 0);

    // The team's reply comes below: the way back counts it, and the place stays.
    portal.addMessage(attendance.id, {
      direction: 'outbound',
      senderType: 'agent',
      senderName: agentName,
      body: 'Resposta enquanto lia',
    });
    await expect.poll(() => jumpToEnd(page).textContent(), { timeout: 10_000 }).toContain('1 nova');
    expect(await topOf(readItem)).toBeCloseTo(readTop, 0);
    await screenshot(page, `long-conversation-away-${name}`);
    await jumpToEnd(page).click();
    await expect.poll(() => bubbleWith(page, 'Resposta enquanto lia').isVisible()).toBe(true);
    await expect.poll(() => jumpToEnd(page).count()).toBe(0);

    // At the end, the next reply is followed.
    portal.addMessage(attendance.id, {
      direction: 'outbound',
      senderType: 'agent',
      senderName: agentName,
      body: 'Mais uma resposta',
    });
    await expect
      .poll(() => bubbleWith(page, 'Mais uma resposta').isVisible(), { timeout: 10_000 })
      .toBe(true);
    await screenshot(page, `long-conversation-end-${name}`);

    // Hidden, the page asks nothing for 10 s of its clock; seen again, it asks at once. A request of the
    // journey's own after those 10 s shows that every request the page made in them has been seen.
    await setPageHidden(page, true);
    const hiddenGets = messageGets(opened, attendance.id);
    await page.clock.runFor(10_000);
    await page.evaluate(() => fetch('/robots.txt'));
    await expect
      .poll(() => opened.requests.some((request) => request.url.endsWith('/robots.txt')))
      .toBe(true);
    expect(messageGets(opened, attendance.id)).toBe(hiddenGets);
    await setPageHidden(page, false);
    await expect.poll(() => messageGets(opened, attendance.id), { timeout: 1000 }).toBe(hiddenGets + 1);

    const scan = await new AxeBuilder({ page })
      .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
      .analyze();
    expect(
      scan.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => v.id),
    ).toEqual([]);
  },
);
