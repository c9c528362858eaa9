import type { PickedFile } from './PickedFile';

/**
 * Lets the customer choose one file of any type. The `File` itself is handed over as the content, so
 * the upload streams it from disk instead of reading it into memory. Resolves null when the customer
 * cancels.
 */
export function pickFile(): Promise<PickedFile | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.style.display = 'none';
    let settled = false;

    const finish = (file: File | null) => {
      if (settled) return;
      settled = true;
      window.removeEventListener('focus', onWindowFocus);
      input.remove();
      resolve(file ? { name: file.name, content: file } : null);
    };
    const onWindowFocus = () => {
      // The focus may come back just before the change is reported, so wait a moment.
      window.setTimeout(() => {
        if (!input.files?.length) finish(null);
      }, 1000);
    };

    input.addEventListener('change', () => finish(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => finish(null));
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
