import { HttpError, type HttpErrorKind } from './HttpError';
import type { MultipartBody } from './multipartBody';
import { buildQuery, type QueryValue } from './queryString';
import { decodeBody } from './responseBody';
import type { UploadOptions } from './uploadOptions';
import type { RawAnswer } from './xhrUpload';

export interface TransportOptions {
  /** The API's base address; every path is appended to it. */
  readonly baseUrl: string;
  readonly connectTimeoutMs: number;
  readonly receiveTimeoutMs: number;
}

export type JsonMembers = Readonly<Record<string, unknown>>;

export interface Exchange {
  readonly method: 'GET' | 'POST';
  /** Relative to the base address, beginning with "/". */
  readonly path: string;
  readonly headers: readonly (readonly [string, string])[];
  readonly query?: readonly (readonly [string, QueryValue])[];
  readonly json?: JsonMembers;
  readonly multipart?: MultipartBody;
  /** Parses a JSON body's text in place of the plain parse, as a list fetched again and again may. */
  readonly parseJson?: (text: string) => unknown;
  /** The ETag of the answer the client holds: a 304 then says that it is still the answer. */
  readonly ifNoneMatch?: string;
}

/** A decoded answer and its ETag; or, to a request with `ifNoneMatch`, word that the one held still stands. */
export type Answer =
  | { readonly notModified: false; readonly value: unknown; readonly etag: string | null }
  | { readonly notModified: true };

/** Node's fetch names the cause of a failed connection; a browser only says that the fetch failed. */
function causeCode(error: unknown): string | null {
  const cause = error instanceof Error ? (error.cause as { code?: unknown } | undefined) : undefined;
  return typeof cause?.code === 'string' ? cause.code : null;
}

function kindOfFetchFailure(error: unknown): HttpErrorKind {
  switch (causeCode(error)) {
    case 'UND_ERR_CONNECT_TIMEOUT':
    case 'ETIMEDOUT':
      return 'connectionTimeout';
    case 'UND_ERR_HEADERS_TIMEOUT':
    case 'UND_ERR_BODY_TIMEOUT':
      return 'receiveTimeout';
    default:
      // Refused, reset, unreachable, TLS failures and too many redirects all reach us as one TypeError.
      return error instanceof TypeError ? 'connectionError' : 'other';
  }
}

/**
 * The whole body; `onSilence` runs once `silenceMs` pass without a piece arriving. One timer watches the
 * whole read and looks at when the last piece came, rather than a timer set and cleared for each piece: a
 * long conversation arrives in dozens of pieces, on every poll.
 */
async function readBody(response: Response, silenceMs: number, onSilence: () => void): Promise<Uint8Array> {
  if (response.body === null) return new Uint8Array(0);
  const reader = response.body.getReader();
  const pieces: Uint8Array[] = [];
  let length = 0;
  let lastPieceAt = performance.now();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const watch = (ms: number) => {
    timer = setTimeout(() => {
      const quiet = performance.now() - lastPieceAt;
      if (quiet >= silenceMs) onSilence();
      else watch(silenceMs - quiet);
    }, ms);
  };
  watch(silenceMs);
  try {
    for (;;) {
      const piece = await reader.read();
      if (piece.done) break;
      lastPieceAt = performance.now();
      pieces.push(piece.value);
      length += piece.value.length;
    }
  } finally {
    clearTimeout(timer);
  }
  if (pieces.length === 1) return pieces[0] as Uint8Array;
  const bytes = new Uint8Array(length);
  let offset = 0;
  for (const piece of pieces) {
    bytes.set(piece, offset);
    offset += piece.length;
  }
  return bytes;
}

/**
 * The wire under the client: knows neither the session nor the endpoints, only how one exchange goes
 * and how each way it can fail becomes an HttpError.
 */
export class Transport {
  private readonly options: TransportOptions;

  constructor(options: TransportOptions) {
    this.options = options;
  }

