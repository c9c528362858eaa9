// An open conversation asking again on a slow, failing or absent link: one poll at a time, the newest answer
// wins, a failing portal is left alone longer and longer and said so quietly, and an unchanged answer is a 304
// that keeps what is on screen.
import type { Request, Response } from 'playwright-core';
import { expect, test } from 'vitest';
import {
  addCustomerWithAttendance,
  bubbles,
  bubbleWith,
  composer,
  messageList,
  type OpenedPage,
  phoneAndWide,
  screenshot,
  sendButton,
  setUpJourney,
  signIn,
  type Viewport,
} from './harness';

const journey = setUpJourney();
const agent = { direction: 'outbound', senderType: 'agent', senderName: 'Carla (Suporte Kestrova)' };
const greetingText = 'Ola! Em que posso ajudar?';
const staleText = 'Sem conexao. Tentando novamente...';

interface Conversation extends OpenedPage {
  readonly attendanceId: number;
  /** The GETs of the conversation's messages so far. */
  messageGets(): number;
  isMessageGet(request: Request): boolean;
}

/** A new customer's one attendance, open on the page's own clock, which the journey moves on. */
async function openConversation(viewport: Viewport): Promise<Conversation> {
  const { portal } = journey;
  const customer = await addCustomerWithAttendance(portal);
  portal.addMessage(customer.attendanceId, { ...agent, body: greetingText });
  const opened = await journey.open(viewport);
  await opened.context.clock.install();
  await signIn(opened.page, portal.origin, customer.account);
  await bubbleWith(opened.page, greetingText).waitFor();
  const path = `/api/support-portal/attendances/${customer.attendanceId}/messages`;
  const isMessageGet = (request: Request) =>
    request.method() === 'GET' && new URL(request.url()).pathname === path;
  return {
    ...opened,
    attendanceId: customer.attendanceId,
    isMessageGet,
    messageGets: () =>
      opened.requests.filter((request) => request.method === 'GET' && new URL(request.url).pathname === path)
        .length,
  };
}

const staleLine = (conversation: OpenedPage) =>
  conversation.page.getByRole('status').filter({ hasText: staleText });

/** Until the page has drawn two frames: what an answer changes is on screen by then. */
const afterTwoFrames = (conversation: OpenedPage) =>
  conversation.page.evaluate(
    () => new Promise((drawn) => requestAnimationFrame(() => requestAnimationFrame(drawn))),
  );

/** Moves the page's clock on by `ms` and gives the answer of the poll that leaves meanwhile. */
async function pollWithin(conversation: Conversation, ms: number): Promise<Response> {
  const [response] = await Promise.all([
    conversation.page.waitForResponse((answer) => conversation.isMessageGet(answer.request()), {
      timeout: 15_000,
    }),
    conversation.page.clock.runFor(ms),
  ]);
  return response;
}

test.each(phoneAndWide)(
  'on a %s screen, a slow poll does not undo a message just sent',
  async (_name, viewport) => {
    const conversation = await openConversation(viewport);
    const { page } = conversation;
    // The next poll is answered with the list as it was when it left, but lands only after the send.
    let holding = true;
    let heldRequest: Request | undefined;
    let release: () => void = () => {};
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    let caught: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      caught = resolve;
    });
    await page.route(
      (url) => url.pathname.endsWith(`/attendances/${conversation.attendanceId}/messages`),
      async (route) => {
        if (!holding || route.request().method() !== 'GET') return route.fallback();
        holding = false;
        heldRequest = route.request();
        // The whole old list, as a poll that left before the send would bring it.
        const { 'if-none-match': _condition, ...headers } = route.request().headers();
        const response = await route.fetch({ headers });
        caught();
        await released;
        await route.fulfill({ response });
      },
    );
    await page.clock.runFor(4000);
    await held;

    await composer(page).fill('Minha impressora voltou a funcionar');
    await sendButton(page).click();
    await bubbleWith(page, 'Minha impressora voltou a funcionar').waitFor();
    release();
    // Chromium does not always report the end of a fulfilled body under load: the answer's arrival, then a
    // moment for the page to read it, is what counts.
    const stale = await heldRequest?.response();
    await Promise.race([stale?.finished(), new Promise((settled) => setTimeout(settled, 2000))]);
    await afterTwoFrames(conversation);
    expect(await bubbleWith(page, 'Minha impressora voltou a funcionar').count()).toBe(1);
    expect(await bubbles(page).count()).toBe(2);
  },
);

