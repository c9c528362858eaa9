// Runs in the service worker, beside the one the build generates: receives what another app shares (the
// manifest's share target posts it as a form), keeps the files on the device and opens the app on them.
import {
  fileNameHeader,
  sharedFilePath,
  sharedFilesCache,
  sharedFilesField,
  sharedQueryName,
  shareTargetPath,
} from './sharedFiles';

/** The parts of the service worker's scope and its fetch event used here (the app's types describe a page). */
interface FetchEventLike extends Event {
  readonly request: Request;
  respondWith(answer: Promise<Response>): void;
}
interface ServiceWorkerScopeLike {
  readonly registration: { readonly scope: string };
  addEventListener(type: 'fetch', listener: (event: FetchEventLike) => void): void;
}

const scope = globalThis as unknown as ServiceWorkerScopeLike;

scope.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'POST') return;
  if (request.url !== new URL(shareTargetPath, scope.registration.scope).href) return;
  event.respondWith(keepShared(request));
});

async function keepShared(request: Request): Promise<Response> {
  const appAddress = new URL(scope.registration.scope);
  try {
    const form = await request.formData();
    const files = form.getAll(sharedFilesField).filter((value): value is File => value instanceof File);
    if (files.length > 0) {
      const cache = await caches.open(sharedFilesCache);
      // Ordered by the time of the share, then by the place in it.
      const batch = `${Date.now().toString(36).padStart(10, '0')}-${Math.random().toString(36).slice(2, 8)}`;
      for (const [index, file] of files.entries()) {
        await cache.put(
          new URL(`${sharedFilePath}${batch}/${String(index).padStart(3, '0')}`, appAddress).href,
          new Response(file, {
            headers: {
              'Content-Type': file.type || 'application/octet-stream',
              [fileNameHeader]: encodeURIComponent(file.name),
            },
          }),
        );
      }
      appAddress.searchParams.set(sharedQueryName, '1');
    }
  } catch {
    // A form that could not be read opens the app without a share: there is nothing to offer.
  }
  // See Other: the app opens with a GET, and a reload does not post the files again.
  return Response.redirect(appAddress.href, 303);
}
