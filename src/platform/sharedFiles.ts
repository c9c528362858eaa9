import type { PickedFile } from './PickedFile';

// Files that another app shared into this one (Android's "Compartilhar"): the service worker receives the
// share target's form and keeps each file in a cache of their own until the customer sends or discards it.
// Nothing else goes into that cache, and signing out deletes it.

/** The share target's address, as the manifest declares it, below the app's scope. */
export const shareTargetPath = 'share-target';
/** The form field that holds the shared files. */
export const sharedFilesField = 'files';
export const sharedFilesCache = 'shared-files';
/** Where each kept file is filed in that cache, below the app's scope: shared-files/<batch>/<n>. */
export const sharedFilePath = 'shared-files/';
/** Added to the app's address when the service worker opens it after a share. */
export const sharedQueryName = 'compartilhado';
export const fileNameHeader = 'X-File-Name';

/** A shared file waiting on the device, as the app shows it. */
export interface SharedFile extends PickedFile {
  /** The address it is filed under, which sending or discarding it deletes. */
  readonly key: string;
  readonly content: Blob;
}

const cacheStorage = (): CacheStorage | null => (typeof caches === 'undefined' ? null : caches);

/** Whether any shared file waits on the device; cheap enough to ask at every start of the portal. */
export async function hasSharedFiles(): Promise<boolean> {
  const storage = cacheStorage();
  if (storage === null) return false;
  try {
    return await storage.has(sharedFilesCache);
  } catch {
    return false;
  }
}

/** The shared files waiting on the device, oldest share first and in the order each share gave them. */
export async function readSharedFiles(): Promise<readonly SharedFile[]> {
  const storage = cacheStorage();
  if (storage === null || !(await storage.has(sharedFilesCache))) return [];
  const cache = await storage.open(sharedFilesCache);
  const files: SharedFile[] = [];
  const requests = [...(await cache.keys())].sort((a, b) => (a.url < b.url ? -1 : 1));
  for (const request of requests) {
    const answer = await cache.match(request);
    if (!answer) continue;
    // The worker files a file of no known type as plain bytes; its name tells more then.
    const declared = answer.headers.get('Content-Type') ?? '';
    const type = declared === 'application/octet-stream' ? '' : declared;
    const name = decodeURIComponent(answer.headers.get(fileNameHeader) ?? '') || 'arquivo';
    const content = new File([await answer.blob()], name, { type });
    files.push({ key: request.url, name, content, ...(type === '' ? {} : { mediaType: type }) });
  }
  return files;
}

/** Deletes one shared file, and the cache itself with the last one, so nothing is left on the device. */
export async function forgetSharedFile(key: string): Promise<void> {
  const storage = cacheStorage();
  if (storage === null || !(await storage.has(sharedFilesCache))) return;
  const cache = await storage.open(sharedFilesCache);
  await cache.delete(key);
  if ((await cache.keys()).length === 0) await storage.delete(sharedFilesCache);
}

/** Deletes every shared file: signing out must leave none of them behind. */
export async function forgetSharedFiles(): Promise<void> {
  await cacheStorage()
    ?.delete(sharedFilesCache)
    .catch(() => false);
}
