/** The address the app was opened at: its path and its query parameters. */
export interface StartAddress {
  readonly path: string;
  readonly query: URLSearchParams;
}

/** The page's own address; an empty one where there is no page (tests in plain Node). */
export function readStartAddress(): StartAddress {
  if (typeof window === 'undefined') return { path: '', query: new URLSearchParams() };
  const { pathname, search } = window.location;
  return { path: pathname, query: new URLSearchParams(search) };
}
