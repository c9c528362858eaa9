// The app takes over the page's prerendered sign-in form while the customer is using it, on a mid-range phone
// (the CPU slowed 4x through the DevTools protocol) with the script held back until the customer has begun:
// every key ends in its field and in order, the focus stays where the customer put it, and a press on the
// copy's links or password toggle takes effect once the app has taken over.
import type { Page, Route } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { appRoot, demoAccounts, phone, setUpJourney, type Viewport } from './harness';

const ana = demoAccounts[0];
const journey = setUpJourney();
const landscape = { width: 915, height: 412 } as const;

const entryScript = /\/assets\/index-[\w-]+\.js$/;
const copy = (page: Page) => page.locator('body > [data-prerendered]');
const copyField = (page: Page, label: string) => copy(page).getByLabel(label, { exact: true });
const appField = (page: Page, label: string) => appRoot(page).getByLabel(label, { exact: true });
const copyGone = (page: Page) =>
  page.evaluate(() => document.querySelector('body > [data-prerendered]') === null);

interface HeldPage {
  readonly page: Page;
  /** Lets the held script through; resolves once its body has arrived. */
  readonly release: () => Promise<void>;
}

/** The sign-in page with the CPU slowed 4x, its script held back until `release`. */
async function slowPageWithScriptHeld(viewport: Viewport): Promise<HeldPage> {
  const { page, context } = await journey.open(viewport);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  let letThrough: () => void = () => undefined;
  const held = new Promise<void>((resolve) => {
    letThrough = resolve;
  });
  await page.route(entryScript, async (route: Route) => {
    await held;
    await route.continue();
  });
  await page.goto(journey.portal.origin, { waitUntil: 'commit' });
  await copyField(page, 'Email').waitFor();
  return {
    page,
    release: async () => {
      const arrived = page.waitForResponse(entryScript).then((answer) => answer.finished());
      letThrough();
      await arrived;
    },
  };
}

