/** Calls `onOnline` each time the browser reports that the connection is back; returns a function that stops. */
export function watchOnline(onOnline: () => void): () => void {
  window.addEventListener('online', onOnline);
  return () => window.removeEventListener('online', onOnline);
}
