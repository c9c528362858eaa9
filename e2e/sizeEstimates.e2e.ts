// The list guesses the height of every message it has not drawn yet: a guess that is off moves what the
// reader looks at once the row is drawn. Here each kind of message is drawn in Chromium and measured.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { SupportMessage } from '../src/api/records';
import { type ConversationItem, conversationItems } from '../src/screens/conversation/conversationItems';
import { bubbleColumnWidth, estimatedItemHeight } from '../src/screens/conversation/itemSizeEstimate';
import {
  addCustomerWithAttendance,
  bubbleWith,
  messageList,
  phoneAndWide,
  setUpJourney,
  signIn,
} from './harness';

const journey = setUpJourney();
const sample = (fileName: string) =>
  fs.readFileSync(path.resolve(import.meta.dirname, '../server/samples', fileName));
const fillers = 8;

/**
 * A fresh customer's one attendance with a message of each kind, the players last before a run of short
 * texts: the conversation opens at its end, where the players are drawn just above the view, and so stay
 * faces at rest until they are scrolled to.
 */
async function conversationOfEveryKind() {
  const { account, attendanceId: id } = await addCustomerWithAttendance(journey.portal);
  const stored = (fileName: string, contentType: string) =>
    journey.portal.storeMedia(fileName, sample(fileName), contentType);
  const picture = stored('comprovante.png', 'image/png');
  const pdf = stored('relatorio.pdf', 'application/pdf');
  const media = (messageType: string, mediaUrl: string, mediaFileName: string, body = '') => ({
    messageType,
    mediaUrl,
    mediaFileName,
    body,
  });
  const fields = [
    media('image', picture, 'comprovante.png'),
    media('image', picture, 'comprovante.png', 'O comprovante de ontem'),
    media('file', pdf, 'relatorio.pdf'),
    media('file', pdf, 'relatorio.pdf', 'O relatorio do mes'),
    { body: 'Bom dia.\nO pedido chegou, mas falta uma peca.', direction: 'inbound' },
    media('video', stored('demonstracao.webm', 'video/webm'), 'demonstracao.webm'),
    media('voice', stored('nota-de-voz.ogg', 'audio/ogg'), 'nota-de-voz.ogg'),
    media('audio', stored('aviso-sonoro.wav', 'audio/wav'), 'aviso-sonoro.wav', 'Ouca o aviso'),
    ...Array.from({ length: fillers }, (_, n) => ({ body: `Mensagem ${n + 1}` })),
  ];
  const start = Date.now() - fields.length * 1000;
  const records = fields.map((message, at) =>
    SupportMessage.fromJson(
      journey.portal.addMessage(id, {
        direction: 'outbound',
        senderType: 'agent',
        createdAt: new Date(start + at * 1000).toISOString(),
        ...message,
      }),
    ),
  );
  return { account, records };
}

interface DrawnRow {
  readonly index: number;
  readonly height: number;
  /** Whether the row holds the real player (a media element) rather than a face or no player at all. */
  readonly player: boolean;
  /** Whether any of the row is inside the list's visible area. */
  readonly inView: boolean;
}

/** Each drawn row of the list by its item's place, its height as laid out, and what it holds. */
function drawnRows(page: Page): Promise<DrawnRow[]> {
  return messageList(page).evaluate((list) => {
    const view = list.getBoundingClientRect();
    return [...list.querySelectorAll<HTMLElement>('[data-index]')].map((row) => {
      const box = row.getBoundingClientRect();
      return {
        index: Number(row.dataset.index),
        height: box.height,
        player: row.querySelector('audio, video') !== null,
        inView: box.bottom > view.top && box.top < view.bottom,
      };
    });
  });
}

/** Whether every picture drawn in the list has arrived, so that rows are at their final height. */
const picturesLoaded = (page: Page) =>
  messageList(page).evaluate((list) =>
    [...list.querySelectorAll('img')].every((img) => img.complete && img.naturalWidth > 0),
  );

function describeItem(item: ConversationItem): string {
  if (item.kind === 'day') return `the separator ${item.label}`;
  if (item.kind === 'new') return 'the line of new messages';
  const { message } = item;
  return `${message.messageType} ${JSON.stringify(message.mediaFileName ?? message.body)}`;
}

/** The rows whose drawn height is not the guess, with both, to read in a failure. */
function misses(rows: readonly DrawnRow[], items: readonly ConversationItem[], column: number) {
  return rows.flatMap((row) => {
    const item = items[row.index] as ConversationItem;
    const guess = estimatedItemHeight(item, column);
    return Math.abs(row.height - guess) <= 1
      ? []
      : [`${describeItem(item)}: drawn ${row.height}, guessed ${guess}`];
  });
}

test.each(phoneAndWide)(
  'the guessed height of each kind of message is the drawn one, players at rest and awake, at %s',
  async (_name, viewport) => {
    const { account, records } = await conversationOfEveryKind();
    const items = conversationItems(records, new Date());
    const playerNames = records.flatMap((record) =>
      ['video', 'voice', 'audio'].includes(record.messageType) ? [record.mediaFileName ?? ''] : [],
    );
    const isPlayer = (row: DrawnRow) => {
      const item = items[row.index];
      return item?.kind === 'message' && playerNames.includes(item.message.mediaFileName ?? '');
    };
    const { page } = await journey.open(viewport);
    await signIn(page, journey.portal.origin, account);
    const list = messageList(page);
    await list.getByText(`Mensagem ${fillers}`, { exact: true }).waitFor();
    await expect.poll(() => picturesLoaded(page)).toBe(true);
    const column = bubbleColumnWidth(await list.evaluate((element) => element.clientWidth));

    // At the end, the players are drawn out of view, as faces.
    const atEnd = await drawnRows(page);
    expect(atEnd.filter(isPlayer).map((row) => [row.player, row.inView])).toEqual(
      playerNames.map(() => [false, false]),
    );
    expect(misses(atEnd, items, column)).toEqual([]);

    // At the start, the day's separator and the first messages.
    await list.evaluate((element) => element.scrollTo({ top: 0 }));
    await expect.poll(() => picturesLoaded(page)).toBe(true);
    const atStart = await drawnRows(page);
    expect(misses(atStart, items, column)).toEqual([]);

    // Each player that stays in view becomes the real one; the video shows its picture once it knows its size.
    // A voice note shows as "Mensagem de voz", the other players by their files' names.
    const shownAs = (name: string) => (name === 'nota-de-voz.ogg' ? 'Mensagem de voz' : name);
    for (const name of playerNames) {
      const bubble = bubbleWith(page, shownAs(name));
      await bubble.scrollIntoViewIfNeeded();
      await bubble.locator('audio, video').waitFor({ state: 'attached' });
    }
    await list.getByRole('progressbar').waitFor({ state: 'detached' });
    const awake = (await drawnRows(page)).filter(isPlayer);
    expect(awake.map((row) => row.player)).toEqual(playerNames.map(() => true));
    expect(misses(awake, items, column)).toEqual([]);

    const measured = new Set([...atEnd, ...atStart].map((row) => row.index));
    expect(measured.size).toBe(items.length);
  },
);
