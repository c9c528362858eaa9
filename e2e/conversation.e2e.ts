import fs from 'node:fs';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { expect, test } from 'vitest';
import {
  bubbles,
  bubbleWith,
  demoAccounts,
  messageList,
  type OpenedPage,
  type PortalServer,
  phoneAndWide,
  screenshot,
  setUpJourney,
  signIn,
} from './harness';

const samplesDir = path.resolve(import.meta.dirname, '../server/samples');
const agentName = 'Carla (Suporte Kestrova)';

// Every conversation gets a server of its own, whose simulated agent answers after a second.
const journey = setUpJourney({ portal: 'test', portalOptions: { agentDelayMs: 1000 } });

/** A mono 8 kHz WAV of a quiet tone, long enough to be still playing when the customer leaves. */
function longTone(seconds: number): Uint8Array {
  const rate = 8000;
  const samples = rate * seconds;
  const bytes = new Uint8Array(44 + samples);
  const view = new DataView(bytes.buffer);
  const text = (offset: number, value: string) => {
    for (let i = 0; i < value.length; i++) bytes[offset + i] = value.charCodeAt(i);
  };
  text(0, 'RIFF');
  view.setUint32(4, 36 + samples, true);
  text(8, 'WAVE');
  text(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, rate, true);
  view.setUint32(28, rate, true);
  view.setUint16(32, 1, true);
  view.setUint16(34, 8, true);
  text(36, 'data');
  view.setUint32(40, samples, true);
  for (let i = 0; i < samples; i++)
    bytes[44 + i] = 128 + Math.round(8 * Math.sin((2 * Math.PI * 440 * i) / rate));
  return bytes;
}

async function signInAsAna(page: Page, portal: PortalServer) {
  await signIn(page, portal.origin, demoAccounts[0]);
  // The portal opens on the first attendance, which on a phone fills the screen.
  await page.getByRole('region', { name: 'Conversa' }).waitFor();
}

async function openAttendance(page: Page, storeName: string) {
  const list = page.getByRole('list', { name: 'Chamados' });
  if (!(await list.isVisible())) await page.getByRole('button', { name: 'Voltar' }).click();
  await list.getByRole('button', { name: new RegExp(storeName) }).click();
  await page.getByRole('region', { name: 'Conversa' }).getByText(storeName, { exact: true }).waitFor();
}

function messageGets(opened: OpenedPage, attendanceId: number) {
  return opened.requests.filter(
    (request) =>
      request.method === 'GET' &&
      request.url.endsWith(`/support-portal/attendances/${attendanceId}/messages`),
  ).length;
}

function listGets(opened: OpenedPage) {
  return opened.requests.filter(
    (request) => request.method === 'GET' && request.url.endsWith('/support-portal/attendances'),
  ).length;
}

async function attendanceIdOf(opened: OpenedPage): Promise<number> {
  await expect
    .poll(() => opened.requests.some((r) => /\/attendances\/\d+\/messages$/.test(r.url)))
    .toBe(true);
  const last = opened.requests.filter((r) => /\/attendances\/\d+\/messages$/.test(r.url)).at(-1);
  return Number(/\/attendances\/(\d+)\/messages$/.exec(last?.url ?? '')?.[1]);
}

/** Whether a picture inside the locator has arrived and been decoded. */
const pictureLoaded = (picture: Locator) =>
  picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0);

async function uploadThroughChooser(page: Page, file: { name: string; mimeType: string; buffer: Buffer }) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Anexar' }).click();
  await page.getByRole('menuitem', { name: 'Arquivo' }).click();
  await (await chooser).setFiles(file);
}

