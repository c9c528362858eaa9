import { composerAfterSend } from '../screens/conversation/composerAfterSend';
import type { DraftKey, Drafts } from '../screens/conversation/drafts';

interface Send {
  readonly key: DraftKey;
  /** The composer's text when the send began, surrounding white space and all. */
  readonly typed: string;
  /** Its conversation closed meanwhile, taking the text out of the draft: a failure gives it back. */
  detached: boolean;
}

/**
 * What the customer has typed and not yet sent, per attendance. The rules live here, in memory; keeping the
 * drafts sealed on the device across a reload is the keeper's (`draftKeeping.ts`), which follows this store.
 */
export class DraftStore implements Drafts {
  private readonly texts = new Map<DraftKey, string>();
  private readonly sends = new Map<number, Send>();
  private nextSend = 1;
  private withDraft: ReadonlySet<DraftKey> = new Set();
  private readonly listeners = new Set<() => void>();

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  text(key: DraftKey): string {
    return this.texts.get(key) ?? '';
  }

  /** The keys whose draft holds more than white space; the same set until one comes or goes. */
  readonly keysWithDraft = (): ReadonlySet<DraftKey> => this.withDraft;

  set(key: DraftKey, text: string): void {
    if (text === this.text(key)) return;
    if (text === '') this.texts.delete(key);
    else this.texts.set(key, text);
    this.changed();
  }

  /** Notes a send of what the composer holds now; its text stays in the draft until the server takes it. */
  startSend(key: DraftKey): number {
    const id = this.nextSend++;
    this.sends.set(id, { key, typed: this.text(key), detached: false });
    return id;
  }

  /** The server took the text: it leaves the draft, and what was typed after it stays. */
  sendSucceeded(id: number): void {
    const send = this.takeSend(id);
    if (send && !send.detached) this.set(send.key, composerAfterSend(this.text(send.key), send.typed));
  }

  /** A shown conversation still holds the text; one closed meanwhile gets it back before anything newer. */
  sendFailed(id: number): void {
    const send = this.takeSend(id);
    if (!send?.detached) return;
    const lost = send.typed.trim();
    const newer = this.text(send.key);
    this.set(send.key, newer.trim() === '' ? lost : `${lost}\n${newer}`);
  }

  /**
   * The conversation is no longer shown: text on its way to the server leaves the draft, so opening the
   * attendance again shows only what is still unsent; a failure puts it back.
   */
  leave(key: DraftKey): void {
    for (const send of this.sends.values()) {
      if (send.key !== key || send.detached) continue;
      const left = composerAfterSend(this.text(key), send.typed);
      // A text edited during its send is not found in the draft; the draft keeps it as the customer left it.
      if (left === this.text(key)) continue;
      this.set(key, left);
      send.detached = true;
    }
  }

  /** Every draft as it is now. */
  entries(): ReadonlyMap<DraftKey, string> {
    return new Map(this.texts);
  }

  /** Sign-out and an expired session: every draft goes, and sends still running give nothing back. */
  forgetAll(): void {
    this.sends.clear();
    if (this.texts.size === 0) return;
    this.texts.clear();
    this.changed();
  }

  private takeSend(id: number): Send | undefined {
    const send = this.sends.get(id);
    this.sends.delete(id);
    return send;
  }

  private changed(): void {
    const keys = [...this.texts].filter(([, text]) => text.trim() !== '').map(([key]) => key);
    if (keys.length !== this.withDraft.size || keys.some((key) => !this.withDraft.has(key))) {
      this.withDraft = new Set(keys);
    }
    for (const listener of this.listeners) listener();
  }
}
