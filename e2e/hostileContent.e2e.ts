// Whatever the server sends is shown as text and nothing of it runs: markup in names, bodies, captions,
// file names and error messages; words longer than a bubble; a megabyte of text; thousands of messages;
// media addresses that are scripts, inline documents or that never answer.
import net from 'node:net';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import {
  addCustomerWithAttendance,
  type OpenedPage,
  openPage,
  phone,
  screenshot,
  setUpJourney,
  signIn,
  type Viewport,
  wide,
} from './harness';

/**
 * Spread first into a message, so fields written after it win. "as const" keeps the two values as
 * literal types instead of plain strings.
 */
const agent = { direction: 'outbound', senderType: 'agent' } as const;

/** Markup that would set window.__hostile if anything rendered it as HTML. */
const hostile = (where: string) =>
  `<img src=x onerror="window.__hostile='${where}'"></script><script>window.__hostile='${where}'</script>`;

/**
 * The imports make this file a module, so Window can be extended only from inside a global block.
 * The field is optional because it stays undefined unless some markup or script address actually
 * ran.
 */
declare global {
  interface Window {
    __hostile?: string;
  }
}

const journey = setUpJourney();
let hungServer: net.Server;
/**
 * Each accepted connection is kept here because the server cannot finish closing while one is
 * still open.
 */
let hungSockets: net.Socket[] = [];

beforeAll(async () => {
  // Accepts connections and never says a word.
  hungServer = net.createServer((socket) => {
    hungSockets.push(socket);
  });
  // Port 0 lets the system pick a free port. Waiting for the listen callback means address()
  // already holds that port when the last test builds its URLs from it.
  await new Promise<void>((resolve) => hungServer.listen(0, '127.0.0.1', resolve));
});

afterAll(async () => {
  // The callback of close() comes only after the last connection has ended, and this server never
  // ends one itself. Destroying the sockets first keeps the shutdown from hanging.
  for (const socket of hungSockets) socket.destroy();
  hungSockets = [];
  await new Promise((resolve) => hungServer?.close(resolve));
});

/** A fresh customer of the Aurora company with one attendance of its own, signed in and opened. */
async function signInToNewAttendance(
  viewport: Viewport,
  options: { name?: string; storeName?: string; ticketId?: string; subject?: string } = {},
): Promise<{ opened: OpenedPage; attendanceId: number }> {
  const { account, attendanceId } = await addCustomerWithAttendance(journey.portal, options);
  const opened = await openPage(journey.browser, viewport);
  const { page } = opened;
  await signIn(page, journey.portal.origin, account);
  await page.getByRole('region', { name: 'Conversa' }).waitFor();
  // Nothing was clicked, so this request shows that the page opened the new attendance by itself.
  // The slash before the id keeps 12 from matching 112.
  await expect
    .poll(() => opened.requests.some((r) => r.url.endsWith(`/attendances/${attendanceId}/messages`)))
    .toBe(true);
  return { opened, attendanceId };
}

const messageList = (page: Page) => page.getByRole('list', { name: 'Mensagens' });
/**
 * Locators are looked up again on each use, so counts follow the page as polls arrive. Only items
 * present in the DOM are counted, which can be fewer than the messages of a long conversation.
 */
const bubbles = (page: Page) => messageList(page).getByRole('listitem');
const composer = (page: Page) => page.getByRole('textbox', { name: 'Escreva sua mensagem' });

async function expectNothingRan(page: Page): Promise<void> {
  // The value is the name of the place the markup came from, so a failure says which field was
  // rendered as HTML.
  expect(await page.evaluate(() => window.__hostile)).toBeUndefined();
  // These two counts catch markup that became elements without running, such as a script inserted
  // through innerHTML, which browsers do not execute. The second one also relies on the app having
  // no script element of its own in the body.
  expect(await page.locator('img[src="x"]').count()).toBe(0);
  expect(await page.locator('body script').count()).toBe(0);
}

