/*
 * Pins mediaTypeOf on a table of names: an extension matches in either case, a bare "png" counts
 * as its own extension while "PNG" does not, and names without a known extension fall back to
 * application/octet-stream.
 */
import { expect, test } from 'vitest';
import { mediaTypeOf } from './mediaType';

test.each([
  ['voz.aac', 'audio/aac'],
  ['FOTO.JPG', 'image/jpeg'],
  ['clip.Mp4', 'video/mp4'],
  ['nota.opus', 'audio/ogg'],
  ['doc.final.pdf', 'application/pdf'],
  ['png', 'image/png'],
  ['PNG', 'application/octet-stream'],
  ['foto.', 'application/octet-stream'],
  ['', 'application/octet-stream'],
  ['   ', 'application/octet-stream'],
  ['pasta/arquivo', 'application/octet-stream'],
  ['arquivo.xyzzy', 'application/octet-stream'],
])('%j has the type %s', (name, type) => {
  expect(mediaTypeOf(name)).toBe(type);
});
