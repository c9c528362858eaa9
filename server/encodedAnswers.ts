import zlib from 'node:zlib';

/** The encodings an answer is kept in; any other is left to the compression plugin. */
export type KeptEncoding = 'br' | 'gzip';

/**
 * The kept encoding that Accept-Encoding prefers (brotli on a tie), or null when it takes neither. A
 * missing q counts as 1, `*` stands for gzip, as the compression plugin reads it.
 */
export function keptEncodingFor(acceptEncoding: string | undefined): KeptEncoding | null {
  if (!acceptEncoding) return null;
  const quality = { br: 0, gzip: 0 };
  for (const part of acceptEncoding.toLowerCase().split(',')) {
    const [token = '', ...parameters] = part.split(';').map((piece) => piece.trim());
    const q = parameters.find((parameter) => parameter.startsWith('q='));
    const value = q === undefined ? 1 : Number(q.slice(2));
    if (!Number.isFinite(value)) continue;
    if (token === 'br') quality.br = value;
    else if (token === 'gzip' || token === 'x-gzip') quality.gzip = value;
    else if (token === '*' && quality.gzip === 0) quality.gzip = value;
  }
  if (quality.br > 0 && quality.br >= quality.gzip) return 'br';
  return quality.gzip > 0 ? 'gzip' : null;
}

const encoders: Record<KeptEncoding, (text: string) => Buffer> = {
  // Paid once per change and sent on every poll after it, so a little more effort than per-answer compression.
  br: (text) => zlib.brotliCompressSync(text, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 6 } }),
  gzip: (text) => zlib.gzipSync(text, { level: 6 }),
};

interface Entry {
  readonly revision: number;
  readonly json: string;
  readonly encoded: Partial<Record<KeptEncoding, Buffer>>;
}

/**
 * JSON answers kept per key, as text and in each encoding asked for, while their revision stays the same:
 * an unchanged state is serialised and compressed once however often it is polled.
 */
export class EncodedAnswers {
  readonly #entries = new Map<number, Entry>();

  /** The answer for `key` at `revision`, made by `build` only when that revision has none kept. */
  get(key: number, revision: number, build: () => unknown, encoding: KeptEncoding | null): string | Buffer {
    let entry = this.#entries.get(key);
    if (entry?.revision !== revision) {
      entry = { revision, json: JSON.stringify(build()), encoded: {} };
      this.#entries.set(key, entry);
    }
    if (encoding === null) return entry.json;
    entry.encoded[encoding] ??= encoders[encoding](entry.json);
    return entry.encoded[encoding];
  }
}
