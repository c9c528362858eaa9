import type { PickedFile } from '../api/PickedFile';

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
      // Browsers without the input's cancel event give focus back before reporting a change, so wait
      // a moment before taking the focus as a cancel.
      window.setTimeout(() => {
        if (!input.files?.length) finish(null);
      }, 1000);
    };

    input.addEventListener('change', () => finish(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => finish(null));
    document.body.append(input);
    input.click();
    // The chooser takes the focus away from the window only once it is open.
    window.setTimeout(() => window.addEventListener('focus', onWindowFocus), 0);
  });
}
