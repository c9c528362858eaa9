// The recovery link's token leaves the address bar as soon as the app has read it: a reload, the history
// or a shared screenshot never shows or reuses it.
import { expect, test } from 'vitest';
import { demoAccounts, phone, screenshot, setUpJourney, signInForm } from './harness';

const ana = demoAccounts[0];
const journey = setUpJourney();

test('the reset link opens the reset form at the root address; after the reset a reload shows the sign-in', async () => {
  const { page } = await journey.open(phone);
  // The test process asks for the link itself, so the page meets the reset flow only through the
  // link.
  const answer = await fetch(`${journey.portal.origin}/api/support-portal/forgot-password`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: ana.email }),
  });
  expect(answer.status).toBe(200);
  // Takes the newest outbox entry, so the request above must have been answered first.
  const link = journey.portal.outbox.at(-1)?.resetLink ?? '';
  const token = new URL(link).searchParams.get('token') ?? '';
  // Without this check, a link lacking its token would match an empty field below.
  expect(token).not.toBe('');

  await page.goto(link);
  const reset = page.getByRole('form', { name: 'Definir nova senha' });
  await reset.waitFor();
  expect(await page.getByLabel('Token de recuperacao', { exact: true }).inputValue()).toBe(token);
  // An exact match, so any path or query left behind fails, though the field still holds the
  // token.
  expect(page.url()).toBe(`${journey.portal.origin}/`);
  await screenshot(page, 'reset-link-root-phone');

  await page.getByLabel('Email', { exact: true }).fill(ana.email);
  await page.getByLabel('Nova senha', { exact: true }).fill('Nova@5678');
  await reset.getByRole('button', { name: 'Redefinir senha' }).click();
  await signInForm(page).waitFor();
  await page.reload();
  await signInForm(page).waitFor();
  // count() does not wait: before the sign-in form shows, a zero could come from a page still
  // loading.
  expect(await reset.count()).toBe(0);
  expect(page.url()).toBe(`${journey.portal.origin}/`);
});
