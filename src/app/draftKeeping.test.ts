/*
 * Runs the draft keeper against an in-memory record and a real sealing key, checking which drafts
 * come back after reloads, hidden pages, expiries and sign-outs. Each table row is a list of steps
 * applied in order to one device; a reload swaps the page but leaves record and key in place.
 * After the steps the expected account is opened and the store's entries are compared with the
 * row. Timers are faked, so the quiet period passes only when a step advances it.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { DeviceRecord } from '../platform/draftDatabase';
import { generateSealingKey } from '../platform/sealedText';
import { type DraftKey, draftKey } from '../screens/conversation/drafts';
import { DraftKeeping, draftQuietMs } from './draftKeeping';
import { DraftStore } from './draftStore';
import { sealedDrafts } from './sealedDrafts';

/**
 * Account ids and draft keys are separate: both keys below lie in group 1 and differ only by
 * attendance, so a row can show that one draft goes while the other stays.
 */
const ana = 11;
const bruno = 12;
const centro = draftKey(1, 42);
const norte = draftKey(1, 43);

/** The device's one record, as IndexedDB would keep it. */
class MemoryRecord implements DeviceRecord {
  /**
   * Undefined stands for a device that holds nothing. The field is public so that the sealing test
   * can inspect exactly what was written.
   */
  value: unknown = undefined;
  async read() {
    return this.value;
  }
  async write(value: unknown) {
    this.value = value;
  }
  async remove() {
    this.value = undefined;
  }
}

/** One page of the app over the device: its own drafts in memory, its keeper, and a way to hide it. */
interface Page {
  readonly drafts: DraftStore;
  readonly keeper: DraftKeeping;
  hide(): void;
}

/**
 * What outlives a page is readonly here, and only the page is replaced. The key has to survive
 * with the record, since drafts sealed under one key cannot be opened with another.
 */
interface Device {
  readonly record: MemoryRecord;
  readonly key: CryptoKey;
  page: Page;
}

function openPage(record: MemoryRecord, key: CryptoKey): Page {
  const drafts = new DraftStore();
  let onHidden = () => {};
  // The keeper's constructor calls watchHidden synchronously, so the real listener has replaced
  // the empty one before openPage returns.
  const keeper = new DraftKeeping(drafts, sealedDrafts(record, key), {
    watchHidden: (listener) => {
      onHidden = listener;
      return () => {};
    },
  });
  return { drafts, keeper, hide: () => onHidden() };
}

type Step = (device: Device) => void | Promise<void>;
const signIn =
  (account: number): Step =>
  ({ page }) =>
    page.keeper.openFor(account);
const type =
  (text: string, key: DraftKey = centro): Step =>
  ({ page }) =>
    page.drafts.set(key, text);
/**
 * Advancing the clock fires the keeper's timer but does not wait for the sealing and writing it
 * starts; reload and openFor do that by awaiting the keeper's queue.
 */
const pause =
  (ms: number): Step =>
  () =>
    vi.advanceTimersByTimeAsync(ms).then(() => undefined);
