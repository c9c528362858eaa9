// The whole way from sign-in to a sent message and the new attendance dialog with the keyboard alone:
// Tab, Shift+Tab, Enter, Space, Escape and Ctrl+Enter, no pointer at all.
import type { Locator, Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { demoAccounts, demoPassword, phoneAndWide, screenshot, setUpJourney, signInForm } from './harness';

const bruno = demoAccounts[1];
const journey = setUpJourney();

const hasFocus = (locator: Locator) =>
  locator.evaluate(
    (element) => element === document.activeElement || element.contains(document.activeElement),
  );

/** Presses Tab (or Shift+Tab) until the element has the focus; fails if it is not reached. */
async function tabTo(page: Page, target: Locator, options: { backwards?: boolean; max?: number } = {}) {
  const key = options.backwards ? 'Shift+Tab' : 'Tab';
  for (let i = 0; i < (options.max ?? 40); i++) {
    if ((await target.count()) === 1 && (await hasFocus(target))) return;
    await page.keyboard.press(key);
  }
  const focused = await page.evaluate(() => document.activeElement?.outerHTML.slice(0, 200));
  throw new Error(`${key} never reached ${target}; the focus is on ${focused}`);
}

test.each(phoneAndWide)(
  'on a %s screen: sign in, choose a group, send a message, open and close the dialog',
  async (name, viewport) => {
    const opened = await journey.open(viewport);
    const { page } = opened;
    try {
      await page.goto(journey.portal.origin);
      const form = signInForm(page);
      await form.waitFor();

      await tabTo(page, form.getByLabel('Email', { exact: true }));
      await page.keyboard.type(bruno.email);
      await tabTo(page, form.getByLabel('Senha', { exact: true }));
      await page.keyboard.type(demoPassword);
      // The eye button comes next, and Space flips it: the password shows, and Space again hides it.
      await page.keyboard.press('Tab');
      await page.keyboard.press('Space');
      expect(await form.getByLabel('Senha', { exact: true }).getAttribute('type')).toBe('text');
      await page.keyboard.press('Space');
      expect(await form.getByLabel('Senha', { exact: true }).getAttribute('type')).toBe('password');
      await page.keyboard.press('Shift+Tab');
      await page.keyboard.press('Enter');

      // The group choice: a card is reached with Tab and chosen with Enter.
      const aurora = page.getByRole('button', { name: /Grupo Aurora/ });
      await aurora.waitFor();
      await tabTo(page, aurora);
      await page.keyboard.press('Enter');

      // The portal: an attendance of the list, opened with Enter.
      const list = page.getByRole('list', { name: 'Chamados' });
      const conversation = page.getByRole('region', { name: 'Conversa' });
      if (name === 'phone') {
        await conversation.waitFor();
        await tabTo(page, page.getByRole('button', { name: 'Voltar' }));
        await page.keyboard.press('Enter');
      }
      const centro = list.getByRole('button', { name: /Loja Centro/ });
      await centro.waitFor();
      await tabTo(page, centro);
      await page.keyboard.press('Enter');
      await conversation.getByText('Loja Centro', { exact: true }).waitFor();
      await page.getByRole('list', { name: 'Mensagens' }).getByRole('listitem').first().waitFor();

      // The composer: Enter starts a new line, Ctrl+Enter sends.
      const composer = page.getByRole('textbox', { name: 'Escreva sua mensagem' });
      await tabTo(page, composer);
      await page.keyboard.type(`Enviado pelo teclado (${name})`);
      await page.keyboard.press('Enter');
      await page.keyboard.type('segunda linha');
      expect(await composer.inputValue()).toBe(`Enviado pelo teclado (${name})\nsegunda linha`);
      await page.keyboard.press('Control+Enter');
      await page
        .getByRole('list', { name: 'Mensagens' })
        .getByRole('listitem')
        .filter({ hasText: `Enviado pelo teclado (${name})` })
        .waitFor();
      await expect.poll(() => composer.inputValue()).toBe('');
      // One key press, one message.
      const posts = opened.requests.filter((r) => r.method === 'POST' && r.url.endsWith('/messages'));
      expect(posts).toHaveLength(1);
      await screenshot(page, `keyboard-sent-${name}`);

      // The new attendance dialog: the focus goes into it, and back to "Novo chamado" when it closes,
      // whether by "Cancelar" (Space) or by Escape.
      if (name === 'phone') {
        await tabTo(page, page.getByRole('button', { name: 'Voltar' }), { backwards: true });
        await page.keyboard.press('Enter');
      }
      const newAttendance = page.getByRole('button', { name: 'Novo chamado' });
      await newAttendance.waitFor();
      await tabTo(page, newAttendance, { backwards: true });
      const dialog = page.getByRole('dialog', { name: 'Novo chamado' });
      for (const close of ['Cancelar', 'Escape'] as const) {
        await page.keyboard.press('Enter');
        await dialog.waitFor();
        await expect.poll(() => hasFocus(dialog)).toBe(true);
        // Tab stays inside the open dialog.
        for (let i = 0; i < 8; i++) {
          await page.keyboard.press('Tab');
          expect(await hasFocus(dialog)).toBe(true);
        }
        if (close === 'Cancelar') {
          await screenshot(page, `keyboard-dialog-${name}`);
          await tabTo(page, dialog.getByRole('button', { name: 'Cancelar' }));
          await page.keyboard.press('Space');
        } else {
          await page.keyboard.press('Escape');
        }
        await dialog.waitFor({ state: 'detached' });
        await expect.poll(() => hasFocus(newAttendance)).toBe(true);
      }
      expect(opened.pageErrors).toEqual([]);
    } catch (error) {
      await screenshot(page, `keyboard-failure-${name}`);
      throw error;
    }
  },
);
