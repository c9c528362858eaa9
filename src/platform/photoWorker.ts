// Prepares one photo off the page's thread: reads what its head carries, decodes it upright, scales it and
// encodes it as JPEG, then says whether the copy or the original should go.
import { headBytes, readImageHead } from './imageHeaders';
import { keepsOriginal, photoSettings, scaledSize } from './photoRules';

export interface PhotoRequest {
  readonly photo: Blob;
}

export type PhotoAnswer =
  | { readonly outcome: 'prepared'; readonly jpeg: Blob; readonly width: number; readonly height: number }
  | { readonly outcome: 'original'; readonly reason: 'format' | 'undecodable' | 'noSaving' };

/** The part of a dedicated worker's global scope used here (the app's types describe a page). */
interface WorkerScope {
  onmessage: ((event: MessageEvent<PhotoRequest>) => void) | null;
  postMessage(answer: PhotoAnswer): void;
}

export async function preparePhotoBlob(photo: Blob): Promise<PhotoAnswer> {
  const head = readImageHead(new Uint8Array(await photo.slice(0, headBytes).arrayBuffer()));
  if (head.format === 'png' || head.format === 'gif' || head.animated)
    return { outcome: 'original', reason: 'format' };
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(photo, { imageOrientation: 'from-image' });
  } catch {
    return { outcome: 'original', reason: 'undecodable' };
  }
  const { width, height } = scaledSize(bitmap);
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d');
  if (context === null) {
    bitmap.close();
    return { outcome: 'original', reason: 'undecodable' };
  }
  // JPEG has no transparency: what was see-through shows white, as it did on the page.
  context.fillStyle = '#FFFFFF';
  context.fillRect(0, 0, width, height);
  context.imageSmoothingQuality = 'high';
  context.drawImage(bitmap, 0, 0, width, height);
  bitmap.close();
  const jpeg = await canvas.convertToBlob({ type: 'image/jpeg', quality: photoSettings.quality });
  if (
    keepsOriginal({ originalBytes: photo.size, preparedBytes: jpeg.size, holdsMetadata: head.holdsMetadata })
  )
    return { outcome: 'original', reason: 'noSaving' };
  return { outcome: 'prepared', jpeg, width, height };
}

const scope = globalThis as unknown as WorkerScope;
scope.onmessage = (event) => {
  preparePhotoBlob(event.data.photo).then(
    (answer) => scope.postMessage(answer),
    () => scope.postMessage({ outcome: 'original', reason: 'undecodable' }),
  );
};
