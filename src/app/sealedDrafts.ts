import type { DeviceRecord } from '../platform/draftDatabase';
import { openSealedText, sealText } from '../platform/sealedText';
import type { DraftKey } from '../screens/conversation/drafts';

/** The drafts as kept on the device: sealed, and readable only by the account they were written under. */
export interface DeviceDrafts {
  /** The account's drafts; drafts of another account (or damaged ones) are deleted unread. */
  readBack(account: number): Promise<ReadonlyMap<DraftKey, string>>;
  /** Replaces what is kept with these drafts of the account; none leaves nothing. */
  keep(account: number, drafts: ReadonlyMap<DraftKey, string>): Promise<void>;
  discard(): Promise<void>;
}

// The account is bound into the seal as its entry: under another account's entry the drafts do not open.
const entryOf = (account: number) => `vovederediv_drafts/${account}`;

function decodeDrafts(text: string): Map<DraftKey, string> | null {
  try {
    const parsed: unknown = JSON.parse(text);
    if (!Array.isArray(parsed)) return null;
    const drafts = new Map<DraftKey, string>();
    for (const pair of parsed) {
      if (!Array.isArray(pair) || typeof pair[0] !== 'string' || typeof pair[1] !== 'string') return null;
      drafts.set(pair[0] as DraftKey, pair[1]);
    }
    return drafts;
  } catch {
    return null;
  }
}

/** The drafts in one record, sealed whole with the key that seals the session. */
export function sealedDrafts(record: DeviceRecord, sealingKey: CryptoKey): DeviceDrafts {
  return {
    async readBack(account) {
      const stored = await record.read();
      if (stored === undefined) return new Map();
      const text = await openSealedText(sealingKey, entryOf(account), stored);
      const drafts = text === null ? null : decodeDrafts(text);
      if (drafts !== null) return drafts;
      await record.remove();
      return new Map();
    },
    async keep(account, drafts) {
      const texts = [...drafts].filter(([, text]) => text !== '');
      if (texts.length === 0) return record.remove();
      return record.write(await sealText(sealingKey, entryOf(account), JSON.stringify(texts)));
    },
    discard: () => record.remove(),
  };
}
