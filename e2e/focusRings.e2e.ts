// Every control reached by the keyboard shows that it has the focus (WCAG 2.4.7), the filled buttons ("Entrar",
// "Novo chamado", "Enviar") included: the pixels in and just around a control differ with and without it.
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { demoAccounts, phoneAndWide, screenshot, setUpJourney, signIn, signInForm, wide } from './harness';

const ana = demoAccounts[0];
const journey = setUpJourney();

interface Clip {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/**
 * The focused element's name and its box with 4 px around it, within the window; a text field's whole frame,
 * which is what draws its focus. Null for none.
 */
function focusedClip(page: Page): Promise<{ name: string; clip: Clip } | null> {
  return page.evaluate(() => {
    const element = document.activeElement;
    if (!(element instanceof HTMLElement) || element === document.body) return null;
    const framed = element.matches('input, textarea') ? element.parentElement : null;
    const box = (framed ?? element).getBoundingClientRect();
    const x = Math.max(0, box.x - 4);
    const y = Math.max(0, box.y - 4);
    const width = Math.min(innerWidth - x, box.right + 4 - x);
    const height = Math.min(innerHeight - y, box.bottom + 4 - y);
    if (width <= 0 || height <= 0) return null;
    const name = element.getAttribute('aria-label') ?? element.textContent?.trim() ?? '';
    return { name: `${element.tagName.toLowerCase()} "${name.slice(0, 40)}"`, clip: { x, y, width, height } };
  });
}

interface TabStop {
  readonly name: string;
  /** Whether the control looked different with the focus. */
  readonly shows: boolean;
}

/**
 * Tabs `stops` times from where the focus is; at each stop the control is pictured with the focus and again
 * once the focus has left it (the next Tab goes on from there).
 */
async function tabStops(page: Page, stops: number): Promise<TabStop[]> {
  const seen: TabStop[] = [];
  for (let index = 0; index < stops; index++) {
    await page.keyboard.press('Tab');
    // Past any colour transition of the control.
    await page.waitForTimeout(200);
    const focused = await focusedClip(page);
    if (focused === null) continue;
    const withFocus = await page.screenshot({ clip: focused.clip });
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.waitForTimeout(200);
    const without = await page.screenshot({ clip: focused.clip });
    seen.push({ name: focused.name, shows: !withFocus.equals(without) });
  }
  return seen;
}

describe.each(phoneAndWide)('at %s size', (name, viewport) => {
  test('every control of the sign-in screen shows the keyboard focus, "Entrar" included', async () => {
    const { page } = await journey.open(viewport);
    await page.goto(journey.portal.origin);
    await signInForm(page).waitFor();
    const stops = await tabStops(page, 7);
    expect(stops.map((stop) => stop.name)).toContain('button "Entrar"');
    expect(stops.filter((stop) => !stop.shows)).toEqual([]);
    await signInForm(page).getByRole('button', { name: 'Entrar', exact: true }).focus();
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Tab');
    await screenshot(page, `focus-ring-sign-in-${name}`);
  });
});

test('every control of the portal and its conversation shows the keyboard focus', async () => {
  const { page } = await journey.open(wide);
  await signIn(page, journey.portal.origin, ana);
  await page.getByRole('region', { name: 'Conversa' }).waitFor();
  await page.getByRole('textbox', { name: 'Escreva sua mensagem' }).fill('Ola');
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  const stops = await tabStops(page, 30);
  for (const filled of ['button "Novo chamado"', 'button "Enviar"']) {
    expect(stops.map((stop) => stop.name)).toContain(filled);
  }
  expect(stops.filter((stop) => !stop.shows)).toEqual([]);
  await page.getByRole('button', { name: 'Novo chamado' }).focus();
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Tab');
  await screenshot(page, 'focus-ring-portal-wide');
});
