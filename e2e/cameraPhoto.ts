// A phone camera's photo made on the spot: a scene with small print drawn by Chromium's canvas, encoded as
// JPEG, with an EXIF segment written here byte by byte (the camera's make and model, the orientation tag and
// a GPS position), and the few JPEG facts the journeys and the benchmark check on what arrives.
import type { Page } from 'playwright-core';

export interface CameraPhotoOptions {
  /** The sensor's size, as the pixels are stored (before the orientation tag turns them). */
  readonly width: number;
  readonly height: number;
  /** 6: the phone was held upright, so the stored landscape pixels are shown turned a quarter clockwise. */
  readonly orientation: number;
  readonly quality?: number;
}

/** Where the generated photo says it was taken: Sao Paulo. */
export const photoPosition = { latitude: -23.5505, longitude: -46.6333 };

/** Stored top-left corner of the scene: shown top-right under orientation 6. */
export const markerColours = { storedTopLeft: [220, 30, 30], storedBottomRight: [30, 60, 220] } as const;

/**
 * A camera JPEG as bytes, its pixels drawn by the page (any page of the test's origin will do; nothing is
 * added to its document).
 */
export async function cameraPhoto(page: Page, options: CameraPhotoOptions): Promise<Buffer> {
  const base64 = await page.evaluate(drawScene, {
    width: options.width,
    height: options.height,
    quality: options.quality ?? 0.92,
    markers: markerColours,
  });
  return withExif(Buffer.from(base64, 'base64'), exifSegment(options.orientation));
}

/** Runs in the page: a sky, a shop front with signs and small print, and a sensor's grain. */
async function drawScene(scene: {
  width: number;
  height: number;
  quality: number;
  markers: typeof markerColours;
}): Promise<string> {
  const { width, height } = scene;
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
  const sky = context.createLinearGradient(0, 0, 0, height);
  sky.addColorStop(0, '#7FB2E5');
  sky.addColorStop(0.55, '#D9E7F2');
  sky.addColorStop(0.56, '#8A8275');
  sky.addColorStop(1, '#4B463F');
  context.fillStyle = sky;
  context.fillRect(0, 0, width, height);
  const unit = width / 100;
  let seed = 7;
  const random = () => {
    seed = (seed * 16807) % 2147483647;
    return seed / 2147483647;
  };
  for (let i = 0; i < 120; i++) {
    context.fillStyle = `hsl(${Math.floor(random() * 360)} 45% ${30 + Math.floor(random() * 40)}%)`;
    context.beginPath();
    context.ellipse(
      random() * width,
      height * (0.3 + random() * 0.7),
      unit * (1 + random() * 6),
      unit * (1 + random() * 4),
      random() * 3,
      0,
      7,
    );
    context.fill();
  }
  context.fillStyle = '#F4F1EA';
  context.fillRect(unit * 20, height * 0.3, unit * 60, height * 0.45);
  context.fillStyle = '#1F2933';
  context.font = `bold ${Math.round(unit * 4)}px sans-serif`;
  context.fillText('ASSISTENCIA TECNICA', unit * 24, height * 0.3 + unit * 7);
  // The print a support photo is about: a label's serial number, readable only if the photo stays sharp.
  context.font = `${Math.round(unit * 0.9)}px sans-serif`;
  for (let line = 0; line < 12; line++) {
    context.fillText(
      `Serie KX-${4810 + line}-${(line * 7919) % 10000} lote 2026/${line + 1} tensao 220 V 60 Hz`,
      unit * 24,
      height * 0.3 + unit * (11 + line * 1.6),
    );
  }
  const [r1, g1, b1] = scene.markers.storedTopLeft;
  const [r2, g2, b2] = scene.markers.storedBottomRight;
  const marker = Math.round(Math.min(width, height) * 0.12);
  context.fillStyle = `rgb(${r1} ${g1} ${b1})`;
  context.fillRect(0, 0, marker, marker);
  context.fillStyle = `rgb(${r2} ${g2} ${b2})`;
  context.fillRect(width - marker, height - marker, marker, marker);
  // A sensor's grain, which is what makes a camera's JPEG heavy.
  const pixels = context.getImageData(0, 0, width, height);
  const data = pixels.data;
  for (let i = 0; i < data.length; i += 4) {
    const grain = (random() - 0.5) * 22;
    data[i] = (data[i] ?? 0) + grain;
    data[i + 1] = (data[i + 1] ?? 0) + grain;
    data[i + 2] = (data[i + 2] ?? 0) + grain;
  }
  context.putImageData(pixels, 0, 0);
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: scene.quality });
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000)
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

