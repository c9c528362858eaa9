// Media in a conversation: pictures open full screen and page through the conversation; players play.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { addCustomerWithAttendance, phone, phoneAndWide, screenshot, setUpJourney, signIn } from './harness';

/**
 * Seeds messages straight into `journey.portal`, signs in as the customer they belong to, and
 * checks what the conversation does with each kind of file. In every test the messages are in
 * place before the sign-in, so the list has them from its first load. The helpers store the bytes
 * first and put the URL they get back on the message. `journey` is shared, but each test adds a
 * customer and attendance of its own, so no test sees another's messages. Buttons, labels and
 * dialog names serve as the state to wait for, because most changes land some time after the
 * action.
 */
const journey = setUpJourney();
/**
 * Resolved from this module's own folder, so the working directory of the test run does not
 * matter. A missing sample throws at once.
 */
const sample = (fileName: string) =>
  fs.readFileSync(path.resolve(import.meta.dirname, '../server/samples', fileName));

/** Lets the viewer's slide and zoom animations end before a screenshot. */
const settle = (page: Page) => page.waitForTimeout(500);

/**
 * Stores one message per name, in the order given. Captions are looked up by file name, and a
 * picture without one gets an empty body.
 */
function addPictures(
  attendanceId: number,
  fileNames: readonly string[],
  captions: Readonly<Record<string, string>> = {},
) {
  // The same image stands behind every name: the tests tell pictures apart by name, never by
  // content.
  const bytes = sample('comprovante.png');
  // `at` spaces the messages a minute apart. Three names land 3, 2 and 1 minutes ago, so the order
  // of the array is also the order in time, which paging to the next or previous picture relies
  // on.
  fileNames.forEach((fileName, at) => {
    journey.portal.addMessage(attendanceId, {
      // From the team: a customer's message would move the attendance's place in the list.
      direction: 'outbound',
      senderType: 'agent',
      body: captions[fileName] ?? '',
      messageType: 'image',
      mediaUrl: journey.portal.storeMedia(fileName, bytes, 'image/png'),
      mediaFileName: fileName,
      createdAt: new Date(Date.now() - (fileNames.length - at) * 60_000).toISOString(),
    });
  });
}

