import type { PickedFile } from './PickedFile';
import { preparedName } from './photoRules';
import type { PhotoAnswer, PhotoRequest } from './photoWorker';

/** Whether this browser can prepare photos off the page's thread; without, photos go as they are. */
export function canPreparePhotos(): boolean {
  return typeof Worker !== 'undefined' && typeof OffscreenCanvas !== 'undefined';
}

/**
 * A photo as it is sent: upright, at most 2048 px on its long side, as JPEG without any of the original's
 * metadata, named .jpg; or the original itself when the browser cannot decode it, when it is a PNG, a GIF
 * or an animation after all, or when the copy would save too little and the original has nothing to hide.
 * The work runs in a worker of its own, ended when done or when `signal` aborts (which rejects with its
 * reason), so a cancelled photo stops costing memory and time at once.
 */
export async function preparePhoto(
  file: PickedFile,
  options: { signal?: AbortSignal } = {},
): Promise<PickedFile> {
  const { signal } = options;
  signal?.throwIfAborted();
  const photo = file.content ?? (file.bytes ? new Blob([file.bytes as BlobPart]) : null);
  if (photo === null || !canPreparePhotos()) return file;
  const answer = await inWorker({ photo }, signal);
  if (answer.outcome === 'original') return file;
  return { name: preparedName(file.name), content: answer.jpeg, mediaType: 'image/jpeg' };
}

function inWorker(request: PhotoRequest, signal: AbortSignal | undefined): Promise<PhotoAnswer> {
  return new Promise<PhotoAnswer>((resolve, reject) => {
    const worker = new Worker(new URL('./photoWorker.ts', import.meta.url), { type: 'module' });
    const finish = (outcome: () => void) => {
      worker.terminate();
      signal?.removeEventListener('abort', onAbort);
      outcome();
    };
    const onAbort = () => finish(() => reject(signal?.reason));
    signal?.addEventListener('abort', onAbort, { once: true });
    worker.onmessage = (event: MessageEvent<PhotoAnswer>) => finish(() => resolve(event.data));
    // A worker that could not start (its file missing offline, say) leaves the photo as it is.
    worker.onerror = () => finish(() => resolve({ outcome: 'original', reason: 'undecodable' }));
    worker.postMessage(request);
  });
}
