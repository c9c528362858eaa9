/** A run of message text: plain, or a web address to show as a link. */
export type TextRun =
  | { readonly kind: 'text'; readonly text: string }
  | { readonly kind: 'link'; readonly text: string; readonly href: string };

// Only the web's own schemes: an address such as "javascript:" or "data:" is never turned into a link.
const webAddress = /\bhttps?:\/\/[^\s<>"']+/gi;
// Punctuation that ends a sentence rather than the address it follows.
const trailingPunctuation = /[.,;:!?'"*_~]+$/;

function countOf(text: string, char: string): number {
  let count = 0;
  for (const c of text) if (c === char) count += 1;
  return count;
}

/** Drops what closes the sentence: end punctuation, and closing brackets the address never opened. */
function trimAddress(candidate: string): string {
  let address = candidate;
  for (;;) {
    const trimmed = address.replace(trailingPunctuation, '');
    const last = trimmed.at(-1);
    const pairs: Record<string, string> = { ')': '(', ']': '[', '}': '{' };
    const opener = last === undefined ? undefined : pairs[last];
    if (opener !== undefined && last !== undefined && countOf(trimmed, last) > countOf(trimmed, opener)) {
      address = trimmed.slice(0, -1);
      continue;
    }
    return trimmed;
  }
}

/** Splits a message's text into plain runs and links to the http(s) addresses it contains. */
export function textRuns(text: string): readonly TextRun[] {
  const runs: TextRun[] = [];
  let plainFrom = 0;
  for (const match of text.matchAll(webAddress)) {
    const address = trimAddress(match[0]);
    // "http://" alone names no place.
    if (/^https?:\/\/$/i.test(address)) continue;
    const start = match.index;
    if (start > plainFrom) runs.push({ kind: 'text', text: text.slice(plainFrom, start) });
    runs.push({ kind: 'link', text: address, href: address });
    plainFrom = start + address.length;
  }
  if (plainFrom < text.length) runs.push({ kind: 'text', text: text.slice(plainFrom) });
  return runs;
}
