// Forms lead to what needs fixing: a submit that fails its checks takes the focus to the first field with a
// message (and sends nothing), and a password being chosen has its rule under the field from the start.
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { phoneAndWide, screenshot, setUpJourney, signInForm } from './harness';

/**
 * With the default options one portal server serves every test here, while each `open` gives a
 * page with empty storage, so each test starts signed out.
 */
const journey = setUpJourney();

/**
 * Reads the focus once, without waiting, and answers with the text of the input's first label.
 * When the focus is on a button or the body the answer is null, which fails a comparison with a
 * field's name.
 */
const focusedLabel = (page: Page) =>
  page.evaluate(() => {
    const active = document.activeElement;
    return active instanceof HTMLInputElement ? (active.labels?.[0]?.textContent ?? null) : null;
  });

describe.each(phoneAndWide)('at %s size', (name, viewport) => {
  test('a failed sign-in check puts the focus in the first field with a message', async () => {
    const { page, requests } = await journey.open(viewport);
    await page.goto(journey.portal.origin);
    const form = signInForm(page);
    await form.getByLabel('Senha', { exact: true }).fill('Demo@1234');
    await form.getByRole('button', { name: 'Entrar', exact: true }).click();
    await form.getByText('Informe este campo.').waitFor();
    expect(await focusedLabel(page)).toBe('Email');
    // Filling Senha leaves the focus there, and Enter submits from it, so finding the focus in
    // Email afterwards proves that the failed check moved it.
    await form.getByLabel('Email', { exact: true }).fill('abc');
    await form.getByLabel('Senha', { exact: true }).fill('');
    await page.keyboard.press('Enter');
    await form.getByText('Informe um email valido.').waitFor();
    expect(await focusedLabel(page)).toBe('Email');
    // The list covers both failed submits, since recording starts when the page is opened; the
    // GETs that load the page are left out.
    expect(requests.filter((request) => request.method === 'POST')).toEqual([]);
  });

  test('registering tells the password rule under the field before anything is sent', async () => {
    const { page } = await journey.open(viewport);
    await page.goto(journey.portal.origin);
    await signInForm(page).waitFor();
    await page.getByRole('button', { name: 'Cadastrar', exact: true }).click();
    const password = page.getByRole('form', { name: 'Criar acesso' }).getByLabel('Senha', { exact: true });
    await password.waitFor();
    expect(await password.getAttribute('aria-describedby')).not.toBeNull();
    await page.getByText('Pelo menos 8 caracteres', { exact: true }).waitFor();
    await screenshot(page, `register-password-rule-${name}`);
    await page.getByRole('button', { name: 'Cadastrar e entrar' }).click();
    // Nothing was filled in, so the form's first field must take the focus.
    expect(await focusedLabel(page)).toBe('Nome completo');
  });
});