async function expectNoSideScroll(page: Page): Promise<void> {
  const { scrollWidth, clientWidth } = await page.evaluate(() => ({
    scrollWidth: document.documentElement.scrollWidth,
    clientWidth: document.documentElement.clientWidth,
  }));
  expect(scrollWidth).toBeLessThanOrEqual(clientWidth);
  // Nor inside a scrolling area: the list and the conversation scroll up and down only. The status chips
  // are the one strip meant to slide sideways when they do not fit, as filter chips do on Android.
  const sideScrolling = await page.evaluate(() =>
    [...document.querySelectorAll('body *')]
      .filter((element) => {
        if (element.getAttribute('aria-label') === 'Filtrar por situacao') return false;
        // An element that scrolls vertically gets a computed overflowX of "auto" even if only
        // overflowY was set, so the up-and-down areas are examined here too. Both widths are
        // rounded integers, hence one pixel of slack: 401 in 400 passes, 402 is reported.
        const overflow = getComputedStyle(element).overflowX;
        return (
          (overflow === 'auto' || overflow === 'scroll') && element.scrollWidth > element.clientWidth + 1
        );
      })
      .map((element) => `${element.tagName} ${element.getAttribute('aria-label') ?? element.className}`),
  );
  // Comparing descriptions rather than a count makes a failure name the elements that slide
  // sideways.
  expect(sideScrolling).toEqual([]);
}

async function finish(opened: OpenedPage, name: string, work: () => Promise<void>): Promise<void> {
  try {
    await work();
    // Checked inside the try, so an uncaught page error also gets its screenshot. The picture has
    // to be taken before the finally block closes the context.
    expect(opened.pageErrors).toEqual([]);
  } catch (error) {
    await screenshot(opened.page, `hostile-failure-${name}`);
    throw error;
  } finally {
    await opened.context.close();
  }
}

test('markup from the server is shown as text and never runs', async () => {
  const { opened, attendanceId } = await signInToNewAttendance(wide, {
    name: hostile('name'),
    storeName: hostile('store'),
    ticketId: hostile('ticket'),
  });
  const { page } = opened;
  await finish(opened, 'markup', async () => {
    // A real stored picture is used so that an img element is drawn, whose text alternative can
    // then be checked.
    const picture = journey.portal.storeMedia('painel.png', onePixelPng(), 'image/png');
    journey.portal.addMessage(attendanceId, {
      ...agent,
      senderName: hostile('sender'),
      body: hostile('body'),
    });
    journey.portal.addMessage(attendanceId, {
      ...agent,
      body: 'corpo da foto',
      caption: hostile('caption'),
      messageType: 'image',
      mediaUrl: picture,
      mediaFileName: hostile('picture'),
    });
    journey.portal.addMessage(attendanceId, {
      ...agent,
      body: 'um arquivo',
      messageType: 'document',
      mediaUrl: '/media/nao-existe.pdf',
      mediaFileName: hostile('file'),
    });
    await expect.poll(() => bubbles(page).count(), { timeout: 10_000 }).toBe(3);

    for (const where of ['name', 'store', 'ticket', 'sender', 'body', 'caption', 'file']) {
      // A name may appear in several places, so one or more is enough. The exact match requires
      // the entire markup to be there as characters, with nothing stripped.
      expect(await page.getByText(hostile(where), { exact: true }).count(), where).toBeGreaterThan(0);
    }
    // The picture's file name is its text alternative, as text.
    expect(
      await messageList(page)
        .getByRole('img', { name: hostile('picture') })
        .count(),
    ).toBe(1);
    await expectNothingRan(page);

    // An error "message" from the server, shown in a notice.
    await page.route('**/support-portal/attendances/*/messages', (route) =>
      route.request().method() === 'POST'
        ? route.fulfill({
            status: 422,
            contentType: 'application/json',
            body: JSON.stringify({ message: hostile('notice') }),
          })
        : route.fallback(),
    );
    // Sending makes the POST that the route answers with 422. Polls are GETs and fall through to
    // the portal, so the conversation keeps loading normally.
    await composer(page).fill('Ola');
    await page.getByRole('button', { name: 'Enviar' }).click();
    await page.getByRole('alert').getByText(hostile('notice'), { exact: true }).waitFor();
    await screenshot(page, 'hostile-markup');
    await expectNothingRan(page);
  });
});

