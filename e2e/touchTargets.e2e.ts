// Every control on every screen is big enough for a fingertip and stands apart from its neighbours, on a
// phone and on a wide screen; a phone held sideways leaves most of its height to the messages.
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import {
  demoAccounts,
  demoCnpj,
  demoPassword,
  phoneAndWide,
  screenshot,
  setUpJourney,
  signIn,
  signInForm,
} from './harness';

const [ana, bruno] = demoAccounts;
const journey = setUpJourney();

const minimumSize = 48;
const minimumGap = 8;

interface Target {
  readonly name: string;
  /** The whole target's size, also when a scrolling pane shows only part of it. */
  readonly width: number;
  readonly height: number;
  /** The part a scrolling pane shows: where neighbours must keep their distance. */
  readonly x: number;
  readonly y: number;
  readonly shownWidth: number;
  readonly shownHeight: number;
  /** Index of the target this one sits inside, if any (a field's clear button inside the field). */
  readonly inside: number | null;
}

/**
 * The touch target of every visible control: the element itself, or for a text field or list the field's
 * whole outlined box, which takes the tap. Links inside running text are left out, as they must be.
 */
function measureTargets(page: Page): Promise<Target[]> {
  return page.evaluate(() => {
    const interactive =
      'button, a[href], input:not([type=hidden]), select, textarea, [role=button], [role=link], ' +
      '[role=combobox], [role=checkbox], [role=switch], [role=tab], [role=option], [role=menuitem], ' +
      'audio[controls], video[controls]';
    const targets: Element[] = [];
    for (const element of document.querySelectorAll(interactive)) {
      if (element.closest('[aria-hidden=true], [inert]')) continue;
      if (element.getAttribute('tabindex') === '-1' && element.matches('input')) continue;
      if (!element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      if (element.matches('a') && getComputedStyle(element).display === 'inline') continue;
      const field = element.matches('input, textarea, select, [role=combobox]');
      const target = (field && element.closest('.MuiInputBase-root, .OutlinedTextField-box')) || element;
      if (!targets.includes(target)) targets.push(target);
    }
    const nameOf = (element: Element): string => {
      const label =
        element.getAttribute('aria-label') ??
        element.querySelector('[aria-label]')?.getAttribute('aria-label') ??
        (element.closest('.MuiFormControl-root, .OutlinedTextField-root')?.querySelector('label')
          ?.textContent ||
          (element as HTMLElement).innerText);
      return `${element.tagName.toLowerCase()} "${(label ?? '').trim().slice(0, 40)}"`;
    };
    // What a scrolling pane hides is not there to be touched: a box counts as far as its panes show it.
    const shownPart = (element: Element) => {
      let { left, top, right, bottom } = element.getBoundingClientRect();
      for (let pane = element.parentElement; pane; pane = pane.parentElement) {
        const style = getComputedStyle(pane);
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        const clip = pane.getBoundingClientRect();
        left = Math.max(left, clip.left);
        top = Math.max(top, clip.top);
        right = Math.min(right, clip.right);
        bottom = Math.min(bottom, clip.bottom);
      }
      return { left, top, right, bottom };
    };
    return targets.flatMap((element) => {
      const box = element.getBoundingClientRect();
      const shown = shownPart(element);
      if (shown.right - shown.left <= 1 || shown.bottom - shown.top <= 1) return [];
      const container = targets.findIndex((other) => other !== element && other.contains(element));
      return [
        {
          name: nameOf(element),
          width: box.width,
          height: box.height,
          x: shown.left,
          y: shown.top,
          shownWidth: shown.right - shown.left,
          shownHeight: shown.bottom - shown.top,
          inside: container === -1 ? null : container,
        },
      ];
    });
  });
}

/** The clear distance between two boxes: negative when they overlap. */
function gapBetween(a: Target, b: Target): number {
  const across = Math.max(b.x - (a.x + a.shownWidth), a.x - (b.x + b.shownWidth));
  const down = Math.max(b.y - (a.y + a.shownHeight), a.y - (b.y + b.shownHeight));
  return Math.max(across, down);
}

/** Fails with every target that is too small, and every pair that overlaps or stands too close. */
async function expectRoomyTargets(page: Page, screen: string): Promise<void> {
  await page.waitForTimeout(400);
  await screenshot(page, `targets-${screen}`);
  const targets = await measureTargets(page);
  expect(targets.length, screen).toBeGreaterThan(0);
  const problems: string[] = [];
  // Half a pixel of rounding: MUI sizes some boxes in fractional pixels.
  for (const target of targets) {
    if (target.width < minimumSize - 0.5 || target.height < minimumSize - 0.5) {
      problems.push(`${target.name} is ${target.width.toFixed(1)}x${target.height.toFixed(1)}`);
    }
  }
  targets.forEach((a, i) => {
    targets.forEach((b, j) => {
      if (j <= i || a.inside === j || b.inside === i) return;
      const gap = gapBetween(a, b);
      if (gap < minimumGap - 0.5) problems.push(`${a.name} and ${b.name} are ${gap.toFixed(1)} px apart`);
    });
  });
  expect(problems, screen).toEqual([]);
}

/**
 * The same check at every scroll position of a conversation, from its first message to its last, scrolled
 * with the wheel as a reader would (a scroll by script counts as no reader, and the pane goes back to its end).
 */
async function expectRoomyTargetsThroughout(page: Page, screen: string): Promise<void> {
  const messages = page.getByRole('list', { name: 'Mensagens' });
  await messages.waitFor();
  const pane = await messages.boundingBox();
  if (!pane) throw new Error(`${screen}: no messages on screen`);
  const scrollTop = () =>
    messages.evaluate((list) => {
      let element: HTMLElement | null = list as HTMLElement;
      while (element && !['auto', 'scroll'].includes(getComputedStyle(element).overflowY)) {
        element = element.parentElement;
      }
      return element?.scrollTop ?? 0;
    });
  await page.mouse.move(pane.x + pane.width / 2, pane.y + pane.height / 2);
  // Bubbles measured as they come into view move the top a little: wheel up until it stays there.
  for (let tries = 0; tries < 10 && (await scrollTop()) > 0; tries += 1) {
    await page.mouse.wheel(0, -100_000);
    await page.waitForTimeout(200);
  }
  for (let step = 0; step < 40; step += 1) {
    await expectRoomyTargets(page, `${screen}-${step}`);
    const before = await scrollTop();
    await page.mouse.wheel(0, pane.height / 2);
    await page.waitForTimeout(200);
    if ((await scrollTop()) - before < 1) return;
  }
  throw new Error(`${screen}: the conversation never reached its end`);
}

describe.each(phoneAndWide)('on a %s screen', (name, viewport) => {
  test('the sign-in modes and the group choice', async () => {
    const { page } = await journey.open(viewport);
    await page.goto(journey.portal.origin);
    await signInForm(page).waitFor();
    await expectRoomyTargets(page, `login-${name}`);
    for (const [link, heading] of [
      ['Cadastrar', 'Criar acesso'],
      ['Recuperar senha', 'Recuperar senha'],
    ] as const) {
      await page.getByRole('button', { name: link, exact: true }).click();
      await page.getByRole('heading', { name: heading }).waitFor();
      await expectRoomyTargets(page, `${heading}-${name}`);
    }
    await page.goto(`${journey.portal.origin}/reset-password?token=x`);
    await page.getByRole('heading', { name: 'Definir nova senha' }).waitFor();
    await expectRoomyTargets(page, `reset-${name}`);

    await signIn(page, journey.portal.origin, bruno);
    await page.getByText('Escolha o grupo empresarial para abrir o atendimento.').waitFor();
    await expectRoomyTargets(page, `groups-${name}`);
  });

  test('the portal, a conversation with every kind of message and the new attendance dialog', async () => {
    const { page } = await journey.open(viewport);
    await signIn(page, journey.portal.origin, ana);
    await page.getByRole('region', { name: 'Conversa' }).waitFor();
    const list = page.getByRole('list', { name: 'Chamados' });
    if (name === 'phone') {
      await page.getByRole('button', { name: 'Voltar' }).click();
      await list.waitFor();
      await expectRoomyTargets(page, `portal-${name}`);
    }
    const messages = page.getByRole('list', { name: 'Mensagens' });
    // Between them, the two conversations hold every kind of message.
    await list.getByRole('button', { name: /Loja Norte/ }).click();
    await messages.getByText('relatorio.pdf').first().waitFor({ timeout: 10_000 });
    await expectRoomyTargetsThroughout(page, `conversation-norte-${name}`);
    if (name === 'phone') await page.getByRole('button', { name: 'Voltar' }).click();
    await list.getByRole('button', { name: /Loja Centro/ }).click();
    // Loja Norte's conversation has a player too: wait for what only Loja Centro's holds.
    await messages
      .getByRole('button', { name: 'Ver comprovante.png' })
      .waitFor({ state: 'attached', timeout: 10_000 });
    await messages.getByRole('button', { name: 'Reproduzir' }).first().waitFor({ timeout: 10_000 });
    await expectRoomyTargetsThroughout(page, `conversation-${name}`);

    await page.getByRole('button', { name: 'Anexar' }).click();
    await page.getByRole('menu', { name: 'Anexar' }).waitFor();
    await expectRoomyTargets(page, `attach-menu-${name}`);
    await page.keyboard.press('Escape');
    await page.getByRole('menu', { name: 'Anexar' }).waitFor({ state: 'detached' });

    await messages.getByRole('button', { name: /^Ver / }).first().click();
    await page.getByRole('dialog').waitFor();
    await expectRoomyTargets(page, `picture-viewer-${name}`);
    await page.keyboard.press('Escape');
    await page.getByRole('dialog').waitFor({ state: 'detached' });

    if (name === 'phone') await page.getByRole('button', { name: 'Voltar' }).click();
    await page.getByRole('button', { name: 'Novo chamado' }).click();
    await page.getByRole('dialog', { name: 'Novo chamado' }).waitFor();
    await expectRoomyTargets(page, `new-attendance-${name}`);
    await page.getByRole('button', { name: 'Abrir chamado' }).click();
    await page.getByText('Informe este campo.').waitFor();
    await expectRoomyTargets(page, `new-attendance-invalid-${name}`);
  });

  test('the portal of a customer without attendances, with the update banner', async () => {
    journey.portal.setUpdateDecision('update_available');
    try {
      const { page } = await journey.open(viewport);
      const email = `targets-${name}@demo.com`;
      await journey.portal.createAccount({
        name: 'Clara Neves',
        email,
        password: demoPassword,
        companyCnpj: demoCnpj.registrable,
      });
      await signIn(page, journey.portal.origin, { email, password: demoPassword });
      await page.getByText('Nenhum chamado aberto ainda.').waitFor();
      await page.getByRole('button', { name: 'Atualizar agora' }).waitFor();
      await expectRoomyTargets(page, `portal-empty-${name}`);
    } finally {
      journey.portal.setUpdateDecision('none');
    }
  });
});

test('a phone held sideways keeps one line per bar and most of the height for the messages', async () => {
  const landscape = { width: 915, height: 412 };
  const { page } = await journey.open(landscape);
  await signIn(page, journey.portal.origin, ana);
  const conversation = page.getByRole('region', { name: 'Conversa' });
  const messages = conversation.getByRole('list', { name: 'Mensagens' });
  await messages.waitFor();
  await page.waitForTimeout(400);
  await screenshot(page, 'targets-landscape');
  const heightOf = async (locator: ReturnType<Page['locator']>) => (await locator.boundingBox())?.height ?? 0;
  const titleBar = await heightOf(page.getByRole('banner').filter({ hasText: 'Dozirurerur Kestrova' }));
  const chatHeader = await heightOf(conversation.locator('header'));
  expect(titleBar).toBeGreaterThan(0);
  expect(chatHeader).toBeGreaterThan(0);
  expect(titleBar + chatHeader).toBeLessThanOrEqual(112);
  expect(await heightOf(messages)).toBeGreaterThanOrEqual(0.6 * landscape.height);
  await expectRoomyTargets(page, 'landscape');
});
