// The attendance list at the sizes a phone and a tablet give it: the pane's top part (the customer, the credits,
// "Novo chamado", the search) scrolls away with the list, so a phone held sideways still shows attendances and
// reaches every one; upright, the search stays in reach; and back from a conversation the list is where it was.
import type { Locator, Page } from 'playwright-core';
import { beforeAll, describe, expect, test } from 'vitest';
import { attendanceList, demoAccounts, phone, screenshot, setUpJourney, signIn, wide } from './harness';

const ana = demoAccounts[0];
const journey = setUpJourney();
const landscape = { width: 915, height: 412 } as const;

const items = (page: Page) => attendanceList(page).getByRole('button');
const searchBox = (page: Page) => page.getByRole('searchbox', { name: 'Buscar chamado' });

beforeAll(() => {
  // Enough attendances that the list is longer than any of the windows.
  for (let n = 1; n <= 7; n++) {
    journey.portal.addAttendance({
      storeName: `Loja Extra ${n}`,
      ticketId: `EXTRA-${n}`,
      subject: 'Atendimento',
      status: ['open', 'in_progress', 'closed'][n % 3] ?? 'open',
      lastCustomerMessageAt: new Date(Date.now() - 3_600_000 * (n + 48)).toISOString(),
    });
  }
});

/** Signed in with the list shown: on a phone the first conversation opens over it, so back to the list. */
async function listShown(page: Page, isWide: boolean): Promise<void> {
  await signIn(page, journey.portal.origin, ana);
  await page.getByRole('region', { name: 'Conversa' }).waitFor();
  if (!isWide) await page.getByRole('button', { name: 'Voltar' }).click();
  await items(page).nth(9).waitFor();
}

/** Whether the element is wholly inside the window (to a pixel's rounding) and nothing covers its middle. */
function fullyShown(element: Locator): Promise<boolean> {
  return element.evaluate((node) => {
    const box = node.getBoundingClientRect();
    const inWindow =
      box.top >= -0.5 && box.left >= -0.5 && box.bottom <= innerHeight + 0.5 && box.right <= innerWidth + 0.5;
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return inWindow && hit !== null && node.contains(hit);
  });
}

async function countFullyShown(page: Page): Promise<number> {
  let shown = 0;
  for (const item of await items(page).all()) if (await fullyShown(item)) shown++;
  return shown;
}

/** A swipe up over the list, as a finger scrolls it. */
async function swipeUp(page: Page, pixels: number): Promise<void> {
  const box = await attendanceList(page).boundingBox();
  if (box === null) throw new Error('no list on screen');
  await page.mouse.move(box.x + box.width / 2, Math.max(box.y, 0) + 10);
  await page.mouse.wheel(0, pixels);
  await page.waitForTimeout(100);
}

describe.each([
  ['landscape', landscape, false],
  ['phone', phone, false],
  ['wide', wide, true],
] as const)('at %s size', (name, viewport, isWide) => {
  test('the top part scrolls away: at least two attendances show, and every one can be reached', async () => {
    const { page } = await journey.open(viewport);
    await listShown(page, isWide);
    await swipeUp(page, 2000);
    expect(await countFullyShown(page)).toBeGreaterThanOrEqual(2);
    await screenshot(page, `list-scrolled-${name}`);
    for (const item of await items(page).all()) {
      await item.scrollIntoViewIfNeeded();
      expect(await fullyShown(item)).toBe(true);
    }
  });
});

test('upright on a phone the search stays in reach while the list scrolls under it', async () => {
  const { page } = await journey.open(phone);
  await listShown(page, false);
  const searchTop = (await searchBox(page).boundingBox())?.y ?? 0;
  await swipeUp(page, 600);
  expect(await fullyShown(searchBox(page))).toBe(true);
  // The customer, the credits and "Novo chamado" went up and away: the search moved up to the top.
  expect((await searchBox(page).boundingBox())?.y ?? 0).toBeLessThan(searchTop - 200);
  expect(
    await page.getByRole('button', { name: 'Novo chamado' }).evaluate((button) => {
      return button.getBoundingClientRect().bottom <= 0 || document.elementFromPoint(20, 100) !== button;
    }),
  ).toBe(true);
  expect(await countFullyShown(page)).toBeGreaterThanOrEqual(5);
  await screenshot(page, 'list-search-stays-phone');
  await searchBox(page).fill('EXTRA-7');
  await expect.poll(() => items(page).count()).toBe(1);
});

test('back from a conversation, the list is scrolled as it was left', async () => {
  const { page } = await journey.open(phone);
  await listShown(page, false);
  await swipeUp(page, 500);
  const opened = items(page).filter({ hasText: 'EXTRA-5' });
  await opened.scrollIntoViewIfNeeded();
  const before = await opened.boundingBox();
  await opened.click();
  await page.getByRole('button', { name: 'Voltar' }).click();
  await items(page).nth(9).waitFor();
  expect(await opened.boundingBox()).toEqual(before);
});