test('long words wrap inside the bubble, and a megabyte of text is shown', async () => {
  // 8 letters times 600 gives 4,800 characters without a single place to break.
  const longWord = 'Kestrova'.repeat(600);
  const { opened, attendanceId } = await signInToNewAttendance(phone, {
    name: `Cliente${'X'.repeat(300)}`,
    storeName: `Loja${'Y'.repeat(300)}`,
    ticketId: `TICKET${'9'.repeat(300)}`,
  });
  const { page } = opened;
  await finish(opened, 'long', async () => {
    journey.portal.addMessage(attendanceId, {
      ...agent,
      senderName: `Atendente${'Z'.repeat(400)}`,
      body: longWord,
      messageType: 'document',
      mediaUrl: '/media/nao-existe.pdf',
      mediaFileName: `arquivo${'_'.repeat(400)}.pdf`,
    });
    // 7 + 1,048,580 + 4 = 1,048,591 characters, just over 1,048,576. The words at both ends mark
    // where the text starts and stops.
    const megabyte = `${'inicio '}${'abcdefghij'.repeat(104_858)} fim`;
    journey.portal.addMessage(attendanceId, { ...agent, body: megabyte });
    await expect.poll(() => bubbles(page).count(), { timeout: 10_000 }).toBe(2);

    for (const viewport of [phone, wide]) {
      // The same page is resized instead of reopened, so bubbles already drawn must adapt to the
      // new width.
      await page.setViewportSize(viewport);
      // The wide layout brings back the list; the conversation stays open beside it.
      await messageList(page).waitFor();
      // A missing box counts as width 0 here and as infinity for the bubble below, so either one
      // fails the comparison instead of passing unnoticed.
      const listWidth = (await messageList(page).boundingBox())?.width ?? 0;
      for (const item of await bubbles(page).all()) {
        // The list item spans the list; the bubble inside it is what must fit.
        const width = (await item.locator(':scope > *').boundingBox())?.width ?? Number.POSITIVE_INFINITY;
        // The narrower limit applies: in a 380-pixel list a bubble may take 380, in a 900-pixel
        // list no more than 620.
        expect(width).toBeLessThanOrEqual(Math.min(620, listWidth));
      }
      await expectNoSideScroll(page);
    }
    const big = bubbles(page).filter({ hasText: 'inicio abcdefghij' });
    // The bubble's text holds the body plus other text, so it must be strictly longer than the
    // body. A shortened body would fall below that.
    expect((await big.innerText()).length).toBeGreaterThan(megabyte.length);
    await screenshot(page, 'hostile-long-wide');

    // The composer still works.
    await composer(page).fill('Recebi o texto enorme.');
    await page.getByRole('button', { name: 'Enviar' }).click();
    await bubbles(page).filter({ hasText: 'Recebi o texto enorme.' }).waitFor({ timeout: 10_000 });
  });
});

test('five thousand messages: the pane shows them and the composer keeps up', async () => {
  const { opened, attendanceId } = await signInToNewAttendance(wide);
  const { page } = opened;
  await finish(opened, 'many', async () => {
    // Messages are one minute apart, and the last one (i = 4999) lands one minute before now, so
    // they are in time order and none lies in the future.
    const start = Date.now() - 5000 * 60_000;
    for (let i = 0; i < 5000; i++) {
      journey.portal.addMessage(attendanceId, {
        ...(i % 2 ? agent : { direction: 'inbound', senderType: 'customer' }),
        body: `Mensagem numero ${i + 1}`,
        createdAt: new Date(start + i * 60_000).toISOString(),
      });
    }
    await bubbles(page).filter({ hasText: 'Mensagem numero 5000' }).waitFor({ timeout: 15_000 });
    // Only the bubbles near the view are in the page; the last one knows its place among all.
    expect(await bubbles(page).count()).toBeLessThanOrEqual(150);
    expect(await bubbles(page).last().getAttribute('aria-posinset')).toBe('5000');

    // Typing answers at once even while polls of 5,000 messages keep arriving.
    const typed = 'Ainda consigo escrever normalmente.';
    const began = Date.now();
    await composer(page).pressSequentially(typed);
    // The full text must be there: a redraw during typing that reset the field would lose
    // characters.
    expect(await composer(page).inputValue()).toBe(typed);
    // 35 key presses within 5 seconds leaves about 143 ms for each on average.
    expect(Date.now() - began).toBeLessThan(5000);
    await page.keyboard.press('Control+Enter');
    await bubbles(page).filter({ hasText: typed }).waitFor({ timeout: 15_000 });
    // 5,000 messages plus the one just sent: it is counted once, not as both a local and a server
    // copy.
    expect(await bubbles(page).last().getAttribute('aria-setsize')).toBe('5001');
    await screenshot(page, 'hostile-many');
  });
}, 90_000);

