/** Calls `onOnline` each time the browser reports that the connection is back; returns a function that stops. */
export function watchOnline(onOnline: () => void): () => void {
  window.addEventListener('online', onOnline);
  return () => window.removeEventListener('online', onOnline);
}

/** Whether the browser believes it has a connection; false means it surely has none. */
export function isOnline(): boolean {
  return navigator.onLine !== false;
}

/** Calls `onChange` with the connection's state each time the browser loses it or has it back. */
export function watchConnectivity(onChange: (online: boolean) => void): () => void {
  const online = () => onChange(true);
  const offline = () => onChange(false);
  window.addEventListener('online', online);
  window.addEventListener('offline', offline);
  return () => {
    window.removeEventListener('online', online);
    window.removeEventListener('offline', offline);
  };
}
