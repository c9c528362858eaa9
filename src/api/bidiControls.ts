/**
 * The marks that turn the direction of the text after them (embeddings, overrides, isolates and the plain
 * marks): with one, "fdp.exe" shows as "exe.pdf". A file name needs none of them.
 */
const bidiControls = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

export function withoutBidiControls(text: string): string;
export function withoutBidiControls(text: string | null): string | null;
export function withoutBidiControls(text: string | null): string | null {
  return text === null ? null : text.replace(bidiControls, '');
}
