import { promisify } from 'node:util';
import zlib from 'node:zlib';

/** The encodings an answer is kept in; any other is left to the compression plugin. */
export type KeptEncoding = 'br' | 'gzip';

// Browsers send one of a few Accept-Encoding texts, the same on every poll: each is read once.
const keptEncodings = new Map<string, KeptEncoding | null>();
const maxKeptEncodings = 64;

/**
 * The kept encoding that Accept-Encoding prefers (brotli on a tie), or null when it takes neither. A
 * missing q counts as 1, `*` stands for gzip, as the compression plugin reads it.
 */
export function keptEncodingFor(acceptEncoding: string | undefined): KeptEncoding | null {
  if (!acceptEncoding) return null;
  const known = keptEncodings.get(acceptEncoding);
  if (known !== undefined) return known;
  if (keptEncodings.size >= maxKeptEncodings) keptEncodings.clear();
  const encoding = preferredEncoding(acceptEncoding);
  keptEncodings.set(acceptEncoding, encoding);
  return encoding;
}

function preferredEncoding(acceptEncoding: string): KeptEncoding | null {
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

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

// On libuv's thread pool, so the event loop goes on answering while a large list is compressed. Paid once
// per change and sent on every poll after it, so a little more effort than per-answer compression.
const encoders: Record<KeptEncoding, (text: string) => Promise<Buffer>> = {
  br: (text) => brotli(text, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 6 } }),
  gzip: (text) => gzip(text, { level: 6 }),
};

/** One answer as sent. Its key and revision name the state it shows, so they can make its ETag. */
export interface EncodedAnswer {
  readonly revision: number;
  readonly encoding: KeptEncoding | null;
  readonly body: string | Buffer;
}

interface Entry {
  readonly revision: number;
  readonly json: string;
  readonly encoded: Partial<Record<KeptEncoding, Buffer>>;
  readonly encoding: Partial<Record<KeptEncoding, Promise<Buffer>>>;
  bytes: number;
}

/** 64 MB: a few hundred ordinary conversations, or several of tens of thousands of messages. */
export const defaultAnswerCacheBytes = 64 * 1024 * 1024;

/**
 * JSON answers kept per key, as text and in each encoding asked for, while their revision stays the same:
 * an unchanged state is serialised and compressed once however often it is polled. What is kept is bounded
 * by its bytes; past the bound, the answers used longest ago go first.
 */
export class EncodedAnswers {
  readonly #entries = new Map<string, Entry>();
  readonly #maxBytes: number;
  #bytes = 0;

  constructor(options: { maxBytes?: number } = {}) {
    this.#maxBytes = options.maxBytes ?? defaultAnswerCacheBytes;
  }

  /** Bytes kept now, text and encodings together. */
  get bytes(): number {
    return this.#bytes;
  }

  /** The answer for `key` at `revision`, made by `build` only when that revision has none kept. */
  async get(
    key: string,
    revision: number,
    build: () => unknown,
    encoding: KeptEncoding | null,
  ): Promise<EncodedAnswer> {
    let entry = this.#entries.get(key);
    if (entry?.revision !== revision) {
      const json = JSON.stringify(build());
      entry = { revision, json, encoded: {}, encoding: {}, bytes: Buffer.byteLength(json) };
      this.#keep(key, entry);
    } else {
      // Used again: to the back of the line.
      this.#entries.delete(key);
      this.#entries.set(key, entry);
    }
    if (encoding === null) return { revision, encoding, body: entry.json };
    const ready = entry.encoded[encoding];
    if (ready) return { revision, encoding, body: ready };
    const kept = entry;
    kept.encoding[encoding] ??= encoders[encoding](kept.json).then((body) => {
      delete kept.encoding[encoding];
      // Kept only while its entry still is: a newer revision or an eviction may have come meanwhile.
      if (this.#entries.get(key) === kept && kept.bytes + body.byteLength <= this.#maxBytes) {
        kept.encoded[encoding] = body;
        kept.bytes += body.byteLength;
        this.#bytes += body.byteLength;
        this.#fit();
      }
      return body;
    });
    return { revision, encoding, body: await kept.encoding[encoding] };
  }

  #keep(key: string, entry: Entry): void {
    const old = this.#entries.get(key);
    if (old) {
      this.#bytes -= old.bytes;
      this.#entries.delete(key);
    }
    // One larger than the whole bound would only push every other out.
    if (entry.bytes > this.#maxBytes) return;
    this.#entries.set(key, entry);
    this.#bytes += entry.bytes;
    this.#fit();
  }

  /** Drops the least recently used answers until the rest fit. */
  #fit(): void {
    for (const [key, entry] of this.#entries) {
      if (this.#bytes <= this.#maxBytes) return;
      this.#entries.delete(key);
      this.#bytes -= entry.bytes;
    }
  }
}