test.each(phoneAndWide)(
  'a picture opens full screen, zooms, pages to the next, saves, and closes with Escape and with back, at %s',
  async (name, viewport) => {
    const { attendanceId, account } = await addCustomerWithAttendance(journey.portal);
    // Three pictures give the middle one a neighbour on both sides, and only the middle one has a
    // caption.
    addPictures(attendanceId, ['painel-1.png', 'painel-2.png', 'painel-3.png'], {
      'painel-2.png': 'A luz de erro acesa',
    });
    const { page } = await journey.open(viewport);
    await signIn(page, journey.portal.origin, account);
    const list = page.getByRole('list', { name: 'Mensagens' });
    await list.getByRole('button', { name: 'Ver painel-2.png' }).click();

    // A locator is bound to the name it was made with, and the dialog is named after the picture
    // on show. After paging, this one would match nothing, hence `let`.
    let viewer = page.getByRole('dialog', { name: 'painel-2.png' });
    await viewer.waitFor();
    // The bubble's text goes along under the picture.
    await viewer.getByText('A luz de erro acesa').waitFor();
    const zoomOut = viewer.getByRole('button', { name: 'Reduzir' });
    // A disabled zoom-out button stands for "at full view" throughout these tests: there is
    // nothing left to reduce.
    expect(await zoomOut.isDisabled()).toBe(true);
    await viewer.getByRole('img', { name: 'painel-2.png' }).dblclick();
    await expect.poll(() => zoomOut.isDisabled()).toBe(false);
    await settle(page);
    await screenshot(page, `picture-viewer-zoomed-${name}`);

    // Zoomed in, the arrow keys pan; back at full view, they page.
    while (!(await zoomOut.isDisabled())) await zoomOut.click();
    // This key press pages only because the loop above has brought the picture back to full view.
    await page.keyboard.press('ArrowRight');
    viewer = page.getByRole('dialog', { name: 'painel-3.png' });
    await viewer.waitFor();
    // The wait for the download starts before the click; the other way round, a quick download
    // could fire its event with nobody listening.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      viewer.getByRole('button', { name: 'Baixar' }).click(),
    ]);
    expect(download.suggestedFilename()).toBe('painel-3.png');
    await settle(page);
    await screenshot(page, `picture-viewer-${name}`);

    // The viewer shows painel-3.png by now, yet the focus is expected on painel-2.png: it returns
    // to the button that was clicked, not to the last picture seen.
    await page.keyboard.press('Escape');
    await viewer.waitFor({ state: 'detached' });
    // The keyboard is back on the picture that opened the viewer.
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe(
      'Ver painel-2.png',
    );

    // A swipe goes back a picture; the back button closes the viewer and leaves the conversation open.
    await list.getByRole('button', { name: 'Ver painel-3.png' }).click();
    await page.getByRole('dialog', { name: 'painel-3.png' }).waitFor();
    // `boundingBox` gives null for an element that is not visible; the check below fails with a
    // clear message and narrows the type.
    const box = await page.getByRole('dialog').boundingBox();
    if (!box) throw new Error('the viewer has no box');
    // The drag runs at mid-height from 20% to 80% of the width, so on a box 400 px wide from 80 to
    // 320. Left to right brings the previous picture. The steps produce a run of move events, as a
    // finger would, where a single jump would give just one.
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + box.width * 0.2, y);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * 0.5, y, { steps: 8 });
    await page.mouse.move(box.x + box.width * 0.8, y, { steps: 8 });
    await page.mouse.up();
    await page.getByRole('dialog', { name: 'painel-2.png' }).waitFor();
    await page.goBack();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    expect(await list.getByRole('button', { name: 'Ver painel-1.png' }).isVisible()).toBe(true);
    // Going back used up only the viewer's entry, so the address is still the portal's root.
    expect(page.url()).toBe(`${journey.portal.origin}/`);

    // The close button too, which takes the viewer's history entry back out.
    const historyBefore = await page.evaluate(() => JSON.stringify(window.history.state));
    await list.getByRole('button', { name: 'Ver painel-1.png' }).click();
    const last = page.getByRole('dialog', { name: 'painel-1.png' });
    await last.getByRole('button', { name: 'Fechar' }).click();
    await last.waitFor({ state: 'detached' });
    // Polled, since history moves asynchronously and the dialog may be gone before the entry is.
    // The states are compared as JSON text because `toBe` would tell two equal objects apart.
    await expect.poll(() => page.evaluate(() => JSON.stringify(window.history.state))).toBe(historyBefore);
  },
);

/**
 * `hasText` matches any part of the text, so several bubbles can fit. Acting on more than one is
 * an error in Playwright; callers with two voice notes must pick with `nth`.
 */
const bubbleWith = (page: Page, text: string) =>
  page.getByRole('list', { name: 'Mensagens' }).getByRole('listitem').filter({ hasText: text });

/**
 * Adds one message without a caption. No `createdAt` is passed, so the time is left to the portal,
 * unlike in `addPictures`.
 */
function addMedia(
  attendanceId: number,
  media: { fileName: string; bytes: Uint8Array; contentType: string; messageType: string },
) {
  journey.portal.addMessage(attendanceId, {
    direction: 'outbound',
    senderType: 'agent',
    body: '',
    messageType: media.messageType,
    mediaUrl: journey.portal.storeMedia(media.fileName, media.bytes, media.contentType),
    mediaFileName: media.fileName,
  });
}

