/**
 * Asks the browser to save the file at an address under the given name. A browser honours the name only
 * for its own origin, so a file from another is fetched first where that origin allows it; where it does
 * not, the file opens in a new tab, from which it can be saved.
 */
export async function saveFile(url: string, fileName: string): Promise<void> {
  let parsed: URL;
  try {
    parsed = new URL(url, window.location.href);
  } catch {
    return;
  }
  if (parsed.protocol === 'blob:' || parsed.origin === window.location.origin) {
    clickLink(parsed.href, fileName);
    return;
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return;
  try {
    // The media address stands alone: no credentials or portal headers go with it.
    const response = await fetch(parsed.href, { mode: 'cors', credentials: 'omit' });
    if (!response.ok) throw new Error(`status ${response.status}`);
    const copy = URL.createObjectURL(await response.blob());
    clickLink(copy, fileName);
    setTimeout(() => URL.revokeObjectURL(copy), 30_000);
  } catch {
    clickLink(parsed.href, fileName);
  }
}

function clickLink(href: string, fileName: string): void {
  const link = document.createElement('a');
  link.href = href;
  link.download = fileName;
  link.target = '_blank';
  link.rel = 'noopener noreferrer';
  link.click();
}