/** A TIFF structure in big-endian order, laid out entry by entry with its values after the IFDs. */
function exifSegment(orientation: number): Buffer {
  const ascii = (text: string) => Buffer.from(`${text}\0`, 'latin1');
  const rational = (values: readonly [number, number][]) => {
    const buffer = Buffer.alloc(values.length * 8);
    values.forEach(([numerator, denominator], i) => {
      buffer.writeUInt32BE(numerator, i * 8);
      buffer.writeUInt32BE(denominator, i * 8 + 4);
    });
    return buffer;
  };
  const degrees = (value: number): [number, number][] => {
    const absolute = Math.abs(value);
    const whole = Math.floor(absolute);
    const minutes = Math.floor((absolute - whole) * 60);
    const seconds = Math.round(((absolute - whole) * 60 - minutes) * 60 * 100);
    return [
      [whole, 1],
      [minutes, 1],
      [seconds, 100],
    ];
  };
  type Entry = { tag: number; type: number; count: number; value: Buffer };
  const short = (value: number) => {
    const buffer = Buffer.alloc(2);
    buffer.writeUInt16BE(value);
    return buffer;
  };
  const long = (value: number) => {
    const buffer = Buffer.alloc(4);
    buffer.writeUInt32BE(value);
    return buffer;
  };
  const make = ascii('Kestrova Phone');
  const model = ascii('KX-12 Camera');
  const ifd0Entries = 4;
  const gpsEntries = 5;
  const ifdSize = (entries: number) => 2 + entries * 12 + 4;
  const ifd0At = 8;
  const gpsAt = ifd0At + ifdSize(ifd0Entries);
  let dataAt = gpsAt + ifdSize(gpsEntries);
  const data: Buffer[] = [];
  const place = (value: Buffer): Buffer => {
    if (value.length <= 4) return Buffer.concat([value, Buffer.alloc(4 - value.length)]);
    const at = dataAt;
    data.push(value);
    dataAt += value.length;
    return long(at);
  };
  const ifd = (entries: readonly Entry[]) => {
    const buffer = Buffer.alloc(ifdSize(entries.length));
    buffer.writeUInt16BE(entries.length, 0);
    entries.forEach((entry, i) => {
      const at = 2 + i * 12;
      buffer.writeUInt16BE(entry.tag, at);
      buffer.writeUInt16BE(entry.type, at + 2);
      buffer.writeUInt32BE(entry.count, at + 4);
      place(entry.value).copy(buffer, at + 8);
    });
    return buffer;
  };
  const latitude = rational(degrees(photoPosition.latitude));
  const longitude = rational(degrees(photoPosition.longitude));
  const ifd0 = ifd([
    { tag: 0x010f, type: 2, count: make.length, value: make },
    { tag: 0x0110, type: 2, count: model.length, value: model },
    { tag: 0x0112, type: 3, count: 1, value: short(orientation) },
    { tag: 0x8825, type: 4, count: 1, value: long(gpsAt) },
  ]);
  const gps = ifd([
    { tag: 0x0000, type: 1, count: 4, value: Buffer.from([2, 3, 0, 0]) },
    { tag: 0x0001, type: 2, count: 2, value: ascii(photoPosition.latitude < 0 ? 'S' : 'N') },
    { tag: 0x0002, type: 5, count: 3, value: latitude },
    { tag: 0x0003, type: 2, count: 2, value: ascii(photoPosition.longitude < 0 ? 'W' : 'E') },
    { tag: 0x0004, type: 5, count: 3, value: longitude },
  ]);
  const tiff = Buffer.concat([Buffer.from('MM\0\x2a', 'latin1'), long(ifd0At), ifd0, gps, ...data]);
  const payload = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]);
  const head = Buffer.alloc(4);
  head.writeUInt16BE(0xffe1, 0);
  head.writeUInt16BE(payload.length + 2, 2);
  return Buffer.concat([head, payload]);
}

/** The segment placed right after the start of the image, where a camera writes it. */
function withExif(jpeg: Buffer, segment: Buffer): Buffer {
  if (jpeg[0] !== 0xff || jpeg[1] !== 0xd8) throw new Error('not a JPEG');
  return Buffer.concat([jpeg.subarray(0, 2), segment, jpeg.subarray(2)]);
}

export interface JpegFacts {
  readonly width: number;
  readonly height: number;
  /** The markers of the segments before the pixels, as two hex digits each ("e0", "db", "c0"...). */
  readonly markers: readonly string[];
  /** Whether any segment holds "Exif" or GPS-looking data. */
  readonly hasExif: boolean;
}

/** Walks a JPEG's segments to the start of its pixels. */
export function jpegFacts(jpeg: Buffer): JpegFacts {
  if (jpeg[0] !== 0xff || jpeg[1] !== 0xd8) throw new Error('not a JPEG');
  const markers: string[] = [];
  let width = 0;
  let height = 0;
  let hasExif = false;
  let at = 2;
  while (at + 4 <= jpeg.length) {
    const marker = jpeg[at + 1] ?? 0;
    markers.push(marker.toString(16).padStart(2, '0'));
    if (marker === 0xda) break;
    const length = jpeg.readUInt16BE(at + 2);
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      height = jpeg.readUInt16BE(at + 5);
      width = jpeg.readUInt16BE(at + 7);
    }
    if (jpeg.subarray(at + 4, at + 10).toString('latin1') === 'Exif\0\0') hasExif = true;
    at += 2 + length;
  }
  return { width, height, markers, hasExif };
}