test('media addresses that are scripts, inline documents or that never answer', async () => {
  const { opened, attendanceId } = await signInToNewAttendance(wide);
  const { page, context } = opened;
  await finish(opened, 'addresses', async () => {
    const { port } = hungServer.address() as net.AddressInfo;
    // The server speaks no TLS, so the browser's handshake gets no reply and the request stays
    // pending instead of failing.
    const silent = `https://127.0.0.1:${port}/arquivo`;
    // URL schemes ignore case, so the mixed-case address is as much a script as the lowercase one.
    // Each address sets a different value, which tells them apart.
    const files = [
      { name: 'roteiro.pdf', url: "javascript:window.__hostile='opened'" },
      { name: 'pagina.html', url: 'data:text/html,<script>window.__hostile="data"</script>' },
      { name: 'parado.pdf', url: 'JaVaScRiPt:window.__hostile="mixed"' },
    ];
    for (const file of files) {
      journey.portal.addMessage(attendanceId, {
        ...agent,
        body: `Arquivo ${file.name}`,
        messageType: 'document',
        mediaUrl: file.url,
        mediaFileName: file.name,
      });
    }
    for (const [type, url] of [
      ['image', "javascript:window.__hostile='picture'"],
      ['image', `${silent}.png`],
      ['audio', `${silent}.ogg`],
      ['video', `${silent}.webm`],
      ['image', 'data:image/svg+xml,<svg xmlns="http://www.w3.org/2000/svg" onload="window.__hostile=1"/>'],
    ] as const) {
      journey.portal.addMessage(attendanceId, {
        ...agent,
        body: `Midia ${type} ${url}`,
        messageType: type,
        mediaUrl: url,
      });
    }
    // Three files and five media messages.
    await expect.poll(() => bubbles(page).count(), { timeout: 10_000 }).toBe(8);

    const popups: Page[] = [];
    // Registered before the clicks so that no early window is missed. A script running in a new
    // window would not set the flag in this page, so the windows themselves are checked.
    context.on('page', (popup) => popups.push(popup));
    const address = page.url();
    for (const file of files) {
      await messageList(page).getByRole('button', { name: file.name }).click();
    }
    // The expected result is that nothing happens, which leaves no event to wait for. The pause
    // gives a window or navigation time to show up.
    await page.waitForTimeout(1000);
    expect(popups).toEqual([]);
    // Checked before the flag, because a navigation would start a new document in which the flag
    // is unset again.
    expect(page.url()).toBe(address);
    await expectNothingRan(page);

    // The media that never answer leave their bubbles in place and raise nothing.
    for (const type of ['image', 'audio', 'video']) {
      // The text stops before the file extension, and the other two image messages carry different
      // addresses, so one bubble matches for each type.
      expect(
        await bubbles(page)
          .filter({ hasText: `Midia ${type} ${silent}` })
          .count(),
      ).toBe(1);
    }
    await screenshot(page, 'hostile-addresses');
    expect(await page.getByRole('alert').count()).toBe(0);
  });
});

/** The smallest valid PNG: one transparent pixel. */
function onePixelPng(): Uint8Array {
  // Copies the decoded bytes into a plain array of their own, since a small Buffer can be a view
  // into memory shared with others.
  return Uint8Array.from(
    Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
      'base64',
    ),
  );
}
