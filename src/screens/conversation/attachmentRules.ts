import type { PickedFile } from '../../platform/PickedFile';

const twoDigits = (n: number) => String(n).padStart(2, '0');

/** The local minute as it reads in a file name: 2026-12-20-1430. */
export function fileStamp(date: Date): string {
  return (
    `${date.getFullYear()}-${twoDigits(date.getMonth() + 1)}-${twoDigits(date.getDate())}` +
    `-${twoDigits(date.getHours())}${twoDigits(date.getMinutes())}`
  );
}

/** The size of a file's content in bytes; null when it has none. */
export function fileSize(file: PickedFile): number | null {
  if (file.bytes) return file.bytes.byteLength;
  if (file.content) return file.content.size;
  return null;
}

const megabytes = (bytes: number) => `${Math.round(bytes / (1024 * 1024))} MB`;

export interface SizeCheck {
  readonly accepted: readonly PickedFile[];
  /** One line for each file left out, in the portal's own words. */
  readonly refusals: readonly string[];
}

/**
 * Leaves out the files larger than the portal takes, before any byte is sent. Among several files the
 * text names the one left out, so the customer knows which one did not go. Files that `later` picks
 * are let through: a photo is checked once it is made ready, when it is usually far smaller.
 */
export function checkSizes(
  files: readonly PickedFile[],
  limitBytes: number,
  options: { later?: (file: PickedFile) => boolean; named?: boolean } = {},
): SizeCheck {
  const accepted: PickedFile[] = [];
  const refusals: string[] = [];
  const named = options.named ?? files.length > 1;
  for (const file of files) {
    const size = fileSize(file);
    if (size === null || size <= limitBytes || options.later?.(file)) {
      accepted.push(file);
      continue;
    }
    const subject = named ? `O arquivo "${file.name}"` : 'O arquivo';
    refusals.push(`${subject} excede o limite de ${megabytes(limitBytes)}.`);
  }
  return { accepted, refusals };
}

const extensionsByType: Record<string, string> = {
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/avif': 'avif',
  'image/bmp': 'bmp',
};

/**
 * A pasted picture from a screenshot or a copied image has a made-up name ("image.png") or none; it gets
 * one that tells the pictures apart: imagem-2026-12-20-1430.png. A copied file keeps its own name.
 */
export function pastedFileName(file: { readonly name: string; readonly type: string }, now: Date): string {
  const generic = file.name === '' || /^image\.[a-z0-9]+$/i.test(file.name);
  if (!generic) return file.name;
  const extension = extensionsByType[file.type] ?? file.name.split('.').pop() ?? 'png';
  return `imagem-${fileStamp(now)}.${extension || 'png'}`;
}

/** A media type without its parameters: "audio/webm;codecs=opus" is "audio/webm". */
export function plainMediaType(type: string): string {
  return (type.split(';')[0] ?? '').trim().toLowerCase();
}

/** A voice note is named after the minute it was recorded, its extension after its container. */
export function voiceNoteName(recordedAt: Date, type: string): string {
  const extension = plainMediaType(type) === 'audio/ogg' ? 'ogg' : 'webm';
  return `nota-de-voz-${fileStamp(recordedAt)}.${extension}`;
}

/** The running time of a recording as m:ss. */
export function recordingClock(elapsedMs: number): string {
  const seconds = Math.max(0, Math.floor(elapsedMs / 1000));
  return `${Math.floor(seconds / 60)}:${twoDigits(seconds % 60)}`;
}
