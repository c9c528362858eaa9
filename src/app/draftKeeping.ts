import { obtainSealingKey } from '../platform/browserKeyValueStore';
import { openDraftRecord } from '../platform/draftDatabase';
import { watchPageVisibility } from '../platform/pageVisibility';
import type { DraftKey } from '../screens/conversation/drafts';
import type { DraftStore } from './draftStore';
import { type DeviceDrafts, sealedDrafts } from './sealedDrafts';

/** How long the drafts wait after the last change before they are written. */
export const draftQuietMs = 1000;

/** What the session asks of the drafts kept on the device. */
export interface DraftKeeper {
  /** Reads back the account's drafts (deleting another account's unread), then keeps its changes. */
  openFor(account: number): Promise<void>;
  /** Writes what changed at once, as when the page is hidden or about to reload. */
  flush(): Promise<void>;
  /** A session ended by its expiry: these drafts stay sealed for the account's next sign-in. */
  putAway(drafts: ReadonlyMap<DraftKey, string>): Promise<void>;
  /** The customer signed out: nothing of the drafts stays on the device. */
  discard(): Promise<void>;
}

export interface DraftKeepingOptions {
  /** Calls back whenever the page is hidden; gives a function that stops watching. */
  readonly watchHidden: (onHidden: () => void) => () => void;
}

/**
 * Follows the draft store and keeps its drafts on the device under the signed-in account: written once the
 * customer has stopped typing for a moment, and at once when the page is hidden (Android may discard a page
 * in the background and never give it another turn). Device work runs one step after the other, so a write
 * never lands after a later deletion.
 */
export class DraftKeeping implements DraftKeeper {
  private account: number | null = null;
  private dirty = false;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private queue: Promise<void> = Promise.resolve();

  constructor(
    private readonly drafts: DraftStore,
    private readonly device: DeviceDrafts | null,
    options: DraftKeepingOptions,
  ) {
    drafts.subscribe(() => this.changed());
    options.watchHidden(() => void this.flush());
  }

  openFor(account: number): Promise<void> {
    if (account === this.account) return this.queue;
    this.account = account;
    return this.run(async (device) => {
      const kept = await device.readBack(account);
      if (this.account !== account) return;
      const dirty = this.dirty;
      // A text typed since the start wins over the one kept.
      for (const [key, text] of kept) if (this.drafts.text(key) === '') this.drafts.set(key, text);
      // Taking them back is no change of the customer's: only text typed meanwhile needs writing.
      this.dirty = dirty;
    });
  }

  flush(): Promise<void> {
    this.stopWaiting();
    const account = this.account;
    if (!this.dirty || account === null) return this.queue;
    this.dirty = false;
    const drafts = this.drafts.entries();
    return this.run((device) => device.keep(account, drafts));
  }

  putAway(drafts: ReadonlyMap<DraftKey, string>): Promise<void> {
    const account = this.detach();
    if (account === null) return this.queue;
    return this.run((device) => device.keep(account, drafts));
  }

  discard(): Promise<void> {
    this.detach();
    return this.run((device) => device.discard());
  }

  /** Settles once the device work started so far is done. */
  whenIdle(): Promise<void> {
    return this.queue;
  }

  private changed(): void {
    if (this.account === null) return;
    this.dirty = true;
    this.stopWaiting();
    this.timer = setTimeout(() => void this.flush(), draftQuietMs);
  }

  private detach(): number | null {
    const account = this.account;
    this.account = null;
    this.dirty = false;
    this.stopWaiting();
    return account;
  }

  private stopWaiting(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
  }

  private run(work: (device: DeviceDrafts) => Promise<void>): Promise<void> {
    const device = this.device;
    if (device === null) return this.queue;
    // A failed step (storage full, the database gone) loses that write only; the drafts stay in memory.
    this.queue = this.queue.then(() => work(device)).catch(() => undefined);
    return this.queue;
  }
}

/** The keeper over the device's sealed record; without IndexedDB or WebCrypto the drafts live in memory. */
export async function keepDraftsOnDevice(drafts: DraftStore): Promise<DraftKeeper> {
  const [record, sealingKey] = await Promise.all([openDraftRecord().catch(() => null), obtainSealingKey()]);
  const device = record === null || sealingKey === null ? null : sealedDrafts(record, sealingKey);
  return new DraftKeeping(drafts, device, {
    watchHidden: (onHidden) =>
      watchPageVisibility((visible) => {
        if (!visible) onHidden();
      }),
  });
}
