// The newest message of the support team that the customer has seen, per account and attendance: plain ids
// in one web storage entry, read when a conversation opens. It holds no content, so it may outlive a session.

const entryName = 'vovederediv_seen_messages';
/** Conversations remembered; the ones left longest ago go first. */
const kept = 500;

function readAll(): Map<string, number> {
  try {
    const parsed: unknown = JSON.parse(window.localStorage.getItem(entryName) ?? '[]');
    if (!Array.isArray(parsed)) return new Map();
    const pairs = parsed.filter(
      (pair): pair is [string, number] =>
        Array.isArray(pair) && typeof pair[0] === 'string' && Number.isSafeInteger(pair[1]),
    );
    return new Map(pairs);
  } catch {
    return new Map();
  }
}

/** The id kept for `key`, or null when the conversation was never seen on this device. */
export function readSeenMessageId(key: string): number | null {
  return readAll().get(key) ?? null;
}

/** Keeps `id` for `key`, as the most recent conversation seen. */
export function keepSeenMessageId(key: string, id: number): void {
  const all = readAll();
  all.delete(key);
  all.set(key, id);
  const pairs = [...all].slice(-kept);
  try {
    window.localStorage.setItem(entryName, JSON.stringify(pairs));
  } catch {
    // No web storage (a private window that refuses it): every conversation then opens as on a first visit.
  }
}
