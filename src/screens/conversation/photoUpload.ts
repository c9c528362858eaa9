import type { PickedFile } from '../../platform/PickedFile';
import { type FileSource, isPhotoToPrepare } from '../../platform/photoRules';

/** Whether a file from `source` is a photo that is made ready before it is sent. */
export function isPhotoUpload(file: PickedFile, source: FileSource): boolean {
  return isPhotoToPrepare(source, { name: file.name, type: file.mediaType ?? file.content?.type ?? '' });
}

/**
 * The photo as it is sent (upright, smaller, without metadata), or the file itself when it stays as it is.
 * The preparation's code and its worker load with the first photo; `signal` stops it.
 */
export async function photoToSend(file: PickedFile, signal: AbortSignal): Promise<PickedFile> {
  const { preparePhoto } = await import('../../platform/photoPreparation');
  return preparePhoto(file, { signal });
}
