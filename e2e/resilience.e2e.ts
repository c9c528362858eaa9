// The app against a server that goes away and comes back, and against a slow one: nothing typed or shown
// is lost, errors read as the app's own text, busy buttons are the ones whose work runs, and no script
// error escapes.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Request } from 'playwright-core';
import { expect, test } from 'vitest';
import {
  attachButton,
  bubbles,
  composer,
  demoAccounts,
  demoPassword,
  messageList,
  type OpenedPage,
  screenshot,
  sendButton,
  setUpJourney,
  signIn,
  signInForm,
  startPortal,
  wide,
} from './harness';

const ana = demoAccounts[0];
const agent = { direction: 'outbound', senderType: 'agent', senderName: 'Carla (Suporte Kestrova)' };
/** How often an open conversation asks for its messages, and how long a notice stays. */
const pollMs = 4000;
const noticeMs = 4000;

// Each journey starts its own server: one stops it and starts it again on the same data.
const journey = setUpJourney({ portal: 'none' });

/** Opens the attendance of Loja Centro and gives its id, read from the messages it asked for. */
async function openCentro({ page, requests }: OpenedPage): Promise<number> {
  await page
    .getByRole('list', { name: 'Chamados' })
    .getByRole('button', { name: /Loja Centro/ })
    .click();
  await page.getByRole('region', { name: 'Conversa' }).getByText('Loja Centro', { exact: true }).waitFor();
  await bubbles(page).first().waitFor();
  const last = requests.filter((r) => /\/attendances\/\d+\/messages$/.test(r.url)).at(-1);
  return Number(/\/attendances\/(\d+)\/messages$/.exec(last?.url ?? '')?.[1]);
}

/** A wide page on the page's own clock, running as usual until a journey moves it on to the next poll. */
async function openWide(): Promise<OpenedPage> {
  const opened = await journey.open(wide);
  await opened.context.clock.install();
  return opened;
}

test('the server stops while a conversation is open, and comes back', async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrova-e2e-restart-'));
  let portal = await startPortal({ dataDir });
  try {
    const opened = await openWide();
    const { page } = opened;
    await signIn(page, portal.origin, ana);
    const attendanceId = await openCentro(opened);
    await expect.poll(() => bubbles(page).count()).toBeGreaterThanOrEqual(5);
    // Players in view become real ones after a moment, and show their length once their file's head is in;
    // the list is compared from then on.
    // The conversation ends with a voice note and a video.
    await expect
      .poll(async () => {
        await page.clock.runFor(500);
        return page.evaluate(() => {
          const media = [...document.querySelectorAll('audio, video')];
          return (
            document.querySelector('audio') !== null &&
            document.querySelector('video') !== null &&
            media.every((element) => (element as HTMLMediaElement).readyState > 0)
          );
        });
      })
      .toBe(true);
    const shown = await messageList(page).innerText();
    const count = await bubbles(page).count();

    await portal.close();
    // Two silent polls fail: the list stays as it was, with no progress indicator and no notice.
    for (let i = 0; i < 2; i++) {
      await Promise.all([
        page.waitForEvent('requestfailed', {
          predicate: (r) => r.url().endsWith(`/attendances/${attendanceId}/messages`),
          timeout: 6000,
        }),
        page.clock.runFor(pollMs),
      ]);
    }
    expect(await messageList(page).innerText()).toBe(shown);
    expect(await page.getByRole('progressbar').count()).toBe(0);
    expect(await page.getByRole('alert').count()).toBe(0);

    // A send fails with the app's own text and keeps what was typed.
    await composer(page).fill('Escrito sem conexao');
    await sendButton(page).click();
    const notice = page.getByRole('alert').filter({ hasText: 'Nao foi possivel concluir a operacao.' });
    await notice.waitFor();
    expect(await composer(page).inputValue()).toBe('Escrito sem conexao');
    await expect.poll(() => sendButton(page).isEnabled()).toBe(true);
    expect(await bubbles(page).count()).toBe(count);
    await screenshot(page, 'resilience-server-down');
    // The notice spans the composer for a few seconds, then goes.
    await page.clock.runFor(noticeMs);
    await notice.waitFor({ state: 'detached', timeout: 8000 });

    // Back on the same port and data: the next poll brings what the team wrote meanwhile.
    portal = await startPortal({ dataDir });
    portal.addMessage(attendanceId, { ...agent, body: 'Voltamos: o servidor estava em manutencao.' });
    await page.clock.runFor(pollMs);
    await bubbles(page)
      .filter({ hasText: 'Voltamos: o servidor estava em manutencao.' })
      .waitFor({ timeout: 10_000 });
    expect(await bubbles(page).count()).toBe(count + 1);

    // The kept text goes through now, with the same session.
    await sendButton(page).click();
    await bubbles(page).filter({ hasText: 'Escrito sem conexao' }).waitFor();
    expect(await composer(page).inputValue()).toBe('');
    await screenshot(page, 'resilience-server-back');
  } finally {
    await portal.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}, 90_000);

