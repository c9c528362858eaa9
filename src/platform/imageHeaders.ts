/** What a picture's first bytes say it is, whatever its name or declared type claim. */
export type ImageFormat = 'jpeg' | 'png' | 'gif' | 'webp' | 'other';

/** How many leading bytes the checks below read: EXIF (its thumbnail included) fits in one 64 KB segment. */
export const headBytes = 256 * 1024;

const startsWith = (bytes: Uint8Array, prefix: readonly number[], at = 0) =>
  prefix.every((byte, index) => bytes[at + index] === byte);
const ascii = (text: string) => Array.from(text, (c) => c.charCodeAt(0));

export function sniffImageFormat(head: Uint8Array): ImageFormat {
  if (startsWith(head, [0xff, 0xd8, 0xff])) return 'jpeg';
  if (startsWith(head, [0x89, ...ascii('PNG\r\n'), 0x1a, 0x0a])) return 'png';
  if (startsWith(head, ascii('GIF8'))) return 'gif';
  if (startsWith(head, ascii('RIFF')) && startsWith(head, ascii('WEBP'), 8)) return 'webp';
  return 'other';
}

/** What a picture carries besides its pixels, as far as its head tells. */
export interface HeadFacts {
  readonly format: ImageFormat;
  /**
   * EXIF (position, device, orientation), XMP, IPTC, maker data or comments; null when the head cannot
   * tell (a format not read here, or a head that ends before the pixels start).
   */
  readonly holdsMetadata: boolean | null;
  /** Several frames (an animated WebP): a still picture would lose them. */
  readonly animated: boolean;
}

export function readImageHead(head: Uint8Array): HeadFacts {
  const format = sniffImageFormat(head);
  if (format === 'jpeg') return { format, holdsMetadata: jpegHoldsMetadata(head), animated: false };
  if (format === 'webp') return { format, ...webpFacts(head) };
  // A GIF may be animated and a PNG is kept as drawn; neither is re-encoded, so neither is read.
  return { format, holdsMetadata: null, animated: format === 'gif' };
}

// Segments that describe how to draw the pixels, not where or with what they were taken.
const drawingSegments: readonly { marker: number; id: string }[] = [
  { marker: 0xe0, id: 'JFIF\0' },
  { marker: 0xe0, id: 'JFXX\0' },
  { marker: 0xe2, id: 'ICC_PROFILE\0' },
  { marker: 0xee, id: 'Adobe' },
];
const longestId = Math.max(...drawingSegments.map((segment) => segment.id.length));

/**
 * Walks a JPEG's segments up to the start of its pixel data. Every application segment but the few that
 * only say how to draw the pixels counts, and so does a comment.
 */
function jpegHoldsMetadata(head: Uint8Array): boolean | null {
  let at = 2;
  while (at + 4 <= head.length) {
    if (head[at] !== 0xff) return null;
    const marker = head[at + 1] ?? 0;
    // Fill bytes before a marker, and markers without a length.
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd8)) {
      at += 2;
      continue;
    }
    if (marker === 0xda || marker === 0xd9) return false;
    const length = ((head[at + 2] ?? 0) << 8) | (head[at + 3] ?? 0);
    if (length < 2) return null;
    const isApplication = marker >= 0xe0 && marker <= 0xef;
    if (marker === 0xfe) return true;
    if (isApplication) {
      // Too short to read the segment's name: the head cannot tell what it is.
      if (at + 4 + longestId > head.length && at + 2 + length > head.length) return null;
      const drawing = drawingSegments.some(
        (segment) => segment.marker === marker && startsWith(head, ascii(segment.id), at + 4),
      );
      if (!drawing) return true;
    }
    at += 2 + length;
  }
  return null;
}

/** The extended header's flags say whether EXIF or XMP chunks follow; a simple WebP has neither. */
function webpFacts(head: Uint8Array): Omit<HeadFacts, 'format'> {
  if (startsWith(head, ascii('VP8X'), 12)) {
    if (head.length < 21) return { holdsMetadata: null, animated: false };
    const flags = head[20] ?? 0;
    return { holdsMetadata: (flags & 0x0c) !== 0, animated: (flags & 0x02) !== 0 };
  }
  if (startsWith(head, ascii('VP8 '), 12) || startsWith(head, ascii('VP8L'), 12))
    return { holdsMetadata: false, animated: false };
  return { holdsMetadata: null, animated: false };
}