test.each(phoneAndWide)(
  'players show their length, seek to the middle, take turns, go full screen, and have finger-sized controls, at %s',
  async (name, viewport) => {
    const { attendanceId, account } = await addCustomerWithAttendance(journey.portal);
    // Both notes share these bytes and show the same label, so below only their position in the
    // list tells them apart.
    const voice = { bytes: sample('nota-de-voz.ogg'), contentType: 'audio/ogg', messageType: 'voice' };
    addMedia(attendanceId, { ...voice, fileName: 'primeira-nota.ogg' });
    addMedia(attendanceId, { ...voice, fileName: 'segunda-nota.ogg' });
    addMedia(attendanceId, {
      fileName: 'demonstracao.webm',
      bytes: sample('demonstracao.webm'),
      contentType: 'video/webm',
      messageType: 'video',
    });
    const { page } = await journey.open(viewport);
    await signIn(page, journey.portal.origin, account);

    // Voice notes go by "Mensagem de voz", not by their files' names.
    const first = bubbleWith(page, 'Mensagem de voz').nth(0);
    // A player at rest is a face of itself; the customer's first touch or focus brings the real one in.
    await first.getByRole('button', { name: 'Reproduzir' }).focus();
    const firstAudio = first.locator('audio');
    // `duration` is NaN until the metadata has loaded, and `isFinite` turns that down. Check and
    // listener run in one go inside the page, so the event cannot slip in between them.
    const duration = await firstAudio.evaluate(
      (audio: HTMLAudioElement) =>
        new Promise<number>((resolve) => {
          if (Number.isFinite(audio.duration)) resolve(audio.duration);
          else audio.addEventListener('durationchange', () => resolve(audio.duration), { once: true });
        }),
    );
    const position = first.getByRole('slider', { name: 'Posicao' });
    // A click at bare coordinates does not wait for the slider to be ready, so the test has to.
    await expect.poll(() => position.isEnabled()).toBe(true);
    const track = await position.boundingBox();
    if (!track) throw new Error('the timeline has no box');
    await page.mouse.click(track.x + track.width / 2, track.y + track.height / 2);
    const middle = await firstAudio.evaluate((audio: HTMLAudioElement) => audio.currentTime);
    // The click may miss the exact middle by a tenth of the length: a clip of 10 s would pass
    // anywhere between 4 s and 6 s.
    expect(Math.abs(middle - duration / 2)).toBeLessThan(duration * 0.1);

    await first.getByRole('button', { name: 'Reproduzir' }).click();
    await first.getByRole('button', { name: 'Pausar' }).waitFor();
    const second = bubbleWith(page, 'Mensagem de voz').nth(1);
    await second.getByRole('button', { name: 'Reproduzir' }).click();
    // The first note's button turning back from "Pausar" shows that starting the second one
    // stopped it. Only then is `paused` worth reading.
    await first.getByRole('button', { name: 'Reproduzir' }).waitFor();
    expect(await firstAudio.evaluate((audio: HTMLAudioElement) => audio.paused)).toBe(true);

    const video = bubbleWith(page, 'demonstracao.webm');
    await video.getByRole('button', { name: 'Reproduzir' }).focus();
    // The controls measured below must exist first, and this one belongs to them.
    await video.getByRole('button', { name: 'Tela cheia' }).waitFor({ timeout: 10_000 });
    await video.scrollIntoViewIfNeeded();
    await screenshot(page, `players-${name}`);
    for (const control of [
      first.getByRole('button', { name: 'Reproduzir' }),
      first.getByRole('combobox', { name: 'Velocidade' }),
      position,
      video.getByRole('button', { name: 'Reproduzir' }),
      video.getByRole('slider', { name: 'Posicao' }),
      video.getByRole('button', { name: 'Tela cheia' }),
    ]) {
      const box = await control.boundingBox();
      // A control without a box yields undefined, which fails this comparison too, so a missing
      // control cannot pass unnoticed.
      expect(box?.height).toBeGreaterThanOrEqual(48);
    }
    await video.getByRole('button', { name: 'Tela cheia' }).click();
    // The video element itself must fill the screen, not a wrapper around it. `tagName` is upper
    // case in an HTML document.
    await expect.poll(() => page.evaluate(() => document.fullscreenElement?.tagName)).toBe('VIDEO');
    await page.evaluate(() => document.exitFullscreen());
  },
);

