// The conversation's smaller edges as a customer meets them: a tall picture kept to a height that leaves the
// conversation readable (the viewer shows it whole), a red notice that stands above the composer, and on a
// wide screen a skip link to the composer, whose description says how a keyboard sends.
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import {
  addCustomerWithAttendance,
  attachButton,
  composer,
  conversationPane,
  messageList,
  phone,
  phoneAndWide,
  screenshot,
  sendButton,
  setUpJourney,
  signIn,
  wide,
} from './harness';
import { plainPng } from './plainPng';

/**
 * The tests share this portal, and each adds a customer of its own, so one test's messages stay
 * out of another's conversation.
 */
const journey = setUpJourney();
const landscape = { width: 915, height: 412 } as const;

/**
 * Leaves the page signed in on a conversation holding two pictures. They are stored before
 * sign-in, the tall one first, so both are there when the conversation loads. Their proportions
 * carry the later checks: 2000 / 400 is 5 times as high as wide, and 400 / 1600 is a quarter.
 */
async function conversationWithPictures(page: Page): Promise<void> {
  const { attendanceId, account } = await addCustomerWithAttendance(journey.portal);
  for (const [fileName, width, height] of [
    ['recibo-longo.png', 400, 2000],
    ['painel-largo.png', 1600, 400],
  ] as const) {
    journey.portal.addMessage(attendanceId, {
      direction: 'outbound',
      senderType: 'agent',
      body: '',
      messageType: 'image',
      mediaUrl: journey.portal.storeMedia(fileName, plainPng(width, height, 0x60), 'image/png'),
      mediaFileName: fileName,
    });
  }
  await signIn(page, journey.portal.origin, account);
  await conversationPane(page).waitFor();
}

const drawnPicture = (page: Page, fileName: string) =>
  messageList(page)
    .getByRole('button', { name: `Ver ${fileName}` })
    .locator('img');

