import { ExchangeClock, type TimeoutKind } from './exchangeClock';
import type { HttpError, HttpErrorKind } from './HttpError';
import type { UploadOptions } from './uploadOptions';

/** An answer as it came: its status, its content type and every byte of its body. */
export interface RawAnswer {
  readonly status: number;
  readonly contentType: string | null;
  readonly bytes: Uint8Array;
}

export type Fail = (kind: HttpErrorKind, cause: unknown) => HttpError;

/**
 * A body sent by XMLHttpRequest, the one browser request that reports its upload's progress (fetch can
 * stream a body only over HTTP/2).
 */
export function sendByXhr(
  address: string,
  init: { method: string; headers: Headers; body: Blob },
  limits: { connectTimeoutMs: number; receiveTimeoutMs: number },
  options: UploadOptions,
  fail: Fail,
): Promise<RawAnswer> {
  const { onProgress, signal } = options;
  const total = init.body.size;
  return new Promise<RawAnswer>((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    let settled = false;
    const settle = (outcome: () => void) => {
      if (settled) return;
      settled = true;
      clock.stop();
      signal?.removeEventListener('abort', onAbort);
      outcome();
    };
    const clock = new ExchangeClock(limits, (kind: TimeoutKind) => {
      settle(() => reject(fail(kind, null)));
      xhr.abort();
    });
    const onAbort = () => {
      settle(() => reject(signal?.reason));
      xhr.abort();
    };
    if (signal?.aborted) {
      reject(signal.reason);
      return;
    }
    signal?.addEventListener('abort', onAbort);
    xhr.open(init.method, address);
    xhr.responseType = 'arraybuffer';
    for (const [name, value] of init.headers) xhr.setRequestHeader(name, value);
    xhr.upload.onprogress = (event) => {
      clock.sending();
      onProgress?.({ sentBytes: Math.min(event.loaded, total), totalBytes: total });
    };
    xhr.upload.onload = () => {
      onProgress?.({ sentBytes: total, totalBytes: total });
      clock.receiving();
    };
    xhr.onreadystatechange = () => {
      if (xhr.readyState === XMLHttpRequest.HEADERS_RECEIVED) clock.receiving();
    };
    xhr.onprogress = () => clock.receiving();
    xhr.onload = () =>
      settle(() =>
        resolve({
          status: xhr.status,
          contentType: xhr.getResponseHeader('Content-Type'),
          bytes: new Uint8Array(xhr.response instanceof ArrayBuffer ? xhr.response : new ArrayBuffer(0)),
        }),
      );
    // Refused, reset, unreachable and CORS failures all look alike here, as they do to fetch.
    xhr.onerror = () =>
      settle(() => reject(fail('connectionError', new TypeError('The connection failed.'))));
    xhr.onabort = () => settle(() => reject(fail('other', new Error('The exchange was aborted.'))));
    clock.connecting();
    xhr.send(init.body);
  });
}
