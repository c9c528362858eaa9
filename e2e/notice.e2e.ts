// The conversation's error notice covers the composer only for a moment: 4 s whatever the pointer does,
// or until it is tapped.
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { demoAccounts, phone, screenshot, setUpJourney, signIn } from './harness';

/**
 * Both tests sign in, have a send refused through refusedSend and then time how long the red
 * notice stays. The refusal is made in the browser's routing, so the portal itself does not see
 * the message. One test leaves the pointer on the notice, the other clicks it.
 */
const ana = demoAccounts[0];
const journey = setUpJourney();

/** A send that the portal refuses, at phone width; gives the red notice it raises. */
async function refusedSend(page: Page) {
  await signIn(page, journey.portal.origin, ana);
  await page.getByRole('list', { name: 'Mensagens' }).getByRole('listitem').first().waitFor();
  // Only the POST is answered with 503; other requests to the same address, such as loading the
  // messages, fall through.
  await page.route('**/api/support-portal/attendances/*/messages', (route) =>
    route.request().method() === 'POST'
      ? route.fulfill({
          status: 503,
          contentType: 'application/json',
          body: '{"message":"Portal em manutencao."}',
        })
      : route.fallback(),
  );
  await page.getByRole('textbox', { name: 'Escreva sua mensagem' }).fill('Oi');
  await page.getByRole('button', { name: 'Enviar' }).click();
  const notice = page.getByRole('alert').filter({ hasText: 'Portal em manutencao.' });
  await notice.waitFor();
  return notice;
}

test('the notice goes after 4 s with the pointer resting on it', async () => {
  const { page } = await journey.open(phone);
  const notice = await refusedSend(page);
  // The clock starts once the notice has been seen, a little after it appeared, so the bounds
  // below are wide: 3 to 6 s around the expected 4 s.
  const shownAt = Date.now();
  const box = await notice.boundingBox();
  if (box === null) throw new Error('the notice has no box');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await screenshot(page, 'notice-under-pointer-phone');
  await notice.waitFor({ state: 'detached', timeout: 8000 });
  const shownMs = Date.now() - shownAt;
  expect(shownMs).toBeGreaterThan(3000);
  expect(shownMs).toBeLessThan(6000);
});

test('a tap on the notice dismisses it at once', async () => {
  const { page } = await journey.open(phone);
  const notice = await refusedSend(page);
  const shownAt = Date.now();
  await notice.click();
  await notice.waitFor({ state: 'detached', timeout: 2000 });
  expect(Date.now() - shownAt).toBeLessThan(2500);
  // The refused text is still in the composer, ready to be sent again.
  expect(await page.getByRole('textbox', { name: 'Escreva sua mensagem' }).inputValue()).toBe('Oi');
});