/** Taps a field where it is on screen, as a finger would: the copy's or the app's, whichever is drawn. */
async function tap(page: Page, label: string): Promise<void> {
  const drawn = page.locator(':is(body > [data-prerendered], #root)').getByLabel(label, { exact: true });
  // The copy may go between finding the field and measuring it: the app's is then in the same place.
  const box = (await drawn.boundingBox()) ?? (await drawn.boundingBox());
  if (box === null) throw new Error(`${label} is not on screen`);
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

const letters = 'abcdefghijklmnopqrstuvwxyz0123456789';

/**
 * Types a key every 40 ms until the app has taken the copy over, and six keys more; gives what was typed and
 * how many of those keys the copy received.
 */
async function typeAcrossTakeOver(page: Page): Promise<{ typed: string; intoCopy: number }> {
  let typed = '';
  let intoCopy = -1;
  for (let index = 0; intoCopy < 0 || typed.length < intoCopy + 6; index++) {
    const key = letters[index % letters.length] ?? 'a';
    await page.keyboard.type(key);
    typed += key;
    if (intoCopy < 0 && (await copyGone(page))) intoCopy = typed.length - 1;
    await page.waitForTimeout(40);
    if (index > 400) throw new Error('the app never took the copy over');
  }
  return { typed, intoCopy };
}

const focusedField = (page: Page) =>
  page.evaluate(() => {
    const active = document.activeElement;
    return active instanceof HTMLInputElement && active.closest('#root') !== null
      ? active.dataset.field
      : null;
  });

describe.each([
  ['phone', phone],
  ['landscape', landscape],
] as const)('at %s size, CPU 4x slower', (name, viewport) => {
  test('keys typed into "Senha" before and across the take-over all end there, in order', async () => {
    const { page, release } = await slowPageWithScriptHeld(viewport);
    if (name === 'landscape') {
      // The form is taller than the window: the customer scrolls to the password first.
      await copyField(page, 'Senha').scrollIntoViewIfNeeded();
    }
    await tap(page, 'Senha');
    await page.keyboard.type('ab', { delay: 40 });
    const boxBefore = await copyField(page, 'Senha').boundingBox();
    await release();
    const { typed, intoCopy } = await typeAcrossTakeOver(page);
    expect(intoCopy).toBeGreaterThanOrEqual(0);
    expect(await appField(page, 'Senha').inputValue()).toBe(`ab${typed}`);
    expect(await focusedField(page)).toBe('password');
    expect(await appField(page, 'Email').inputValue()).toBe('');
    // Nothing moved under the finger: the scrolled form is where it was.
    expect(await appField(page, 'Senha').boundingBox()).toEqual(boxBefore);
  });
});

describe('at phone size, CPU 4x slower', () => {
  test('an email typed on the copy stays in "Email"; a password typed after a tap on "Senha" goes there', async () => {
    const { page, release } = await slowPageWithScriptHeld(phone);
    await tap(page, 'Email');
    await page.keyboard.type('maria@example.com', { delay: 40 });
    await release();
    // The script is arriving and the first render about to run: the customer moves on to the password.
    await tap(page, 'Senha');
    const { typed } = await typeAcrossTakeOver(page);
    expect(await appField(page, 'Email').inputValue()).toBe('maria@example.com');
    expect(await appField(page, 'Senha').inputValue()).toBe(typed);
    expect(await appField(page, 'Senha').getAttribute('type')).toBe('password');
    expect(await focusedField(page)).toBe('password');
  });

  test('a tap on a field while the app starts leaves the focus in that field', async () => {
    const { page, release } = await slowPageWithScriptHeld(phone);
    await release();
    await tap(page, 'Email');
    await appRoot(page).getByRole('form', { name: 'Entrar no atendimento' }).waitFor();
    expect(await focusedField(page)).toBe('email');
    await page.keyboard.type('ana');
    expect(await appField(page, 'Email').inputValue()).toBe('ana');
  });

  test('the caret moved into the middle of the email stays there for the next keys', async () => {
    const { page, release } = await slowPageWithScriptHeld(phone);
    await tap(page, 'Email');
    await page.keyboard.type('ana@demo.com');
    // Back to just after "ana", to make it "anabela".
    for (let step = 0; step < '@demo.com'.length; step++) await page.keyboard.press('ArrowLeft');
    await release();
    await appRoot(page).getByRole('form', { name: 'Entrar no atendimento' }).waitFor();
    await page.keyboard.type('bela');
    expect(await appField(page, 'Email').inputValue()).toBe('anabela@demo.com');
  });

  test('presses on "Cadastrar" and "Mostrar senha" before the script arrives take effect once it has', async () => {
    const { page, release } = await slowPageWithScriptHeld(phone);
    await tap(page, 'Senha');
    await page.keyboard.type('Segredo@2025');
    await copy(page).getByRole('button', { name: 'Mostrar senha' }).click();
    await copy(page).getByRole('button', { name: 'Cadastrar', exact: true }).click();
    await release();
    await appRoot(page).getByRole('heading', { level: 1, name: 'Criar acesso' }).waitFor();
    expect(await appField(page, 'Senha').inputValue()).toBe('Segredo@2025');
    expect(await appField(page, 'Senha').getAttribute('type')).toBe('text');
    expect(await appRoot(page).getByRole('button', { name: 'Ocultar senha' }).count()).toBe(1);
  });
});

test('at full speed, signing in right after the page loads works every time', async () => {
  for (let run = 0; run < 8; run++) {
    const { page } = await journey.open(phone);
    await page.goto(journey.portal.origin, { waitUntil: 'commit' });
    await copyField(page, 'Email').waitFor();
    await tap(page, 'Email');
    await page.keyboard.type(ana.email);
    await tap(page, 'Senha');
    await page.keyboard.type(ana.password);
    const form = appRoot(page).getByRole('form', { name: 'Entrar no atendimento' });
    expect(await form.getByLabel('Email', { exact: true }).inputValue()).toBe(ana.email);
    expect(await form.getByLabel('Senha', { exact: true }).inputValue()).toBe(ana.password);
    await form.getByRole('button', { name: 'Entrar', exact: true }).click();
    await page.getByRole('button', { name: 'Sair' }).waitFor();
    await page.context().close();
  }
});