test.each(phoneAndWide)(
  'a file that cannot be played or shown says so and opens elsewhere instead of spinning, at %s',
  async (name, viewport) => {
    const { attendanceId, account } = await addCustomerWithAttendance(journey.portal);
    // Plain text under media content types: the files arrive normally, and it is the browser's
    // decoding that fails.
    const broken = new TextEncoder().encode('isto nao e um arquivo de midia');
    addMedia(attendanceId, {
      fileName: 'quebrado.ogg',
      bytes: broken,
      contentType: 'audio/ogg',
      messageType: 'voice',
    });
    addMedia(attendanceId, {
      fileName: 'quebrado.mp4',
      bytes: broken,
      contentType: 'video/mp4',
      messageType: 'video',
    });
    addMedia(attendanceId, {
      fileName: 'quebrada.png',
      bytes: broken,
      contentType: 'image/png',
      messageType: 'image',
    });
    const { page, context } = await journey.open(viewport);
    await signIn(page, journey.portal.origin, account);
    await bubbleWith(page, 'quebrada.png').getByText('Nao foi possivel carregar a imagem.').waitFor();
    for (const title of ['Mensagem de voz', 'quebrado.mp4']) {
      const bubble = bubbleWith(page, title);
      // A player that stays in view becomes the real one by itself, and finds out there is nothing to play.
      await bubble.scrollIntoViewIfNeeded();
      await bubble.getByText('Nao foi possivel reproduzir este arquivo.').waitFor();
      // Counted without waiting, which is sound only because the failure text has already
      // appeared.
      expect(await bubble.getByRole('progressbar').count()).toBe(0);
    }
    await screenshot(page, `unplayable-${name}`);
    // The new tab belongs to the same browser context, so it is the context that reports it, and
    // the wait again starts before the click.
    const [tab] = await Promise.all([
      context.waitForEvent('page'),
      bubbleWith(page, 'quebrado.mp4').getByRole('button', { name: 'Abrir arquivo' }).click(),
    ]);
    await tab.waitForLoadState();
    expect(tab.url()).toMatch(new RegExp(`^${journey.portal.origin}/media/`));
  },
);

// One page records the note, its bytes travel through the test into the portal, and a second page
// plays it as the customer.
test('a voice note recorded in a browser shows its length and plays', async () => {
  // MediaRecorder writes WebM without a duration; some browsers then report none until the end is read.
  const { page: recorder } = await journey.open(phone);
  await recorder.goto(`${journey.portal.origin}/robots.txt`);
  const recorded = await recorder.evaluate(async () => {
    const audio = new AudioContext();
    // A browser may start an audio context suspended until the user acts; the tone would then not
    // run.
    await audio.resume();
    const tone = audio.createOscillator();
    // The tone goes into a stream instead of the loudspeakers, so no microphone or permission is
    // needed.
    const output = audio.createMediaStreamDestination();
    tone.connect(output);
    tone.start();
    const recording = new MediaRecorder(output.stream, { mimeType: 'audio/webm;codecs=opus' });
    const chunks: Blob[] = [];
    recording.ondataavailable = (event) => chunks.push(event.data);
    const stopped = new Promise((resolve) => {
      recording.onstop = resolve;
    });
    // Started without a time slice, the recorder hands over its data on stopping, and
    // `dataavailable` comes before `stop`. Waiting for `stopped` therefore means that `chunks` is
    // complete.
    recording.start();
    await new Promise((resolve) => setTimeout(resolve, 2300));
    recording.stop();
    await stopped;
    // What `evaluate` returns is serialised on its way out of the page, so the bytes leave as
    // plain numbers and become a `Uint8Array` again below.
    return [...new Uint8Array(await new Blob(chunks).arrayBuffer())];
  });
  const { attendanceId, account } = await addCustomerWithAttendance(journey.portal);
  addMedia(attendanceId, {
    fileName: 'nota-de-voz-2026-12-20-1430.webm',
    bytes: Uint8Array.from(recorded),
    contentType: 'audio/webm',
    messageType: 'voice',
  });
  const { page } = await journey.open(phone);
  await signIn(page, journey.portal.origin, account);
  const note = bubbleWith(page, 'Mensagem de voz');
  // In view for a moment, untouched, the note shows its length.
  await note.scrollIntoViewIfNeeded();
  // About 2.3 s were recorded, which may read as 0:02 or 0:03 depending on rounding and on how
  // promptly the recorder stopped.
  await note.getByText(/^0:00 \/ 0:0[23]$/).waitFor();
  expect(await note.getByRole('slider', { name: 'Posicao' }).isEnabled()).toBe(true);
  await note.getByRole('button', { name: 'Reproduzir' }).click();
  // A position past 0.2 s proves that sound is really advancing, where the button's label alone
  // would not.
  await expect
    .poll(() => note.locator('audio').evaluate((audio: HTMLAudioElement) => audio.currentTime > 0.2))
    .toBe(true);
});

