/*
 * Assembles small JPEG, WebP and GIF heads byte by byte and checks what `sniffImageFormat` and
 * `readImageHead` make of them. Whole JPEG heads come from `segment` pieces that `jpeg` closes
 * with a scan; the truncated and damaged ones are cut short or laid out by hand. The cases keep
 * apart the answers of `holdsMetadata`: true, false, and null when the head cannot tell.
 */
import { describe, expect, test } from 'vitest';
import { readImageHead, sniffImageFormat } from './imageHeaders';

const ascii = (text: string) => Array.from(text, (c) => c.charCodeAt(0));

/** A JPEG segment: marker, big-endian length (its own two bytes included) and payload. */
function segment(marker: number, payload: readonly number[]): number[] {
  // The reader jumps from segment to segment by this length, so a wrong one would derail its walk.
  // The 65-byte payload of `quantTable` gives 67, written as 0x00 0x43.
  const length = payload.length + 2;
  return [0xff, marker, length >> 8, length & 0xff, ...payload];
}

const jfif = segment(0xe0, [...ascii('JFIF\0'), 1, 1, 0, 0, 1, 0, 1, 0, 0]);
const exif = segment(0xe1, [...ascii('Exif\0\0'), ...ascii('MM'), 0, 42]);
const xmp = segment(0xe1, ascii('http://ns.adobe.com/xap/1.0/\0<x:xmpmeta/>'));
/**
 * Shares marker 0xe2 with `multiPicture`; only the identifier that opens the payload tells the two
 * apart.
 */
const icc = segment(0xe2, [...ascii('ICC_PROFILE\0'), 1, 1, 0, 0]);
const multiPicture = segment(0xe2, [...ascii('MPF\0'), 0, 0]);
const adobe = segment(0xee, [...ascii('Adobe'), 0, 100, 0, 0, 0, 0, 1]);
const iptc = segment(0xed, ascii('Photoshop 3.0\0'));
const comment = segment(0xfe, ascii('Camera XYZ'));
const quantTable = segment(0xdb, new Array(65).fill(1));
const startOfScan = segment(0xda, [1, 1, 0, 0, 63, 0]);
const jpeg = (...segments: number[][]) =>
  Uint8Array.from([0xff, 0xd8, ...segments.flat(), ...startOfScan, 0x12, 0x34, 0xff, 0xd9]);

describe('sniffImageFormat', () => {
  test.each([
    ['jpeg', [0xff, 0xd8, 0xff, 0xe0]],
    ['png', [0x89, ...ascii('PNG\r\n'), 0x1a, 0x0a]],
    ['gif', ascii('GIF89a')],
    ['webp', [...ascii('RIFF'), 0, 0, 0, 0, ...ascii('WEBPVP8 ')]],
    ['other', [0, 0, 0, 0x18, ...ascii('ftypheic')]],
    ['other', []],
  ])('%s from %j', (format, bytes) => {
    expect(sniffImageFormat(Uint8Array.from(bytes))).toBe(format);
  });
});

describe('what a JPEG head carries besides its pixels', () => {
  test.each([
    ['nothing but JFIF and tables', jpeg(jfif, quantTable), false],
    ['a colour profile and the Adobe marker, which say how to draw it', jpeg(jfif, icc, adobe), false],
    ['EXIF (position, device, orientation)', jpeg(exif, quantTable), true],
    ['EXIF after JFIF', jpeg(jfif, exif), true],
    ['XMP', jpeg(jfif, xmp), true],
    ['IPTC', jpeg(iptc), true],
    ['a comment', jpeg(jfif, comment), true],
    ['a second picture (multi-picture format)', jpeg(icc, multiPicture), true],
    ['fill bytes before a marker', Uint8Array.from([0xff, 0xd8, 0xff, ...jfif, ...startOfScan]), false],
  ])('%s: %s', (_what, bytes, holdsMetadata) => {
    expect(readImageHead(bytes)).toEqual({ format: 'jpeg', holdsMetadata, animated: false });
  });

  // Null is reached by three routes: ten bytes are too few for the first segment's name, the
  // second head runs out before a scan, and the third has 0x00 where a marker's 0xff must stand.
  // That one needs four stray bytes, since the walk also stops when fewer remain.
  test.each([
    ['ends inside a segment', jpeg(jfif, exif).slice(0, 10)],
    ['ends before the pixels start', Uint8Array.from([0xff, 0xd8, ...jfif, ...quantTable])],
    ['loses its way between segments', Uint8Array.from([0xff, 0xd8, ...jfif, 0x00, 0x00, 0x00, 0x00])],
  ])('a head that %s cannot tell', (_what, bytes) => {
    expect(readImageHead(bytes).holdsMetadata).toBeNull();
  });

  test('a JFIF segment in front does not hide EXIF behind it, however long the head', () => {
    const thumbnail = segment(0xe1, [...ascii('Exif\0\0'), ...new Array(60_000).fill(0)]);
    expect(readImageHead(jpeg(jfif, quantTable, thumbnail)).holdsMetadata).toBe(true);
  });
});

describe('what a WebP head carries', () => {
  // Puts the chunk name at offset 12 and `flags` at offset 20, the last of 21 bytes and so the
  // shortest extended header whose flags are read. `chunk` must have four characters, hence the
  // space in 'VP8 '.
  const webp = (chunk: string, flags = 0) =>
    Uint8Array.from([...ascii('RIFF'), 0, 0, 0, 0, ...ascii('WEBP'), ...ascii(chunk), 10, 0, 0, 0, flags]);
  test.each([
    ['a simple lossy picture', webp('VP8 '), false, false],
    ['a simple lossless picture', webp('VP8L'), false, false],
    ['an extended one with EXIF', webp('VP8X', 0x08), true, false],
    ['an extended one with XMP', webp('VP8X', 0x04), true, false],
    ['an extended one with a colour profile only', webp('VP8X', 0x20), false, false],
    ['an animation', webp('VP8X', 0x02), false, true],
  ])('%s', (_what, bytes, holdsMetadata, animated) => {
    expect(readImageHead(bytes)).toEqual({ format: 'webp', holdsMetadata, animated });
  });
});

test('a GIF counts as animated, and formats not read here cannot tell', () => {
  expect(readImageHead(Uint8Array.from(ascii('GIF89a')))).toMatchObject({ format: 'gif', animated: true });
  expect(readImageHead(Uint8Array.from(ascii('....ftypheic')))).toEqual({
    format: 'other',
    holdsMetadata: null,
    animated: false,
  });
});