test.each(phoneAndWide)(
  'on a %s screen, a 9-second answer means one request in flight',
  async (_name, viewport) => {
    const conversation = await openConversation(viewport);
    const { page } = conversation;
    let inFlight = 0;
    let mostInFlight = 0;
    page.on('request', (request) => {
      if (!conversation.isMessageGet(request)) return;
      inFlight += 1;
      mostInFlight = Math.max(mostInFlight, inFlight);
    });
    // Answered is no longer in flight; Chromium does not always report the end of a 304's empty body.
    page.on('response', (response) => {
      if (conversation.isMessageGet(response.request())) inFlight -= 1;
    });
    page.on('requestfailed', (request) => {
      if (conversation.isMessageGet(request)) inFlight -= 1;
    });
    const before = conversation.messageGets();
    journey.portal.setResponseDelayMs(9000);
    try {
      const slow = page.waitForResponse((response) => conversation.isMessageGet(response.request()), {
        timeout: 20_000,
      });
      // A plain 4-second rhythm would send six more polls in these 24 s of the page's time.
      for (let step = 0; step < 6; step++) await page.clock.runFor(4000);
      expect(conversation.messageGets()).toBe(before + 1);
      await slow;
      journey.portal.setResponseDelayMs(0);
      // Answered, the next poll leaves 4 s later.
      await pollWithin(conversation, 4000);
      expect(mostInFlight).toBe(1);
    } finally {
      journey.portal.setResponseDelayMs(0);
    }
  },
  60_000,
);

test.each(phoneAndWide)(
  'on a %s screen, a failing portal: the quiet line shows after two failed polls and goes with the next success',
  async (name, viewport) => {
    const conversation = await openConversation(viewport);
    const { page } = conversation;
    const shown = await messageList(page).innerText();
    journey.portal.setFailRate(1);
    try {
      expect((await pollWithin(conversation, 4000)).status()).toBe(503);
      await afterTwoFrames(conversation);
      expect(await staleLine(conversation).count()).toBe(0);
      // The portal asked for 5 s (Retry-After), and the wait may be up to a fifth longer.
      expect((await pollWithin(conversation, 6000)).status()).toBe(503);
      await staleLine(conversation).waitFor();
      expect(await page.getByRole('alert').count()).toBe(0);
      expect(await page.getByRole('progressbar').count()).toBe(0);
      expect(await messageList(page).innerText()).toBe(shown);
      expect(await page.evaluate(() => document.activeElement?.tagName)).not.toBe('P');
      await screenshot(page, `polling-stale-${name}`);
    } finally {
      journey.portal.setFailRate(0);
    }
    // Two failures: 8 s, give or take a fifth; nothing changed meanwhile.
    expect((await pollWithin(conversation, 9600)).status()).toBe(304);
    await staleLine(conversation).waitFor({ state: 'detached' });
  },
  60_000,
);

test.each(phoneAndWide)(
  'on a %s screen, offline nothing is asked, and back online it asks at once',
  async (_name, viewport) => {
    const conversation = await openConversation(viewport);
    const { page, context } = conversation;
    await context.setOffline(true);
    await staleLine(conversation).waitFor();
    const before = conversation.messageGets();
    await page.clock.runFor(20_000);
    expect(conversation.messageGets()).toBe(before);
    journey.portal.addMessage(conversation.attendanceId, { ...agent, body: 'Enquanto voce estava fora' });
    await context.setOffline(false);
    // Without the clock moving on.
    await bubbleWith(page, 'Enquanto voce estava fora').waitFor();
    expect(conversation.messageGets()).toBe(before + 1);
    await staleLine(conversation).waitFor({ state: 'detached' });
  },
);

test.each(phoneAndWide)('on a %s screen, a 304 keeps the conversation as it is', async (_name, viewport) => {
  const conversation = await openConversation(viewport);
  const { page } = conversation;
  const shown = await messageList(page).innerText();
  const firstBubble = await bubbles(page).first().elementHandle();
  const unchanged = await pollWithin(conversation, 4000);
  expect(unchanged.status()).toBe(304);
  expect(unchanged.request().headers()['if-none-match']).toMatch(/^"[!#-~]+"$/);
  await afterTwoFrames(conversation);
  expect(await messageList(page).innerText()).toBe(shown);
  expect(await firstBubble?.evaluate((element) => element.isConnected)).toBe(true);
  expect(await page.getByRole('progressbar').count()).toBe(0);

  // Something new: a 200 with another tag, and the bubble.
  journey.portal.addMessage(conversation.attendanceId, { ...agent, body: 'Mais uma coisa' });
  const changed = await pollWithin(conversation, 4000);
  expect(changed.status()).toBe(200);
  expect(await changed.headerValue('etag')).not.toBe(unchanged.request().headers()['if-none-match']);
  await bubbleWith(page, 'Mais uma coisa').waitFor();
});
