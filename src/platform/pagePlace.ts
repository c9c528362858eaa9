// Where the customer was, kept in the page's own history entry: a reload, a page that Android discarded in
// the background and brings back, and an update's reload all find it there, while a new tab or the installed
// app's icon starts without one.

export const pagePlaceKey = 'kestrovaPlace';

/** The signed-in account's open attendance in its group; no attendance: the list (on a phone). */
export interface PagePlace {
  readonly userId: number;
  readonly businessGroupId: number | null;
  readonly attendanceId: number | null;
}

/**
 * The place kept in the current history entry, or null (a fresh start, or signed out). Its fields are
 * only compared with the portal's own ids, so a damaged entry matches nothing.
 */
export function readPagePlace(): PagePlace | null {
  return window.history.state?.[pagePlaceKey] ?? null;
}
