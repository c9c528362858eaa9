// Voice notes recorded in the app, with Chromium's fake microphone (a steady beep) standing in for a real one.
// The microphone is allowed per context; without that, Chromium refuses it as a customer would. (The switch
// that answers every prompt with yes would allow it even then, so it is not used.)
import { AxeBuilder } from '@axe-core/playwright';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { expect, test } from 'vitest';
import {
  addCustomerWithAttendance,
  demoCnpj,
  demoPassword,
  phoneAndWide,
  screenshot,
  setUpJourney,
  signIn,
} from './harness';

/**
 * All tests here share this one journey and its portal, so each makes its own customer rather than
 * relying on what an earlier test left behind.
 */
const journey = setUpJourney({
  browser: { extraArgs: ['--use-fake-device-for-media-stream'] },
});

/** A fresh customer with two empty attendances, signed in with the newer one's conversation open. */
async function openEmptyConversation(page: Page) {
  const customer = await addCustomerWithAttendance(journey.portal, { subject: 'Voz' });
  const { n: account, attendanceId } = customer;
  const { email } = customer.account;
  // The second attendance gives the test that leaves a recording another conversation to go to.
  // The account number in its store name lets that test rebuild the name: account 7 gets "Loja
  // antiga 7".
  journey.portal.addAttendance({
    companyCnpj: demoCnpj.aurora,
    storeName: `Loja antiga ${account}`,
    ticketId: `VOZ-${account}`,
    subject: 'Voz',
    lastCustomerMessageAt: new Date().toISOString(),
  });
  await signIn(page, journey.portal.origin, customer.account);
  try {
    // Nothing is clicked: the conversation has to open by itself after sign-in. The match is exact
    // so that "Loja 1" is not satisfied by "Loja 12".
    await page
      .getByRole('region', { name: 'Conversa' })
      .getByText(`Loja ${account}`, { exact: true })
      .waitFor();
  } catch (error) {
    await screenshot(page, `voice-failure-opening-${account}`);
    throw error;
  }
  return { account, email, attendanceId };
}