  /**
   * One exchange: sends with the headers given, waits under the time-outs, decodes the body by its
   * content type and turns every failure into an HttpError.
   *
   * fetch does not tell when the connection is made, so the connect and answer-head time-outs run as one:
   * the answer head may take up to both together, and when it does not come in that time the kind is
   * receiveTimeout. Node's fetch reports its own connect time-out (after 10 s), which gives
   * connectionTimeout. Redirects are followed by fetch itself, up to its limit of 20; too many redirects
   * fail like a broken connection.
   */
  async send(exchange: Exchange, uploadOptions: UploadOptions = {}): Promise<Answer> {
    const { method, path } = exchange;
    const { baseUrl, connectTimeoutMs, receiveTimeoutMs } = this.options;
    const query = exchange.query ? buildQuery(exchange.query) : '';
    const address = `${baseUrl}${path}${query === '' ? '' : `?${query}`}`;
    const fail = (kind: HttpErrorKind, cause: unknown, response: HttpError['response'] = null): HttpError =>
      new HttpError({ kind, requestPath: path, response, cause });

    let init: RequestInit;
    try {
      const headers = new Headers(exchange.headers.map(([name, value]): [string, string] => [name, value]));
      if (exchange.ifNoneMatch !== undefined) headers.set('If-None-Match', exchange.ifNoneMatch);
      let body: BodyInit | undefined;
      if (exchange.json !== undefined) {
        headers.set('Content-Type', 'application/json');
        body = JSON.stringify(exchange.json);
      } else if (exchange.multipart !== undefined) {
        headers.set('Content-Type', exchange.multipart.contentType);
        body = exchange.multipart.body;
      }
      if (!URL.canParse(address)) throw new TypeError(`Not an address: ${path}`);
      init = { method, headers, body, redirect: 'follow', cache: 'no-store' };
    } catch (error) {
      // A header value a browser refuses (a token with a line break) or an address that is no URL.
      throw fail('other', error);
    }

    // Where there is no XMLHttpRequest (Node), a body goes by fetch, as a whole, under the plain limits.
    if (exchange.multipart !== undefined && typeof XMLHttpRequest === 'function') {
      const upload = { method, headers: init.headers as Headers, body: exchange.multipart.body };
      const limits = { connectTimeoutMs, receiveTimeoutMs };
      // Only uploads go this way, so its code stays out of the first load.
      let sendByXhr: typeof import('./xhrUpload').sendByXhr;
      try {
        ({ sendByXhr } = await import('./xhrUpload'));
      } catch (error) {
        throw fail('connectionError', error);
      }
      const value = settleAnswer(await sendByXhr(address, upload, limits, uploadOptions, fail), fail);
      return { notModified: false, value, etag: null };
    }
    const { signal } = uploadOptions;
    signal?.throwIfAborted();

    const controller = new AbortController();
    let timedOut = false;
    const abortAfter = (ms: number) =>
      setTimeout(() => {
        timedOut = true;
        controller.abort();
      }, ms);

    const onAbort = () => controller.abort(signal?.reason);
    signal?.addEventListener('abort', onAbort);
    const timer = abortAfter(connectTimeoutMs + receiveTimeoutMs);
    try {
      let response: Response;
      try {
        response = await fetch(address, { ...init, signal: controller.signal });
      } catch (error) {
        if (signal?.aborted) throw signal.reason;
        throw fail(timedOut ? 'receiveTimeout' : kindOfFetchFailure(error), error);
      }
      clearTimeout(timer);
      // Nothing to read, nothing to parse: the answer held is still the answer. (With `no-store` the browser
      // neither adds conditions of its own nor answers a 304 from its cache, so this one is the portal's.)
      if (response.status === 304 && exchange.ifNoneMatch !== undefined) {
        response.body?.cancel().catch(() => {});
        return { notModified: true };
      }

      let bytes: Uint8Array;
      try {
        bytes = await readBody(response, receiveTimeoutMs, () => {
          timedOut = true;
          controller.abort();
        });
      } catch (error) {
        if (signal?.aborted) throw signal.reason;
        throw fail(timedOut ? 'receiveTimeout' : 'other', error);
      }

      const value = settleAnswer(
        { status: response.status, contentType: response.headers.get('Content-Type'), bytes },
        fail,
        { parseJson: exchange.parseJson, retryAfter: response.headers.get('Retry-After') },
      );
      return { notModified: false, value, etag: response.headers.get('ETag') };
    } finally {
      clearTimeout(timer);
    }
  }
}

/**
 * The decoded body of a successful answer; an HttpError for an error status (with the answer's Retry-After,
 * when it has one) or JSON that does not parse.
 */
function settleAnswer(
  answer: RawAnswer,
  fail: (kind: HttpErrorKind, cause: unknown, response?: HttpError['response']) => HttpError,
  options: { parseJson?: (text: string) => unknown; retryAfter?: string | null } = {},
): unknown {
  const success = answer.status >= 200 && answer.status <= 299;
  const decoded = decodeBody(answer.bytes, answer.contentType, success ? options.parseJson : undefined);
  const retryAfter = options.retryAfter ? { retryAfter: options.retryAfter } : {};
  if (!decoded.ok) {
    // An error status stays a badResponse (a 401 is still an expired session) with the raw text.
    const response = { statusCode: answer.status, body: decoded.text, ...retryAfter };
    throw success
      ? fail('other', new SyntaxError('The answer is not valid JSON.'), response)
      : fail('badResponse', null, response);
  }
  if (!success)
    throw fail('badResponse', null, { statusCode: answer.status, body: decoded.value, ...retryAfter });
  return decoded.value;
}