test.each(phoneAndWide)(
  'a conversation on a %s screen: messages, attachments, players and leaving',
  async (name, viewport) => {
    const { portal } = journey;
    const opened = await journey.open(viewport);
    const { page, context } = opened;
    // The page's own clock, running as usual until the journey moves it on.
    await context.clock.install();
    await signInAsAna(page, portal);
    await openAttendance(page, 'Loja Centro');
    const attendanceId = await attendanceIdOf(opened);
    const conversation = page.getByRole('region', { name: 'Conversa' });
    await expect.poll(() => bubbles(page).count()).toBeGreaterThanOrEqual(5);
    expect(await conversation.getByRole('button', { name: 'Voltar' }).count()).toBe(name === 'phone' ? 1 : 0);
    await expect
      .poll(() => pictureLoaded(bubbleWith(page, 'Painel com a luz de erro acesa').getByRole('img')))
      .toBe(true);

    // A long voice note of the team, to leave while it plays.
    const toneUrl = portal.storeMedia('aviso-longo.wav', longTone(40), 'audio/wav');
    portal.addMessage(attendanceId, {
      direction: 'outbound',
      senderType: 'agent',
      senderName: agentName,
      body: 'Ouca ate o fim.',
      messageType: 'audio',
      mediaUrl: toneUrl,
      mediaFileName: 'aviso-longo.wav',
    });
    await bubbleWith(page, 'aviso-longo.wav').waitFor({ timeout: 10_000 });
    await screenshot(page, `conversation-opened-${name}`);

    // Server text stays text, and a word longer than the bubble wraps inside it.
    const longWord = 'protocolo'.repeat(40);
    portal.addMessage(attendanceId, {
      direction: 'outbound',
      senderType: 'agent',
      senderName: agentName,
      body: `<b>negrito</b> <img src=x onerror="document.title='x'"> ${longWord}`,
    });
    const hostile = bubbleWith(page, '<b>negrito</b>');
    await hostile.waitFor({ timeout: 10_000 });
    expect(await hostile.locator('b, img').count()).toBe(0);
    const listWidth = (await messageList(page).boundingBox())?.width ?? 0;
    // The list item spans the list; the bubble inside it is what must fit.
    const hostileWidth =
      (await hostile.locator(':scope > *').boundingBox())?.width ?? Number.POSITIVE_INFINITY;
    expect(hostileWidth).toBeLessThanOrEqual(Math.min(620, listWidth));
    expect(await page.title()).toBe('Dozirurerur Kestrova');

    // The composer grows with its text up to four lines, then scrolls inside.
    const field = page.getByRole('textbox', { name: 'Escreva sua mensagem' });
    const oneLine = (await field.boundingBox())?.height ?? 0;
    await field.fill('1\n2');
    const twoLines = (await field.boundingBox())?.height ?? 0;
    await field.fill('1\n2\n3\n4\n5\n6\n7');
    const manyLines = (await field.boundingBox())?.height ?? 0;
    expect(twoLines).toBeGreaterThan(oneLine);
    expect(manyLines).toBeCloseTo(oneLine + 3 * (twoLines - oneLine), -1);
    await field.fill('');

    // Enter starts a new line; the send button sends the trimmed text and empties the composer.
    const composer = page.getByRole('textbox', { name: 'Escreva sua mensagem' });
    await composer.fill('  Ola, testei o passo a passo.');
    await composer.press('End');
    await composer.press('Enter');
    await composer.pressSequentially('Funcionou.  ');
    expect(await composer.inputValue()).toBe('  Ola, testei o passo a passo.\nFuncionou.  ');
    const before = await bubbles(page).count();
    await page.getByRole('button', { name: 'Enviar' }).click();
    await bubbleWith(page, 'Funcionou.').waitFor();
    expect(await composer.inputValue()).toBe('');
    expect(await bubbleWith(page, 'Funcionou.').innerText()).toContain(
      'Ola, testei o passo a passo.\nFuncionou.',
    );

    // The simulated agent answers after a second; the 4-second poll brings the answer.
    await expect.poll(() => bubbles(page).count(), { timeout: 12_000 }).toBe(before + 2);
    expect(await bubbles(page).last().innerText()).toContain(agentName);
    await screenshot(page, `conversation-agent-reply-${name}`);

    // A picture and a PDF through the browser's file chooser.
    await uploadThroughChooser(page, {
      name: 'painel-novo.png',
      mimeType: 'image/png',
      buffer: fs.readFileSync(path.join(samplesDir, 'comprovante.png')),
    });
    const uploadedPicture = messageList(page).getByRole('img', { name: 'painel-novo.png' });
    await uploadedPicture.waitFor({ timeout: 10_000 });
    await expect.poll(() => pictureLoaded(uploadedPicture)).toBe(true);
    await uploadThroughChooser(page, {
      name: 'laudo tecnico.pdf',
      mimeType: 'application/pdf',
      buffer: fs.readFileSync(path.join(samplesDir, 'relatorio.pdf')),
    });
    const fileButton = messageList(page).getByRole('button', { name: 'laudo tecnico.pdf' });
    await fileButton.waitFor({ timeout: 10_000 });
    await expect.poll(() => page.getByRole('button', { name: 'Enviar' }).isEnabled()).toBe(true);
    await screenshot(page, `conversation-uploads-${name}`);

    // Opening the file gives a new tab that asks for its address by the address alone (the browser
    // may keep a PDF as a download, so the tab's own address is not waited for).
    const [filePage, fileRequest] = await Promise.all([
      context.waitForEvent('page'),
      context.waitForEvent(
        'request',
        (request) => request.isNavigationRequest() && request.url().includes('/media/'),
      ),
      fileButton.click(),
    ]);
    expect(fileRequest.url()).toMatch(new RegExp(`^${portal.origin}/media/`));
    expect(fileRequest.headers().authorization).toBeUndefined();
    expect(fileRequest.frame().page()).toBe(filePage);
    await filePage.close();

    // The team's voice note plays and changes speed.
    const voiceNote = bubbleWith(page, 'Mensagem de voz').first();
    await voiceNote.scrollIntoViewIfNeeded();
    await voiceNote.getByRole('button', { name: 'Reproduzir' }).click();
    await voiceNote.getByRole('combobox', { name: 'Velocidade' }).selectOption({ label: '1.5x' });
    expect(await voiceNote.locator('audio').evaluate((audio: HTMLAudioElement) => audio.playbackRate)).toBe(
      1.5,
    );
    await expect
      .poll(() => voiceNote.locator('audio').evaluate((audio: HTMLAudioElement) => audio.currentTime > 0))
      .toBe(true);

    // The video prepares, then plays.
    const video = bubbleWith(page, 'demonstracao.webm').first();
    await video.getByRole('button', { name: 'Reproduzir' }).focus();
    await video.getByRole('button', { name: 'Tela cheia' }).waitFor({ timeout: 10_000 });
    const videoBox = await video.locator('video').boundingBox();
    // 320 wide, or the bubble's whole width where the phone's 85 % leaves less.
    // The list item spans the list; the bubble is inside it.
    const bubbleWidth = await video.locator(':scope > *').evaluate((bubble) => {
      const style = getComputedStyle(bubble);
      return (
        bubble.clientWidth - Number.parseFloat(style.paddingLeft) - Number.parseFloat(style.paddingRight)
      );
    });
    expect(videoBox?.width).toBeCloseTo(Math.min(320, bubbleWidth), 0);
    await video.getByRole('button', { name: 'Reproduzir' }).click();
    await expect
      .poll(() =>
        video
          .locator('video')
          .evaluate((element: HTMLVideoElement) => !element.paused && element.currentTime > 0),
      )
      .toBe(true);
    await video.getByRole('combobox', { name: 'Velocidade' }).selectOption({ label: '2.0x' });
    expect(await video.locator('video').evaluate((element: HTMLVideoElement) => element.playbackRate)).toBe(
      2,
    );
    await video.getByRole('button', { name: 'Pausar' }).click();
    await video.getByRole('button', { name: 'Reproduzir' }).waitFor();

    // The long note is playing when the customer leaves the conversation.
    const longNote = bubbleWith(page, 'aviso-longo.wav');
    await longNote.scrollIntoViewIfNeeded();
    await longNote.getByRole('button', { name: 'Reproduzir' }).click();
    await longNote.getByRole('button', { name: 'Pausar' }).waitFor();
    const audio = await longNote.locator('audio').elementHandle();
    await screenshot(page, `conversation-playing-${name}`);
    if (name === 'phone') {
      await page.getByRole('button', { name: 'Voltar' }).click();
      await page.getByRole('list', { name: 'Chamados' }).waitFor();
      expect(await messageList(page).count()).toBe(0);
    } else {
      await openAttendance(page, 'Loja Norte');
      await bubbleWith(page, 'O estoque da Loja Norte nao sincroniza').waitFor();
    }
    expect(
      await audio?.evaluate((element: HTMLAudioElement) => element.paused && !element.hasAttribute('src')),
    ).toBe(true);
    // Half a minute on the page's clock: the portal's own reload goes out, the left conversation stays quiet.
    const getsWhenLeft = messageGets(opened, attendanceId);
    const reloadsWhenLeft = listGets(opened);
    await page.clock.runFor(30_000);
    await expect.poll(() => listGets(opened)).toBeGreaterThan(reloadsWhenLeft);
    expect(messageGets(opened, attendanceId)).toBe(getsWhenLeft);
    await screenshot(page, `conversation-left-${name}`);
  },
  120_000,
);