test('a slow server: only the buttons of the running work wait, and the results arrive', async () => {
  const portal = await startPortal();
  // Long enough for the checks of the waiting buttons to be done before the answer is back, on a busy machine.
  const delayMs = 1500;
  try {
    const opened = await openWide();
    const { page } = opened;
    portal.setResponseDelayMs(delayMs);
    const polls = new Set<Request>();
    const isPoll = (request: Request) => request.method() === 'GET' && /\/messages$/.test(request.url());
    page.on('request', (request) => isPoll(request) && polls.add(request));
    page.on('requestfinished', (request) => polls.delete(request));
    page.on('requestfailed', (request) => polls.delete(request));
    // Chromium does not always report the end of a 304's empty body: its head is all there is.
    page.on('response', (response) => response.status() === 304 && polls.delete(response.request()));

    // Sign-in: the submit button waits, the mode links do not.
    await page.goto(portal.origin);
    const form = signInForm(page);
    await form.getByLabel('Email', { exact: true }).fill(ana.email);
    await form.getByLabel('Senha', { exact: true }).fill(demoPassword);
    const submit = form.getByRole('button', { name: 'Entrar' });
    await submit.click();
    // The busy state is drawn in the frame after the press's own.
    await expect.poll(() => submit.isDisabled()).toBe(true);
    expect(await page.getByRole('button', { name: 'Cadastrar', exact: true }).isEnabled()).toBe(true);
    expect(await form.getByLabel('Email', { exact: true }).isEditable()).toBe(true);
    await page.getByRole('region', { name: 'Conversa' }).waitFor({ timeout: 25_000 });
    await openCentro(opened);

    // Sending: send and attach wait; the composer, the list and the title bar stay usable.
    const before = await bubbles(page).count();
    await composer(page).fill('Mensagem num servidor lento');
    await sendButton(page).click();
    expect(await sendButton(page).isDisabled()).toBe(true);
    expect(await attachButton(page).isDisabled()).toBe(true);
    expect(await composer(page).isEditable()).toBe(true);
    expect(await page.getByRole('button', { name: 'Novo chamado' }).isEnabled()).toBe(true);
    expect(await page.getByRole('button', { name: 'Atualizar' }).isEnabled()).toBe(true);
    await screenshot(page, 'resilience-slow-sending');
    await bubbles(page).filter({ hasText: 'Mensagem num servidor lento' }).waitFor({ timeout: 25_000 });
    expect(await composer(page).inputValue()).toBe('');
    await expect.poll(() => sendButton(page).isEnabled(), { timeout: 20_000 }).toBe(true);
    expect(await attachButton(page).isEnabled()).toBe(true);
    // Polls that overlap the send neither lose nor repeat a message: once every one of them is back and shown.
    await expect.poll(() => polls.size, { timeout: 20_000 }).toBe(0);
    await page.evaluate(
      () => new Promise((shown) => requestAnimationFrame(() => requestAnimationFrame(shown))),
    );
    expect(await bubbles(page).count()).toBe(before + 1);

    // The new attendance dialog: its two buttons wait, its fields do not; then it closes on the result.
    await page.getByRole('button', { name: 'Novo chamado' }).click();
    const dialog = page.getByRole('dialog', { name: 'Novo chamado' });
    await dialog.getByLabel('Assunto').fill('Impressora lenta');
    await dialog.getByLabel('Mensagem inicial').fill('A impressora fiscal demora a responder.');
    const create = dialog.getByRole('button', { name: 'Abrir chamado' });
    await create.click();
    expect(await create.isDisabled()).toBe(true);
    expect(await dialog.getByRole('button', { name: 'Cancelar' }).isDisabled()).toBe(true);
    expect(await dialog.getByLabel('Assunto').isEditable()).toBe(true);
    await dialog.waitFor({ state: 'detached', timeout: 25_000 });
    await bubbles(page)
      .filter({ hasText: 'A impressora fiscal demora a responder.' })
      .waitFor({ timeout: 25_000 });
    expect(await sendButton(page).isEnabled()).toBe(true);
    await screenshot(page, 'resilience-slow-created');
  } finally {
    await portal.close();
  }
}, 90_000);
