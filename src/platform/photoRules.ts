import type { PickKind } from './filePicker';

/** Where a file came from: a chooser of the attach menu, a drop, a paste, or another app's share. */
export type FileSource = PickKind | 'drop' | 'paste' | 'share';

/**
 * How a photo is sent. 2048 px on the long side keeps a phone photo sharp full screen on any phone or
 * tablet. The quality comes from the photo benchmark's sweep over a generated camera photo with small print:
 * the print reads at every quality from 0.6, but blocks show around its letters below 0.75; at 0.82 the
 * print stays within 36 dB of the scaled picture for 9 % of the original's bytes, where 0.9 would cost
 * 65 % more bytes for 2 dB.
 */
export const photoSettings = {
  maxSide: 2048,
  quality: 0.82,
  /** A re-encoded photo must save at least this share of the original's bytes to replace it. */
  minSaving: 0.2,
} as const;

// Pictures a camera or a gallery makes. PNG (screenshots, which must stay sharp), GIF (which may move) and
// SVG (drawn, not photographed) are never re-encoded, and neither is a file chosen through "Arquivo".
const photoTypes = new Set([
  'image/jpeg',
  'image/pjpeg',
  'image/webp',
  'image/avif',
  'image/heic',
  'image/heif',
  'image/bmp',
  'image/tiff',
]);
const photoExtensions = new Set([
  'jpg',
  'jpeg',
  'jfif',
  'webp',
  'avif',
  'heic',
  'heif',
  'bmp',
  'tif',
  'tiff',
]);

const extensionOf = (name: string) => {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
};

/**
 * Whether a file is a photo to prepare before it is sent. The declared type decides when there is one;
 * the name otherwise. The prepared file is still checked by its bytes, so a PNG named .jpg stays a PNG.
 */
export function isPhotoToPrepare(source: FileSource, file: { name: string; type?: string }): boolean {
  if (source === 'files') return false;
  const type = (file.type ?? '').split(';')[0]?.trim().toLowerCase() ?? '';
  if (type !== '') return photoTypes.has(type);
  return photoExtensions.has(extensionOf(file.name));
}

export interface PixelSize {
  readonly width: number;
  readonly height: number;
}

/** The size whose long side is at most `maxSide`, in the same proportions; never larger than the original. */
export function scaledSize(size: PixelSize, maxSide: number = photoSettings.maxSide): PixelSize {
  const longSide = Math.max(size.width, size.height);
  if (longSide <= maxSide) return { width: size.width, height: size.height };
  const scale = maxSide / longSide;
  return {
    width: Math.max(1, Math.round(size.width * scale)),
    height: Math.max(1, Math.round(size.height * scale)),
  };
}

/**
 * Whether the original goes instead of its re-encoded copy: when the copy would not be at least
 * `minSaving` smaller and the original carries nothing to remove. Metadata that cannot be ruled out counts.
 */
export function keepsOriginal(facts: {
  readonly originalBytes: number;
  readonly preparedBytes: number;
  readonly holdsMetadata: boolean | null;
}): boolean {
  if (facts.holdsMetadata !== false) return false;
  return facts.preparedBytes > facts.originalBytes * (1 - photoSettings.minSaving);
}

/** The prepared photo's name: the original's with a .jpg extension. */
export function preparedName(name: string): string {
  const dot = name.lastIndexOf('.');
  const base = dot > 0 ? name.slice(0, dot) : name;
  return `${base === '' ? 'foto' : base}.jpg`;
}
