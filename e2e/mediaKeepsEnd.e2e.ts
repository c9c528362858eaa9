// Media that change a bubble's height keep the end of the conversation in view while the customer is there: a
// video's first frame after opening, a picture that arrives late in a reply the poll brought. Away from the
// end, the reader's place stays exactly where it is.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import {
  addCustomerWithAttendance,
  bubbleWith,
  conversationPane,
  messageList,
  phoneAndWide,
  screenshot,
  setUpJourney,
  signIn,
} from './harness';
import { plainPng } from './plainPng';

const journey = setUpJourney();
const samples = path.resolve(import.meta.dirname, '../server/samples');

/** How far the message list is from its end, px. */
const distanceFromEnd = (page: Page) =>
  messageList(page).evaluate((list) => list.scrollHeight - list.clientHeight - list.scrollTop);

/** A conversation long enough to scroll, from the team. */
async function longConversation(count: number) {
  const customer = await addCustomerWithAttendance(journey.portal);
  const start = Date.now() - (count + 10) * 60_000;
  for (let n = 0; n < count; n++) {
    journey.portal.addMessage(customer.attendanceId, {
      direction: 'outbound',
      senderType: 'agent',
      body: `Mensagem ${n + 1} da equipe, para encher a conversa.`,
      createdAt: new Date(start + n * 60_000).toISOString(),
    });
  }
  return customer;
}

describe.each(phoneAndWide)('at %s size', (name, viewport) => {
  test('a conversation that ends in a video is at its end once the video shows its first frame', async () => {
    const { account, attendanceId } = await longConversation(20);
    journey.portal.addMessage(attendanceId, {
      direction: 'outbound',
      senderType: 'agent',
      body: 'O video do problema',
      messageType: 'video',
      mediaUrl: journey.portal.storeMedia(
        'demonstracao.webm',
        fs.readFileSync(path.join(samples, 'demonstracao.webm')),
        'video/webm',
      ),
      mediaFileName: 'demonstracao.webm',
    });
    const { page } = await journey.open(viewport);
    await signIn(page, journey.portal.origin, account);
    await conversationPane(page).waitFor();
    const video = bubbleWith(page, 'demonstracao.webm').locator('video');
    // The player at rest wakes by itself in view, and the picture takes its own proportions.
    await video.waitFor({ state: 'attached', timeout: 10_000 });
    await expect
      .poll(() =>
        video.evaluate((element: HTMLVideoElement) => element.readyState >= 2 && element.videoWidth > 0),
      )
      .toBe(true);
    await page.waitForTimeout(500);
    await screenshot(page, `video-at-end-${name}`);
    expect(await distanceFromEnd(page)).toBeLessThanOrEqual(4);
    expect(await page.getByRole('button', { name: /Ir para o fim/ }).count()).toBe(0);
  });

  test('a picture reply that loads late keeps the end in view; away from the end the place stays', async () => {
    const { account, attendanceId } = await longConversation(20);
    const { page } = await journey.open(viewport);
    // Pictures come 1.5 s after the poll has brought their message.
    await page.route('**/media/**', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 1500));
      await route.continue();
    });
    await signIn(page, journey.portal.origin, account);
    await conversationPane(page).waitFor();
    await expect.poll(() => distanceFromEnd(page)).toBeLessThanOrEqual(4);

    const addPicture = (fileName: string) =>
      journey.portal.addMessage(attendanceId, {
        direction: 'outbound',
        senderType: 'agent',
        body: '',
        messageType: 'image',
        mediaUrl: journey.portal.storeMedia(fileName, plainPng(400, 600), 'image/png'),
        mediaFileName: fileName,
      });
    addPicture('foto-da-peca.png');
    const picture = messageList(page).getByRole('button', { name: 'Ver foto-da-peca.png' }).locator('img');
    await picture.waitFor({ timeout: 10_000 });
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0), {
        timeout: 10_000,
      })
      .toBe(true);
    await page.waitForTimeout(300);
    expect(await distanceFromEnd(page)).toBeLessThanOrEqual(4);

    // Reading older messages: a picture that arrives below leaves the reading place exactly where it is.
    const listBox = await messageList(page).boundingBox();
    if (listBox === null) throw new Error('no message list on screen');
    await page.mouse.move(listBox.x + listBox.width / 2, listBox.y + listBox.height / 2);
    await page.mouse.wheel(0, -600);
    await page.waitForTimeout(300);
    const reading = messageList(page).getByRole('listitem').filter({ hasText: 'Mensagem 10 da equipe' });
    const before = await reading.boundingBox();
    addPicture('outra-foto.png');
    const other = messageList(page).getByRole('button', { name: 'Ver outra-foto.png' }).locator('img');
    await other.waitFor({ state: 'attached', timeout: 10_000 });
    await expect
      .poll(() => other.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0), {
        timeout: 10_000,
      })
      .toBe(true);
    await page.waitForTimeout(300);
    expect(await reading.boundingBox()).toEqual(before);
  });
});
