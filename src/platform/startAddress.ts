/** The address the app was opened at: its path and its query parameters. */
export interface StartAddress {
  readonly path: string;
  readonly query: URLSearchParams;
}

let captured: StartAddress | null = null;

function currentAddress(): StartAddress {
  if (typeof window === 'undefined') return { path: '', query: new URLSearchParams() };
  const { pathname, search } = window.location;
  return { path: pathname, query: new URLSearchParams(search) };
}

/**
 * Keeps the address the app was opened at, then shows the app's root in the address bar instead. A
 * recovery link carries its token there: once read, a reload, a sign-out, the history or a shared
 * screenshot never shows or reuses it. Call it once, before anything reads the start address.
 */
export function captureStartAddress(root: string = import.meta.env.BASE_URL): StartAddress {
  captured ??= currentAddress();
  const { pathname, search, hash } = window.location;
  if (pathname !== root || search !== '' || hash !== '')
    window.history.replaceState(window.history.state, '', root);
  return captured;
}

/** The address the app was opened at: the one captured at start, else the page's own. */
export function readStartAddress(): StartAddress {
  return captured ?? currentAddress();
}