test('on a touch screen, two fingers pinch a picture larger and a double tap zooms it', async () => {
  const { attendanceId, account } = await addCustomerWithAttendance(journey.portal);
  addPictures(attendanceId, ['toque-1.png', 'toque-2.png']);
  // Touch has to be set when a context is created, so this test makes its own and must also close
  // it.
  const context = await journey.browser.newContext({
    viewport: phone,
    hasTouch: true,
    isMobile: true,
    locale: 'pt-BR',
    timezoneId: 'America/Sao_Paulo',
    serviceWorkers: 'block',
  });
  try {
    const page = await context.newPage();
    await signIn(page, journey.portal.origin, account);
    await page.getByRole('button', { name: 'Ver toque-1.png' }).tap();
    const viewer = page.getByRole('dialog', { name: 'toque-1.png' });
    await viewer.getByRole('img', { name: 'toque-1.png' }).waitFor();
    // No arrows over the picture for a finger: it swipes.
    expect(await viewer.getByRole('button', { name: 'Proxima imagem' }).count()).toBe(0);
    const zoomOut = viewer.getByRole('button', { name: 'Reduzir' });
    expect(await zoomOut.isDisabled()).toBe(true);

    // Playwright's touchscreen offers single taps only; two fingers at once need raw touch events
    // over the Chromium protocol.
    const cdp = await context.newCDPSession(page);
    const centre = { x: phone.width / 2, y: phone.height / 2 };
    // The ids stay the same from event to event, so the browser follows the same two fingers. They
    // lie `spread` to either side of the centre, twice that apart.
    const fingers = (spread: number) => [
      { x: centre.x - spread, y: centre.y, id: 1 },
      { x: centre.x + spread, y: centre.y, id: 2 },
    ];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(20) });
    // The fingers start 40 px apart and end 280 px apart, in twelve moves, so the gesture reads as
    // a gradual pinch.
    for (let spread = 30; spread <= 140; spread += 10) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(spread) });
    }
    // An empty list of points means that both fingers have left the screen.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect.poll(() => zoomOut.isDisabled()).toBe(false);
    // Back to full view first, or the double tap below could not be seen to zoom in.
    while (!(await zoomOut.isDisabled())) await zoomOut.tap();

    await page.touchscreen.tap(centre.x, centre.y);
    await page.touchscreen.tap(centre.x, centre.y);
    await expect.poll(() => zoomOut.isDisabled()).toBe(false);
    await settle(page);
    await screenshot(page, 'picture-viewer-pinched-phone');
  } finally {
    // Runs after a failure as well, so the context does not stay open in the shared browser.
    await context.close();
  }
});

test('a player whose file could not be fetched offline tries again when the connection returns', async () => {
  const { attendanceId, account } = await addCustomerWithAttendance(journey.portal);
  addMedia(attendanceId, {
    fileName: 'nota-sem-rede.ogg',
    bytes: sample('nota-de-voz.ogg'),
    contentType: 'audio/ogg',
    messageType: 'voice',
  });
  const { page, context } = await journey.open(phone);
  await signIn(page, journey.portal.origin, account);
  const note = bubbleWith(page, 'Mensagem de voz');
  // The conversation must have loaded before the network goes, so that only the note's file is
  // missing.
  await note.getByRole('button', { name: 'Reproduzir' }).waitFor();

  await context.setOffline(true);
  // The customer's touch brings the real player in, whose file cannot come now.
  await note.getByRole('button', { name: 'Reproduzir' }).focus();
  // The failure has to be seen first, otherwise the recovery below would prove nothing.
  await note.getByText('Nao foi possivel reproduzir este arquivo.').waitFor({ timeout: 10_000 });

  // Nothing is touched from here on: the player has to recover by itself. An enabled slider shows
  // that the file did arrive.
  await context.setOffline(false);
  await note.getByRole('button', { name: 'Reproduzir' }).waitFor({ timeout: 10_000 });
  await expect
    .poll(() => note.getByRole('slider', { name: 'Posicao' }).isEnabled(), { timeout: 10_000 })
    .toBe(true);
  expect(await note.getByText('Nao foi possivel reproduzir este arquivo.').count()).toBe(0);
});
