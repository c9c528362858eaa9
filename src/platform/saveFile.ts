/**
 * Asks the browser to save the file at an address under the given name. A browser honours the name
 * only for its own origin; for another it opens the file in a new tab instead, where it can be saved.
 */
export function saveFile(url: string, fileName: string): void {
  let parsed: URL;
  try {
    parsed = new URL(url, window.location.href);
  } catch {
    return;
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:' && parsed.protocol !== 'blob:') return;
  const link = document.createElement('a');
  link.href = parsed.href;
  link.download = fileName;
  link.target = '_blank';
  link.rel = 'noopener noreferrer';
  link.click();
}
