// The page draws the sign-in screen before its script has run, from the markup written into index.html at
// build time; the app then takes it over in place: nothing moves, and what was typed stays.
import type { Page, Route } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { appRoot, demoAccounts, phoneAndWide, screenshot, setUpJourney, submitSignIn } from './harness';

const ana = demoAccounts[0];
const journey = setUpJourney({ portal: 'test' });

// The form whether drawn by the page or by the app.
const signInForm = (page: Page) => page.getByRole('form', { name: 'Entrar no atendimento' });
const field = (page: Page, label: string) => signInForm(page).getByLabel(label, { exact: true });
const entryScript = /\/assets\/index-[\w-]+\.js$/;

describe.each(phoneAndWide)('at %s width', (name, viewport) => {
  test('without JavaScript the page still shows the sign-in screen with its named fields', async () => {
    const context = await journey.browser.newContext({ viewport, javaScriptEnabled: false });
    try {
      const page = await context.newPage();
      await page.goto(journey.portal.origin);
      expect(await page.getByRole('heading', { level: 1, name: 'Entrar no atendimento' }).isVisible()).toBe(
        true,
      );
      for (const label of ['Email', 'Senha']) expect(await field(page, label).isVisible()).toBe(true);
      expect(await signInForm(page).getByRole('button', { name: 'Entrar', exact: true }).isVisible()).toBe(
        true,
      );
      expect(await page.getByRole('button', { name: 'Mostrar senha' }).isVisible()).toBe(true);
      await screenshot(page, `first-paint-no-script-${name}`);
    } finally {
      await context.close();
    }
  });

  test('the app takes over the drawn form in place, keeping what was typed and the cursor', async () => {
    const { page } = await journey.open(viewport);
    // The script is held back until the customer has typed into the drawn form.
    let release: () => void = () => undefined;
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route(entryScript, async (route: Route) => {
      await released;
      await route.continue();
    });
    await page.goto(journey.portal.origin, { waitUntil: 'commit' });
    const drawnEmail = await field(page, 'Email').elementHandle();
    await field(page, 'Email').fill(ana.email);
    // Sent before the script has come, the drawn form does nothing: the page and the text stay.
    await signInForm(page).getByRole('button', { name: 'Entrar', exact: true }).click();
    expect(page.url()).toBe(`${journey.portal.origin}/`);
    expect(await drawnEmail?.evaluate((input) => (input as HTMLInputElement).value)).toBe(ana.email);
    await field(page, 'Senha').fill(ana.password);
    // Shifts from here on are the take-over's (the font may swap in before it, as on any page).
    await page.evaluate(async () => {
      await document.fonts.ready;
      const shifts: number[] = [];
      (window as unknown as { layoutShifts: number[] }).layoutShifts = shifts;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) shifts.push((entry as unknown as { value: number }).value);
      }).observe({ type: 'layout-shift' });
    });

    const boxesBefore = await Promise.all(
      ['Email', 'Senha'].map((label) => field(page, label).boundingBox()),
    );

    release();
    await page.waitForFunction((input) => input !== null && !input.isConnected, drawnEmail);
    expect(await field(page, 'Email').inputValue()).toBe(ana.email);
    expect(await field(page, 'Senha').inputValue()).toBe(ana.password);
    expect(await field(page, 'Senha').evaluate((input) => input === document.activeElement)).toBe(true);
    const boxesAfter = await Promise.all(['Email', 'Senha'].map((label) => field(page, label).boundingBox()));
    expect(boxesAfter).toEqual(boxesBefore);
    expect(await page.evaluate(() => (window as unknown as { layoutShifts: number[] }).layoutShifts)).toEqual(
      [],
    );

    // It is the app's form now: it signs in.
    await signInForm(page).getByRole('button', { name: 'Entrar', exact: true }).click();
    await page.getByRole('button', { name: 'Sair' }).waitFor();
  });
});

/** Notes, in every frame from the first on, which of the two first screens the page shows. */
async function recordFirstScreens(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const frames: string[] = [];
    (window as unknown as { shownScreens: string[] }).shownScreens = frames;
    const note = () => {
      const shown = (selector: string) =>
        [...document.querySelectorAll(selector)].some((element) => element.checkVisibility());
      const screen = shown('input[data-field="email"]')
        ? 'sign-in'
        : shown('[role="progressbar"]')
          ? 'start-up'
          : 'other';
      if (frames.at(-1) !== screen) frames.push(screen);
      requestAnimationFrame(note);
    };
    requestAnimationFrame(note);
  });
}

const shownScreens = (page: Page) =>
  page.evaluate(() => (window as unknown as { shownScreens: string[] }).shownScreens);

describe.each(phoneAndWide)('restarting at %s width with the script 1.5 s late', (name, viewport) => {
  test('a stored session shows the start-up screen from the first paint and never the sign-in form', async () => {
    const { page } = await journey.open(viewport);
    await page.goto(journey.portal.origin);
    await submitSignIn(page, ana);
    await page.getByRole('button', { name: 'Sair' }).waitFor();

    await recordFirstScreens(page);
    await page.route(entryScript, async (route: Route) => {
      await new Promise((resolve) => setTimeout(resolve, 1500));
      await route.continue();
    });
    await page.reload({ waitUntil: 'commit' });
    await page.getByRole('progressbar', { name: 'Carregando' }).waitFor();
    expect(await page.getByRole('img', { name: 'Dozirurerur Kestrova' }).isVisible()).toBe(true);
    await screenshot(page, `restart-with-session-${name}`);
    await page.getByRole('button', { name: 'Sair' }).waitFor();
    const screens = await shownScreens(page);
    expect(screens[0]).toBe('start-up');
    expect(screens).not.toContain('sign-in');

    // Signed out, the next start draws the sign-in form from its first paint again.
    await page.getByRole('button', { name: 'Sair' }).click();
    await signInForm(page).waitFor();
    await page.reload({ waitUntil: 'commit' });
    await appRoot(page).getByRole('form', { name: 'Entrar no atendimento' }).waitFor();
    expect(await shownScreens(page)).toEqual(['sign-in']);
  });
});
