/**
 * Hands an address to the browser to open in a new tab, outside the app. Only web addresses are
 * opened: a `javascript:` or `data:` address coming from a message would otherwise run in a page of
 * ours or show content that looks like it, so anything but http(s) is ignored.
 */
export function openExternal(url: string): void {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return;
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return;
  window.open(parsed.href, '_blank', 'noopener,noreferrer');
}
