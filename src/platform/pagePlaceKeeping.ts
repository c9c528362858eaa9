import { type PagePlace, pagePlaceKey } from './pagePlace';

let latest: PagePlace | null = null;
let following = false;

const same = (a: PagePlace | null | undefined, b: PagePlace | null) =>
  (a ?? null) === b ||
  (a != null &&
    b !== null &&
    a.userId === b.userId &&
    a.businessGroupId === b.businessGroupId &&
    a.attendanceId === b.attendanceId);

function writeLatest(): void {
  const state: unknown = window.history.state;
  const current = typeof state === 'object' && state !== null ? (state as Record<string, unknown>) : {};
  if (same(current[pagePlaceKey] as PagePlace | null | undefined, latest)) return;
  window.history.replaceState({ ...current, [pagePlaceKey]: latest }, '');
}

/**
 * Keeps the place in the current history entry (null takes it out). The back button lands on an entry
 * written earlier (the list's, below an open conversation), so the latest place is written again into
 * whichever entry it lands on.
 */
export function keepPagePlace(place: PagePlace | null): void {
  latest = place;
  if (!following) {
    following = true;
    window.addEventListener('popstate', writeLatest);
  }
  writeLatest();
}