const hide: Step = ({ page }) => page.hide();
/** The page goes (a reload, Android discarding it) and a new one starts on the same device. */
const reload: Step = async (device) => {
  // Waits for writes already queued but flushes nothing, so text still inside its quiet period is
  // lost, as in a real reload. The old page's timer stays pending on the fake clock, so a pause
  // placed after a reload could let the old page write to the shared record.
  await device.page.keeper.whenIdle();
  device.page = openPage(device.record, device.key);
};
/** As the session ends a session: the drafts as they were, then memory cleared. */
const expire: Step = ({ page }) => {
  // The copy must be taken before the store is cleared. Clearing notifies the keeper, which marks
  // itself dirty and starts a timer; putAway then drops both in the same turn, so the emptied
  // store never overwrites the kept drafts.
  const drafts = page.drafts.entries();
  page.drafts.forgetAll();
  return page.keeper.putAway(drafts);
};
const signOut: Step = ({ page }) => {
  page.drafts.forgetAll();
  return page.keeper.discard();
};

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the drafts kept sealed on the device', () => {
  test.each<[string, Step[], { readonly account: number; readonly back: Record<string, string> }]>([
    [
      'are written once typing stops, and read back after a reload',
      [signIn(ana), type('Bom'), type('Bom dia'), pause(draftQuietMs), reload],
      { account: ana, back: { [centro]: 'Bom dia' } },
    ],
    [
      'wait for typing to stop: a reload before that finds the text typed before it',
      [
        signIn(ana),
        type('Bom dia'),
        pause(draftQuietMs),
        type('Bom dia, tudo'),
        pause(draftQuietMs / 2),
        reload,
      ],
      { account: ana, back: { [centro]: 'Bom dia' } },
    ],
    [
      'are written at once when the page is hidden',
      [signIn(ana), type('Bom dia'), hide, reload],
      { account: ana, back: { [centro]: 'Bom dia' } },
    ],
    [
      'keep one text per attendance, and an emptied one goes',
      [signIn(ana), type('Um'), type('Dois', norte), hide, type(''), hide, reload],
      { account: ana, back: { [norte]: 'Dois' } },
    ],
    [
      'are deleted by signing out',
      [signIn(ana), type('Bom dia'), hide, signOut, reload],
      { account: ana, back: {} },
    ],
    [
      'stay across an expired session, with what was being typed, for the same account',
      [signIn(ana), type('Bom dia'), pause(draftQuietMs), type('Bom dia, o leitor'), expire, reload],
      { account: ana, back: { [centro]: 'Bom dia, o leitor' } },
    ],
    [
      'come back to the same account signing in again in the same page after an expiry',
      [signIn(ana), type('Bom dia'), expire, pause(draftQuietMs)],
      { account: ana, back: { [centro]: 'Bom dia' } },
    ],
    [
      'are deleted unread when another account signs in after an expiry',
      [signIn(ana), type('Bom dia'), expire, reload, signIn(bruno), reload],
      { account: ana, back: {} },
    ],
    [
      'are not written before an account is known',
      [type('Bom dia'), pause(draftQuietMs), hide, reload],
      { account: ana, back: {} },
    ],
  ])('%s', async (_case, steps, expected) => {
    const record = new MemoryRecord();
    const key = await generateSealingKey();
    const device: Device = { record, key, page: openPage(record, key) };
    for (const step of steps) await step(device);
    // If this account is already open, the call just waits for the queue; otherwise it reads the
    // record. After a reload the new store starts empty, so whatever is found came from the
    // device. After an expiry in the same page the keeper has no account, so signing in again does
    // read back.
    await device.page.keeper.openFor(expected.account);
    expect(Object.fromEntries(device.page.drafts.entries())).toEqual(expected.back);
  });

  test('nothing of a draft is readable in what the device holds', async () => {
    const record = new MemoryRecord();
    const key = await generateSealingKey();
    const page = openPage(record, key);
    await page.keeper.openFor(ana);
    page.drafts.set(centro, 'Segredo da Loja Centro');
    await page.keeper.flush();
    const { iv, data } = record.value as { iv: Uint8Array; data: ArrayBuffer };
    // Latin1 maps every byte to one character, so plain ASCII text left in the stored bytes would
    // show up as a substring here.
    const stored = `${Buffer.from(iv).toString('latin1')}${Buffer.from(data).toString('latin1')}`;
    expect(stored).not.toContain('Segredo');
    expect(stored).not.toContain(String(centro));
  });

  test('a text typed before the kept drafts come back wins over the kept one', async () => {
    const record = new MemoryRecord();
    const key = await generateSealingKey();
    const first = openPage(record, key);
    await first.keeper.openFor(ana);
    first.drafts.set(centro, 'Antigo');
    first.drafts.set(norte, 'Norte');
    await first.keeper.flush();
    const second = openPage(record, key);
    // Typed with no account open, so the keeper ignores the change. On opening, the kept "Antigo"
    // is skipped because this draft is not empty, while "Norte" fills its empty one.
    second.drafts.set(centro, 'Novo');
    await second.keeper.openFor(ana);
    expect(Object.fromEntries(second.drafts.entries())).toEqual({ [centro]: 'Novo', [norte]: 'Norte' });
  });
});
