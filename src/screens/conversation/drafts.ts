/** One attendance of one business group: drafts of the same attendance id in two groups stay apart. */
export type DraftKey = string & { readonly draftKey: unique symbol };

const groupPart = (businessGroupId: number | null) => `${businessGroupId ?? '-'}/`;

export function draftKey(businessGroupId: number | null, attendanceId: number): DraftKey {
  return `${groupPart(businessGroupId)}${attendanceId}` as DraftKey;
}

/** The attendances of one group among the keys. */
export function attendancesOfGroup(keys: Iterable<DraftKey>, businessGroupId: number | null): Set<number> {
  const prefix = groupPart(businessGroupId);
  const ids = new Set<number>();
  for (const key of keys) if (key.startsWith(prefix)) ids.add(Number(key.slice(prefix.length)));
  return ids;
}

/** Which attendances of one group hold a draft, for marks that follow it each on its own. */
export interface DraftMarks {
  readonly subscribe: (listener: () => void) => () => void;
  has(attendanceId: number): boolean;
}

/**
 * The drafts of one group as marks. Each mark reads it after every change of any draft, so the answer comes
 * from the group's attendances worked out once per set of keys (the same set until a draft comes or goes).
 */
export function draftMarksOf(drafts: Drafts, businessGroupId: number | null): DraftMarks {
  let keys: ReadonlySet<DraftKey> | null = null;
  let attendances: ReadonlySet<number> = new Set();
  return {
    subscribe: drafts.subscribe,
    has(attendanceId) {
      const now = drafts.keysWithDraft();
      if (now !== keys) {
        keys = now;
        attendances = attendancesOfGroup(now, businessGroupId);
      }
      return attendances.has(attendanceId);
    },
  };
}

/**
 * What the screens ask of the customer's unsent texts, per attendance. The session holds them and hands
 * them down; a screen never makes its own.
 */
export interface Drafts {
  readonly subscribe: (listener: () => void) => () => void;
  text(key: DraftKey): string;
  /** The keys whose draft holds more than white space; the same set until one comes or goes. */
  readonly keysWithDraft: () => ReadonlySet<DraftKey>;
  set(key: DraftKey, text: string): void;
  /** Notes a send of what the composer holds now; its text stays in the draft until the server takes it. */
  startSend(key: DraftKey): number;
  /** The server took the text: it leaves the draft, and what was typed after it stays. */
  sendSucceeded(send: number): void;
  /** The server refused it: the text stays, or comes back if its conversation was left meanwhile. */
  sendFailed(send: number): void;
  /** The conversation is no longer shown. */
  leave(key: DraftKey): void;
}
