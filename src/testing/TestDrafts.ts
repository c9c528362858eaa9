// Drafts for the screens' tests, which may not reach up to the session's store: a text per key in memory, and
// a send that takes out what it sent once the server took it, by the composer's own rule. What outlives a
// pane (a failure giving back the text of a conversation left meanwhile) is the store's, tested with it.
import { composerAfterSend } from '../screens/conversation/composerAfterSend';
import type { DraftKey, Drafts } from '../screens/conversation/drafts';

export class TestDrafts implements Drafts {
  private readonly texts = new Map<DraftKey, string>();
  private readonly sends = new Map<number, { key: DraftKey; typed: string }>();
  private nextSend = 1;
  private withDraft: ReadonlySet<DraftKey> = new Set();
  private readonly listeners = new Set<() => void>();

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly keysWithDraft = (): ReadonlySet<DraftKey> => this.withDraft;

  text(key: DraftKey): string {
    return this.texts.get(key) ?? '';
  }

  set(key: DraftKey, text: string): void {
    if (text === this.text(key)) return;
    this.texts.set(key, text);
    const keys = [...this.texts].filter(([, kept]) => kept.trim() !== '').map(([kept]) => kept);
    if (keys.length !== this.withDraft.size || keys.some((kept) => !this.withDraft.has(kept)))
      this.withDraft = new Set(keys);
    for (const listener of this.listeners) listener();
  }

  startSend(key: DraftKey): number {
    const id = this.nextSend++;
    this.sends.set(id, { key, typed: this.text(key) });
    return id;
  }

  sendSucceeded(id: number): void {
    const send = this.sends.get(id);
    this.sends.delete(id);
    if (send) this.set(send.key, composerAfterSend(this.text(send.key), send.typed));
  }

  sendFailed(id: number): void {
    this.sends.delete(id);
  }

  leave(): void {}
}
