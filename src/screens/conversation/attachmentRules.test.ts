/*
 * Checks the rules for picked and pasted files and for voice notes: names stamped with the local
 * minute, the size limit with its refusal texts, bare media types and the recording clock. Each
 * rule gets plain values and returns plain values, so no file is read and no screen is drawn. The
 * stamps come from the device's local time, so the expected names hold only in the UTC-3 zone.
 */
import { describe, expect, test } from 'vitest';
import {
  checkSizes,
  fileStamp,
  pastedFileName,
  plainMediaType,
  recordingClock,
  voiceNoteName,
} from './attachmentRules';

// The tests run in Sao Paulo time (UTC-3).
const limit = 25 * 1024 * 1024;
/**
 * The size rule reads only the byte length, so a zero-filled array of the right size is enough.
 */
const ofSize = (name: string, size: number) => ({ name, bytes: new Uint8Array(size) });

describe('fileStamp', () => {
  // Seconds are cut off, not rounded: 14:30:59 stays 1430.
  test.each([
    ['2026-12-20T14:30:59-03:00', '2026-12-20-1430'],
    ['2026-01-05T09:07:00-03:00', '2026-01-05-0907'],
    // Already the next day in UTC, still the 31st on the device.
    ['2027-01-01T02:59:00Z', '2026-12-31-2359'],
  ])('%s reads %s', (instant, stamp) => {
    expect(fileStamp(new Date(instant))).toBe(stamp);
  });
});

describe('checkSizes', () => {
  // The limit is inclusive: 26,214,400 bytes pass and one more is refused. A file with neither
  // bytes nor content has no known size and is accepted.
  test.each([
    ['one file at the limit goes', [ofSize('a.mp4', limit)], ['a.mp4'], []],
    [
      'one file a byte over is refused in the server words',
      [ofSize('a.mp4', limit + 1)],
      [],
      ['O arquivo excede o limite de 25 MB.'],
    ],
    [
      'among several, the refused one is named and the others go in order',
      [ofSize('a.png', 10), ofSize('grande.mp4', limit + 1), ofSize('b.pdf', 20)],
      ['a.png', 'b.pdf'],
      ['O arquivo "grande.mp4" excede o limite de 25 MB.'],
    ],
    ['a file without content is left to the upload to refuse', [{ name: 'vazio' }], ['vazio'], []],
  ])('%s', (_case, files, accepted, refusals) => {
    const result = checkSizes(files, limit);
    expect(result.accepted.map((file) => file.name)).toEqual(accepted);
    expect(result.refusals).toEqual(refusals);
  });

  // The `later` test lets only the photo past the limit; the video of the same size is refused,
  // and named because two files came in.
  test('files left for later (photos, checked once made ready) go through whatever their size', () => {
    const photo = ofSize('foto.jpg', limit + 1);
    const video = ofSize('video.mp4', limit + 1);
    const result = checkSizes([photo, video], limit, { later: (file) => file.name.endsWith('.jpg') });
    expect(result.accepted).toEqual([photo]);
    expect(result.refusals).toEqual(['O arquivo "video.mp4" excede o limite de 25 MB.']);
  });

  // One file alone would get the text without a name; `named` overrides that count.
  test('a file checked on its own is named when it came among others', () => {
    expect(checkSizes([ofSize('foto.jpg', limit + 1)], limit, { named: true }).refusals).toEqual([
      'O arquivo "foto.jpg" excede o limite de 25 MB.',
    ]);
  });

  test('reads the size of a Blob without reading the Blob', () => {
    const big = { name: 'big.bin', content: new Blob([new Uint8Array(11)]) };
    expect(checkSizes([big], 10).refusals).toHaveLength(1);
  });
});

describe('pastedFileName', () => {
  const now = new Date('2026-12-20T14:30:00-03:00');
  // The extension follows the type, so image.jpeg becomes .jpg. With no name and no type, the
  // extension taken from the name is empty text, and the last fallback makes it png.
  test.each([
    ['image.png', 'image/png', 'imagem-2026-12-20-1430.png'],
    ['image.jpeg', 'image/jpeg', 'imagem-2026-12-20-1430.jpg'],
    ['', 'image/webp', 'imagem-2026-12-20-1430.webp'],
    ['', '', 'imagem-2026-12-20-1430.png'],
    ['painel com erro.png', 'image/png', 'painel com erro.png'],
    ['relatorio.pdf', 'application/pdf', 'relatorio.pdf'],
  ])('%j of type %j is named %j', (name, type, expected) => {
    expect(pastedFileName({ name, type }, now)).toBe(expected);
  });
});

describe('voice notes', () => {
  const recordedAt = new Date('2026-12-20T14:30:00-03:00');
  // Parameters and letter case are dropped before the type is compared, and anything but audio/ogg
  // ends in .webm.
  test.each([
    ['audio/webm;codecs=opus', 'nota-de-voz-2026-12-20-1430.webm'],
    ['audio/webm', 'nota-de-voz-2026-12-20-1430.webm'],
    ['audio/ogg; codecs=opus', 'nota-de-voz-2026-12-20-1430.ogg'],
    ['Audio/Ogg', 'nota-de-voz-2026-12-20-1430.ogg'],
    // A browser that does not say what it recorded is taken to record WebM, as most do.
    ['', 'nota-de-voz-2026-12-20-1430.webm'],
  ])('recorded as %j is named %j', (type, name) => {
    expect(voiceNoteName(recordedAt, type)).toBe(name);
  });

  test.each([
    ['audio/webm;codecs=opus', 'audio/webm'],
    ['audio/ogg; codecs=opus', 'audio/ogg'],
    ['', ''],
  ])('%j is sent as %j', (type, plain) => {
    expect(plainMediaType(type)).toBe(plain);
  });

  // Part seconds are cut off, minutes run past 59 without an hour field, and a negative time is
  // held at zero.
  test.each([
    [0, '0:00'],
    [999, '0:00'],
    [7_400, '0:07'],
    [65_000, '1:05'],
    [3_600_000, '60:00'],
    [-50, '0:00'],
  ])('%d ms runs as %s', (ms, clock) => {
    expect(recordingClock(ms)).toBe(clock);
  });
});
