import type { PickedFile } from './PickedFile';

/**
 * What the chooser offers: any files (several at once), pictures and videos from the gallery (several at
 * once), or a photo from the camera, which a phone opens directly and a desktop treats as a picture chooser.
 */
export type PickKind = 'files' | 'gallery' | 'camera';

const inputSettings: Record<PickKind, { accept: string; multiple: boolean; capture?: string }> = {
  files: { accept: '', multiple: true },
  gallery: { accept: 'image/*,video/*', multiple: true },
  camera: { accept: 'image/*', multiple: false, capture: 'environment' },
};

/**
 * Lets the customer choose files. Each `File` itself is handed over as the content, so the upload streams
 * it from disk instead of reading it into memory. Resolves an empty list when the customer cancels.
 */
export function pickFiles(kind: PickKind): Promise<readonly PickedFile[]> {
  return new Promise((resolve) => {
    const settings = inputSettings[kind];
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = settings.accept;
    input.multiple = settings.multiple;
    if (settings.capture) input.setAttribute('capture', settings.capture);
    input.style.display = 'none';
    let settled = false;

    const finish = (files: readonly File[]) => {
      if (settled) return;
      settled = true;
      window.removeEventListener('focus', onWindowFocus);
      input.remove();
      resolve(files.map((file) => ({ name: file.name, content: file })));
    };
    const onWindowFocus = () => {
      // The focus may come back just before the change is reported, so wait a moment.
      window.setTimeout(() => {
        if (!input.files?.length) finish([]);
      }, 1000);
    };

    input.addEventListener('change', () => finish([...(input.files ?? [])]));
    input.addEventListener('cancel', () => finish([]));
    document.body.append(input);
    input.click();
    // Only browsers without the cancel event guess a cancel from the focus: a slow device may report
    // a large file's change long after the focus returns, and that choice must not be lost.
    if (!('oncancel' in input)) {
      // The chooser takes the focus away from the window only once it is open.
      window.setTimeout(() => window.addEventListener('focus', onWindowFocus), 0);
    }
  });
}
