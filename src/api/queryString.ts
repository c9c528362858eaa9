/** A query parameter's value: text, a number written in decimal, or null for the bare name. */
export type QueryValue = string | number | null;

const encoder = new TextEncoder();

// The form-encoding set: ASCII letters, digits and *-._ stay, a space becomes "+", every other byte of
// the UTF-8 text is percent-encoded. Lone surrogates become U+FFFD through the encoder.
function formEncode(text: string): string {
  let out = '';
  for (const byte of encoder.encode(text)) {
    if (
      (byte >= 0x30 && byte <= 0x39) ||
      (byte >= 0x41 && byte <= 0x5a) ||
      (byte >= 0x61 && byte <= 0x7a) ||
      byte === 0x2a ||
      byte === 0x2d ||
      byte === 0x2e ||
      byte === 0x5f
    ) {
      out += String.fromCharCode(byte);
    } else if (byte === 0x20) {
      out += '+';
    } else {
      out += `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
    }
  }
  return out;
}

/**
 * The query in the order given. URLSearchParams cannot write a parameter without "=", which is how a
 * null value is sent.
 */
export function buildQuery(parameters: readonly (readonly [string, QueryValue])[]): string {
  return parameters
    .map(([name, value]) => {
      if (value === null) return formEncode(name);
      const text = typeof value === 'number' ? String(value) : value;
      return `${formEncode(name)}=${formEncode(text)}`;
    })
    .join('&');
}
