import { parseJsonText } from './jsonText';

/** A JSON answer: application/json, text/json or any subtype ending in "+json". */
export function isJsonContentType(contentType: string | null): boolean {
  if (contentType === null) return false;
  const mediaType = (contentType.split(';')[0] ?? '').trim().toLowerCase();
  const slash = mediaType.indexOf('/');
  if (slash < 0) return false;
  return (
    mediaType === 'application/json' ||
    mediaType === 'text/json' ||
    mediaType.slice(slash + 1).endsWith('+json')
  );
}

export type DecodedBody =
  | { readonly ok: true; readonly value: unknown }
  | { readonly ok: false; readonly text: string };

/**
 * The body by its content type: JSON (an empty body gives null) or UTF-8 text with malformed bytes
 * replaced. A JSON body that does not parse comes back as its text. `parseJson` parses JSON text in place
 * of the plain parse.
 */
export function decodeBody(
  bytes: Uint8Array,
  contentType: string | null,
  parseJson: (text: string) => unknown = parseJsonText,
): DecodedBody {
  const text = new TextDecoder('utf-8').decode(bytes);
  if (!isJsonContentType(contentType)) return { ok: true, value: text };
  if (bytes.length === 0) return { ok: true, value: null };
  try {
    return { ok: true, value: parseJson(text) };
  } catch {
    return { ok: false, text };
  }
}