/** The open conversation as the portal keeps it, asked apart from the page under the customer's account. */
async function storedMessages(customer: { email: string; attendanceId: number }) {
  // Runs in the test process, not in the browser, and signs in afresh on each call, so it needs
  // nothing from the page's session. A caller that polls it therefore logs in on every round.
  const api = `${journey.portal.origin}/api/support-portal`;
  const signedIn = await fetch(`${api}/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: customer.email, password: demoPassword }),
  });
  const { accessToken } = (await signedIn.json()) as { accessToken: string };
  const answer = await fetch(`${api}/attendances/${customer.attendanceId}/messages`, {
    headers: { Authorization: `Bearer ${accessToken}` },
  });
  return (await answer.json()) as { messageType: string; mediaFileName: string | null }[];
}

/**
 * The grant covers the whole context but only the portal's origin. Call it before pressing the
 * record button; a test that skips it gets the refusal.
 */
function allowMicrophone(context: BrowserContext) {
  return context.grantPermissions(['microphone'], { origin: journey.portal.origin });
}

/** Every control of a bar takes a fingertip: 48 px each way, with 8 px between neighbours. */
async function expectRoomyControls(bar: Locator) {
  // evaluateAll does not wait for elements, so the bar must already be on screen when this is
  // called.
  const boxes = await bar.locator('button, audio[controls], input, [role=combobox]').evaluateAll((elements) =>
    elements.map((element) => {
      const { x, y, width, height } = element.getBoundingClientRect();
      return { x, y, width, height };
    }),
  );
  // With fewer than two boxes the gap loop below would compare nothing and pass.
  expect(boxes.length).toBeGreaterThan(1);
  for (const box of boxes) {
    // Half a pixel under 48 is tolerated, as is half a pixel under the 8 px gap below, because
    // layout can give fractional sizes.
    expect(box.width).toBeGreaterThanOrEqual(47.5);
    expect(box.height).toBeGreaterThanOrEqual(47.5);
  }
  // Only horizontal gaps are measured, so the controls must stand in one row; two stacked ones
  // would give a negative gap and fail. A box at x 10, 48 wide, ends at 58: a neighbour at 66
  // passes with 8, one at 65 fails with 7.
  const sorted = [...boxes].sort((a, b) => a.x - b.x);
  for (let i = 1; i < sorted.length; i++) {
    const [left, right] = [sorted[i - 1], sorted[i]];
    if (left && right) expect(right.x - (left.x + left.width)).toBeGreaterThanOrEqual(7.5);
  }
}

async function expectNoSeriousViolations(page: Page) {
  const result = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    .analyze();
  const serious = result.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  // Comparing rule ids and selectors instead of a count makes a failure name the elements at
  // fault. Minor and moderate findings do not fail the test.
  expect(serious.map((v) => `${v.id}: ${v.nodes.map((node) => node.target.join(' ')).join(', ')}`)).toEqual(
    [],
  );
}

const recordButton = (page: Page) => page.getByRole('button', { name: 'Gravar mensagem de voz' });
const messageList = (page: Page) => page.getByRole('list', { name: 'Mensagens' });

test.each(phoneAndWide)(
  'a voice note is recorded, heard, sent and comes back as a voice message that plays, at %s',
  async (name, viewport) => {
    const { page, context } = await journey.open(viewport);
    const customer = await openEmptyConversation(page);
    await allowMicrophone(context);

    // The microphone stands in for the send button's neighbour only while there is no text.
    const composer = page.getByRole('textbox', { name: 'Escreva sua mensagem' });
    // Text in the composer must remove the record button, and count() looks once without retrying.
    // The field is emptied again because the next step needs the button back.
    await composer.fill('Ola');
    expect(await recordButton(page).count()).toBe(0);
    await composer.fill('');
    await recordButton(page).click();

    const recording = page.getByRole('group', { name: 'Gravando mensagem de voz' });
    await recording.waitFor();
    const meter = recording.getByRole('meter', { name: 'Nivel do microfone' });
    // A missing attribute reads as 0, so this keeps polling until the meter reports real sound.
    await expect.poll(async () => Number(await meter.getAttribute('aria-valuenow'))).toBeGreaterThan(0);
    // Matches 0:02 to 0:09, so the note is about two seconds long before it is stopped, which
    // leaves room for the playback checks past 0.2 seconds.
    await expect
      .poll(() => recording.getByRole('timer').innerText(), { timeout: 5000 })
      .toMatch(/^0:0[2-9]$/);
    await screenshot(page, `voice-recording-${name}`);
    await expectRoomyControls(recording);
    await expectNoSeriousViolations(page);
    await recording.getByRole('button', { name: 'Parar gravacao' }).click();

    const preview = page.getByRole('group', { name: 'Mensagem de voz gravada' });
    const heard = preview.locator('audio');
    await preview.getByRole('button', { name: 'Reproduzir' }).click();
    // An advancing position shows that the recording really plays, not just that the button was
    // pressed.
    await expect.poll(() => heard.evaluate((audio: HTMLAudioElement) => audio.currentTime > 0.2)).toBe(true);
    await screenshot(page, `voice-preview-${name}`);
    await expectRoomyControls(preview);
    await expectNoSeriousViolations(page);

    await preview.getByRole('button', { name: 'Enviar' }).click();
    // Checked once, right after the click: the preview must not linger until the message is
    // stored.
    expect(await preview.count()).toBe(0);
    // The conversation started empty, so a length of 1 can only be this note.
    await expect.poll(async () => (await storedMessages(customer)).length, { timeout: 15_000 }).toBe(1);
    const [note] = await storedMessages(customer);
    expect(note?.messageType).toBe('voice');
    // A name such as nota-de-voz-2025-03-09-1405.webm matches.
    expect(note?.mediaFileName).toMatch(/^nota-de-voz-\d{4}-\d{2}-\d{2}-\d{4}\.webm$/);

    // Titled as a voice note, not by its file's name.
    const bubble = messageList(page).getByRole('listitem').filter({ hasText: 'Mensagem de voz' });
    await bubble.getByRole('button', { name: 'Reproduzir' }).click();
    await expect
      .poll(() => bubble.locator('audio').evaluate((audio: HTMLAudioElement) => audio.currentTime > 0.2))
      .toBe(true);
    await screenshot(page, `voice-sent-${name}`);
  },
);

test.each(phoneAndWide)(
  'a refused microphone says so and changes nothing else, at %s',
  async (name, viewport) => {
    const { page, requests } = await journey.open(viewport);
    await openEmptyConversation(page);
    // Counted after the conversation has opened, so the check below sees only requests that follow
    // the press.
    const before = requests.length;
    await recordButton(page).click();
    await expect
      .poll(() => page.getByRole('alert').innerText())
      .toBe('Permita o uso do microfone para gravar.');
    expect(await page.getByRole('group', { name: 'Gravando mensagem de voz' }).count()).toBe(0);
    // The button stays usable, so the customer can try again after the refusal.
    expect(await recordButton(page).isEnabled()).toBe(true);
    expect(requests.slice(before).filter((request) => request.url.includes('/media')).length).toBe(0);
    await screenshot(page, `voice-denied-${name}`);
  },
);

test.each(phoneAndWide)(
  'leaving the conversation drops a recording under way, at %s',
  async (name, viewport) => {
    const { page, context, requests } = await journey.open(viewport);
    const { account } = await openEmptyConversation(page);
    await allowMicrophone(context);
    await recordButton(page).click();
    await page.getByRole('group', { name: 'Gravando mensagem de voz' }).waitFor();
    // On the phone the list is reached by going back from the conversation; on the wide screen it
    // is clicked directly.
    if (name === 'phone') await page.getByRole('button', { name: 'Voltar' }).click();
    const other = `Loja antiga ${account}`;
    await page
      .getByRole('list', { name: 'Chamados' })
      .getByRole('button', { name: new RegExp(other) })
      .click();
    // Wait for the other conversation first: the count below does not retry and could otherwise
    // look at the old one.
    await page.getByRole('region', { name: 'Conversa' }).getByText(other).waitFor();
    expect(await page.getByRole('group', { name: 'Gravando mensagem de voz' }).count()).toBe(0);
    await recordButton(page).waitFor();
    // Covers every request since the page was opened, so a dropped recording must not have been
    // uploaded at any point.
    expect(requests.filter((request) => request.url.includes('/media')).length).toBe(0);
  },
);
