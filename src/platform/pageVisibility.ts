/** Whether the page can be seen: not a background tab, a minimised window or a locked phone. */
export function isPageVisible(): boolean {
  return document.visibilityState === 'visible';
}

/** Calls `onChange` with the page's visibility whenever it changes; returns a function that stops watching. */
export function watchPageVisibility(onChange: (visible: boolean) => void): () => void {
  const changed = () => onChange(isPageVisible());
  document.addEventListener('visibilitychange', changed);
  return () => document.removeEventListener('visibilitychange', changed);
}
