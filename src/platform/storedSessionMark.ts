// Whether a session is stored, readable before any of the app's code has loaded: the page's start script
// (src/startScript.ts) reads it to draw the start-up screen instead of the sign-in form from the first paint.
// It says only that a session exists; the session itself stays sealed in the key-value store.

/** The web storage key of the mark; its value is always "1". */
export const storedSessionMarkKey = 'vovederediv_session_stored';

/** Sets or removes the mark; a browser without web storage simply shows the sign-in form first. */
export function markStoredSession(stored: boolean): void {
  try {
    if (stored) window.localStorage.setItem(storedSessionMarkKey, '1');
    else window.localStorage.removeItem(storedSessionMarkKey);
  } catch {
    // No storage (a private window that refuses it, a test without a window): the first paint is the form.
  }
}
