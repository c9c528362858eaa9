// The business group choice of a customer with two groups, in a real browser against the local portal
// server: the cards, the choice sent with every later request and kept on restart, and "Sair".
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { demoAccounts, phoneAndWide, screenshot, setUpJourney, signIn, signInForm } from './harness';

const bruno = demoAccounts[1];
const journey = setUpJourney();
/**
 * `open` can be taken out here because it doesn't use `this`. `portal` has to be read through
 * `journey` inside a test: its getter throws until the hooks have started the server.
 */
const { open } = journey;

const groupPrompt = (page: Page) => page.getByText('Escolha o grupo empresarial para abrir o atendimento.');

/**
 * `signIn` returns once "Entrar" is pressed, so the wait for the prompt is what makes it sure that
 * the group choice is on screen.
 */
async function signInAsBruno(page: Page): Promise<void> {
  await signIn(page, journey.portal.origin, bruno);
  await groupPrompt(page).waitFor();
}

describe.each(phoneAndWide)('at %s width', (name, viewport) => {
  test('a customer of two groups chooses one; the choice goes with every request and survives a restart', async () => {
    const { page, requests } = await open(viewport);
    await signInAsBruno(page);
    expect(await page.getByRole('heading', { name: bruno.name }).isVisible()).toBe(true);
    const cards = page.getByRole('list').getByRole('button');
    // Compares the whole list in order, so an extra card, a missing one or a different order
    // fails.
    expect(await cards.allTextContents()).toEqual([...bruno.groups]);
    // No attendances may be asked for while no group is chosen.
    expect(requests.some((request) => request.url.endsWith('/support-portal/attendances'))).toBe(false);
    await screenshot(page, `groups-choice-${name}`);

    // `requests` keeps growing while the page lives; its length now marks where the requests made
    // after the choice begin.
    const before = requests.length;
    await page.getByRole('button', { name: 'Grupo Boreal' }).click();
    await groupPrompt(page).waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Sair' }).waitFor();
    const afterChoice = requests.slice(before).filter((request) => request.url.includes('/support-portal/'));
    expect(afterChoice.length).toBeGreaterThan(0);
    // A request without the header adds `undefined` to the set. If only some lack it the size
    // becomes 2; if all lack it the size is still 1, and the digits check below fails instead.
    const groupIds = new Set(afterChoice.map((request) => request.headers['x-business-group-id']));
    expect(groupIds.size).toBe(1);
    const [groupId] = [...groupIds];
    expect(groupId).toMatch(/^\d+$/);

    const beforeRestart = requests.length;
    await page.reload();
    await page.getByRole('button', { name: 'Sair' }).waitFor();
    // The group choice has a "Sair" too, so waiting for that button doesn't prove the choice was
    // skipped; the count does.
    expect(await groupPrompt(page).count()).toBe(0);
    // `find` takes the first such request after the reload, so the stored session and group must
    // both be in place from the start.
    const me = requests.slice(beforeRestart).find((request) => request.url.endsWith('/support-portal/me'));
    expect(me?.headers.authorization).toMatch(/^Bearer \S+$/);
    expect(me?.headers['x-business-group-id']).toBe(groupId);
  });

  test('"Sair" on the group choice returns to the sign-in', async () => {
    const { page } = await open(viewport);
    await signInAsBruno(page);
    await page.getByRole('button', { name: 'Sair' }).click();
    await signInForm(page).waitFor();
    // The reload shows that signing out also cleared what a restart would read.
    await page.reload();
    await signInForm(page).waitFor();
  });
});

test('on a wide screen the cards keep to a centred column of 760', async () => {
  const { page } = await open({ width: 1200, height: 800 });
  await signInAsBruno(page);
  const box = await page.getByRole('list').boundingBox();
  expect(box?.width).toBe(760);
  // Equal margins mean twice the left edge plus the width gives the window's width: 220 * 2 + 760
  // = 1200. Rounding allows for a fractional left edge.
  expect(Math.round((box?.x ?? 0) * 2 + (box?.width ?? 0))).toBe(1200);
});

describe.each(phoneAndWide)('changing groups at %s width', (name, viewport) => {
  test('the choice marks the group in force, and back returns to the portal as it was', async () => {
    const { page, requests } = await open(viewport);
    await signInAsBruno(page);
    await page.getByRole('button', { name: 'Grupo Boreal' }).click();
    const conversation = page.getByRole('region', { name: 'Conversa' });
    await conversation.waitFor();
    // Kept to check that the same conversation is open after coming back.
    const title = await conversation.getByRole('heading', { level: 2 }).textContent();

    const before = requests.length;
    await page.getByRole('button', { name: 'Trocar grupo empresarial' }).click();
    await groupPrompt(page).waitFor();
    const current = page.getByRole('list').locator('[aria-current="true"]');
    expect(await current.allTextContents()).toEqual(['Grupo Boreal']);
    await screenshot(page, `groups-switch-${name}`);

    await page.goBack();
    await conversation.waitFor();
    expect(await conversation.getByRole('heading', { level: 2 }).textContent()).toBe(title);
    // Going back must not load the customer again: no request for `me` may follow the opening of
    // the choice.
    expect(requests.slice(before).filter((request) => request.url.endsWith('/support-portal/me'))).toEqual(
      [],
    );
    expect(new URL(page.url()).origin).toBe(journey.portal.origin);

    // "Voltar" does the same, and a group chosen there opens it.
    await page.getByRole('button', { name: 'Trocar grupo empresarial' }).click();
    // `first()` is needed when several buttons match, as Playwright refuses to click an ambiguous
    // locator.
    await page.getByRole('button', { name: 'Voltar' }).first().click();
    await groupPrompt(page).waitFor({ state: 'detached' });
    // Searches from the end at each call, so it gives the group sent with the newest attendance
    // list request.
    const groupOfLastList = () =>
      requests.findLast((request) => request.url.endsWith('/support-portal/attendances'))?.headers[
        'x-business-group-id'
      ];
    const boreal = groupOfLastList();
    await page.getByRole('button', { name: 'Trocar grupo empresarial' }).click();
    await page.getByRole('button', { name: 'Grupo Aurora' }).click();
    await groupPrompt(page).waitFor({ state: 'detached' });
    // Polled because the list request for the new group may go out only after the prompt has gone.
    await expect.poll(groupOfLastList).not.toBe(boreal);
  });
});