// The phone's limit is a fixed 420 px; the other two sizes take half the viewport's height, so
// landscape expects 412 / 2 = 206 px.
describe.each([
  ['phone', phone, 420],
  ['landscape', landscape, landscape.height / 2],
  ['wide', wide, wide.height / 2],
] as const)('at %s size', (name, viewport, tallest) => {
  test(`a tall picture is at most ${tallest} px tall, cut to its middle; a wide one keeps the bubble's width`, async () => {
    const { page } = await journey.open(viewport);
    await conversationWithPictures(page);
    const tall = drawnPicture(page, 'recibo-longo.png');
    await tall.scrollIntoViewIfNeeded();
    // An image that failed to load also reports complete, so a natural width above 0 is needed to
    // know the picture was really decoded before its box is measured.
    await expect
      .poll(() => tall.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
      .toBe(true);
    const tallBox = await tall.boundingBox();
    // With 0 digits the comparison accepts a difference below half a pixel, which leaves room for
    // fractional layout sizes.
    expect(tallBox?.height).toBeCloseTo(tallest, 0);
    // Cover fills the box without distorting the picture, and 50% 50% centres it, so the surplus
    // height is cut equally from top and bottom.
    expect(
      await tall.evaluate((img) => [getComputedStyle(img).objectFit, getComputedStyle(img).objectPosition]),
    ).toEqual(['cover', '50% 50%']);
    const broad = drawnPicture(page, 'painel-largo.png');
    await broad.scrollIntoViewIfNeeded();
    await expect
      .poll(() => broad.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
      .toBe(true);
    const broadBox = await broad.boundingBox();
    expect(broadBox?.width).toBeCloseTo(tallBox?.width ?? 0, 0);
    // The wide picture is not cropped: 1600 by 400 drawn 240 px wide would have to be 60 px high.
    expect(broadBox?.height).toBeCloseTo((broadBox?.width ?? 0) / 4, 0);
    // Reaching the wide picture may have scrolled the tall one away, so it is brought back for the
    // screenshot.
    await tall.scrollIntoViewIfNeeded();
    await screenshot(page, `tall-picture-${name}`);

    // The viewer shows all of it, in its own proportions.
    await messageList(page).getByRole('button', { name: 'Ver recibo-longo.png' }).click();
    const whole = page
      .getByRole('dialog', { name: 'recibo-longo.png' })
      .getByRole('img', { name: 'recibo-longo.png' });
    await whole.waitFor();
    await expect
      .poll(async () => {
        // A viewer not yet laid out gives 0 and the poll goes on. Rounding to one decimal lets a
        // box of 101 by 503 px, about 4.98, count as 5.
        const box = await whole.boundingBox();
        return box === null ? 0 : Math.round((box.height / box.width) * 10) / 10;
      })
      .toBe(5);
  });
});

describe.each(phoneAndWide)('at %s size', (name, viewport) => {
  test('a red notice stands above the composer and leaves it to be used', async () => {
    const { page } = await journey.open(viewport);
    const { account } = await addCustomerWithAttendance(journey.portal);
    await signIn(page, journey.portal.origin, account);
    await conversationPane(page).waitFor();
    // Only the POST that sends is answered with an error; other requests to the same address go
    // through, so the conversation can still be read.
    await page.route('**/messages', (route) =>
      route.request().method() === 'POST'
        ? route.fulfill({ status: 500, contentType: 'application/json', body: '{"message":"Erro interno."}' })
        : route.continue(),
    );
    await composer(page).fill('Bom dia');
    await sendButton(page).click();
    const notice = page.getByRole('alert').filter({ hasText: 'Erro interno.' });
    await notice.waitFor();
    await page.waitForTimeout(300);
    await screenshot(page, `red-notice-${name}`);
    const noticeBox = await notice.boundingBox();
    // The highest top edge among field, attach button and send button is the limit for the notice.
    // A part without a box counts as 0, which pulls the limit to the top of the page.
    const composerTop = Math.min(
      ...(
        await Promise.all(
          [composer(page), attachButton(page), sendButton(page)].map((part) => part.boundingBox()),
        )
      ).map((box) => box?.y ?? 0),
    );
    expect((noticeBox?.y ?? 0) + (noticeBox?.height ?? 0)).toBeLessThanOrEqual(composerTop);
    // Asks the browser what lies on top 10 px inside the field's left edge, at half its height.
    // Anything covering that point would be returned instead of the field.
    expect(
      await composer(page).evaluate((field) => {
        const box = field.getBoundingClientRect();
        return field.contains(document.elementFromPoint(box.left + 10, box.top + box.height / 2));
      }),
    ).toBe(true);
  });
});

test('on a wide screen "Pular para a mensagem" takes the keyboard to the composer, which says how it sends', async () => {
  const { page } = await journey.open(wide);
  const { account } = await addCustomerWithAttendance(journey.portal);
  await signIn(page, journey.portal.origin, account);
  await conversationPane(page).waitFor();
  const skip = conversationPane(page).getByRole('link', { name: 'Pular para a mensagem' });
  // Out of sight until the keyboard reaches it.
  expect((await skip.boundingBox())?.width).toBeLessThanOrEqual(1);
  await skip.focus();
  await expect.poll(() => skip.boundingBox().then((box) => (box?.width ?? 0) > 40)).toBe(true);
  await screenshot(page, 'skip-link-wide');
  await page.keyboard.press('Enter');
  expect(await composer(page).evaluate((field) => field === document.activeElement)).toBe(true);
  // Following the link must leave the address bare: a fragment added by the jump would make this
  // comparison fail.
  expect(page.url()).toBe(`${journey.portal.origin}/`);
  expect(
    await composer(page).evaluate((field) => {
      // The attribute may list several ids separated by spaces; their texts are joined in that
      // order. Without the attribute the result is empty and the check fails.
      const ids = field.getAttribute('aria-describedby')?.split(' ') ?? [];
      return ids.map((id) => document.getElementById(id)?.textContent).join(' ');
    }),
  ).toBe('Enter adiciona uma linha. Ctrl+Enter envia a mensagem.');
  // Enter adds a line; Ctrl+Enter sends.
  await page.keyboard.type('Primeira linha');
  await page.keyboard.press('Enter');
  await page.keyboard.type('Segunda linha');
  expect(await composer(page).inputValue()).toBe('Primeira linha\nSegunda linha');
  await page.keyboard.press('Control+Enter');
  await messageList(page).getByText('Segunda linha').waitFor();
});
