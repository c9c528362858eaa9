/*
 * Pins down, in tables of plain values, the rules that surround a photo's preparation: whether a
 * file is prepared, at what size, whether the copy or the original goes, and under what name. No
 * picture, worker or shared state is involved, so each row stands alone and a changed rule shows
 * up as the rows that fail.
 */
import { describe, expect, test } from 'vitest';
import { type FileSource, isPhotoToPrepare, keepsOriginal, preparedName, scaledSize } from './photoRules';

describe('which files are prepared', () => {
  // The tuple type holds the first column to `FileSource`, so a misspelt source fails type
  // checking. With an empty type the name's ending decides, in upper or lower case: foto.JPEG is
  // prepared, captura.png is not.
  test.each<[FileSource, string, string, boolean]>([
    ['gallery', 'IMG_0001.jpg', 'image/jpeg', true],
    ['camera', 'image.jpg', 'image/jpeg', true],
    ['drop', 'ferias.webp', 'image/webp', true],
    ['paste', 'imagem.jpg', 'image/jpeg', true],
    ['share', 'IMG_0002.JPG', 'image/jpeg', true],
    // Tried, and sent as it is when the browser cannot decode it.
    ['gallery', 'IMG_0003.HEIC', 'image/heic', true],
    ['gallery', 'foto.jpg', '', true],
    ['gallery', 'foto.JPEG', '', true],
    // "Arquivo" is how a customer sends an original.
    ['files', 'IMG_0001.jpg', 'image/jpeg', false],
    ['files', 'foto.webp', 'image/webp', false],
    // Screenshots stay sharp; a GIF may move; SVG is drawn, not photographed.
    ['gallery', 'Screenshot_2026.png', 'image/png', false],
    ['paste', 'image.png', 'image/png', false],
    ['drop', 'captura.png', '', false],
    ['gallery', 'gato.gif', 'image/gif', false],
    ['drop', 'logo.svg', 'image/svg+xml', false],
    // Not pictures at all.
    ['gallery', 'video.mp4', 'video/mp4', false],
    ['share', 'laudo.pdf', 'application/pdf', false],
    ['drop', 'sem-extensao', '', false],
    // The declared type wins over the name.
    ['gallery', 'foto.jpg', 'image/png', false],
    ['gallery', 'foto', 'image/jpeg; charset=binary', true],
  ])('from %s, %s (%s): %s', (source, name, type, prepared) => {
    expect(isPhotoToPrepare(source, { name, type })).toBe(prepared);
  });
});

describe('the size a photo is sent at', () => {
  // The long side is brought down to 2048 and the other follows in proportion: 4000x1000 becomes
  // 2048x512, since 1000 * 2048 / 4000 = 512. For 12000x1 the short side would come to about 0.17,
  // yet it must stay at least 1, as a picture cannot have a side of zero.
  test.each([
    [4032, 3024, 2048, 1536],
    [3024, 4032, 1536, 2048],
    [4000, 1000, 2048, 512],
    [8000, 8000, 2048, 2048],
    [2049, 10, 2048, 10],
    [12000, 1, 2048, 1],
    // Never enlarged.
    [2048, 1536, 2048, 1536],
    [800, 600, 800, 600],
    [1, 1, 1, 1],
  ])('%ix%i is sent at %ix%i', (width, height, sentWidth, sentHeight) => {
    expect(scaledSize({ width, height })).toEqual({ width: sentWidth, height: sentHeight });
  });
});

describe('when the original goes instead of its copy', () => {
  // The limit itself favours the copy: from 1000 bytes, 800 sends the copy and 801 keeps the
  // original. Size matters only when `holdsMetadata` is false; null is treated like true.
  test.each([
    ['at least 20 % smaller', 1000, 800, false, false],
    ['much smaller', 4_000_000, 400_000, false, false],
    ['less than 20 % smaller', 1000, 801, false, true],
    ['larger', 1000, 1200, false, true],
    // Metadata to remove sends the copy whatever it weighs.
    ['larger, original with EXIF', 1000, 1200, true, false],
    ['less than 20 % smaller, original with EXIF', 1000, 950, true, false],
    // What cannot be ruled out counts as there.
    ['larger, original not readable', 1000, 1200, null, false],
  ])(
    'copy %s (%i -> %i bytes, metadata %s): original kept %s',
    (_what, original, prepared, metadata, kept) => {
      expect(
        keepsOriginal({ originalBytes: original, preparedBytes: prepared, holdsMetadata: metadata }),
      ).toBe(kept);
    },
  );
});

describe('the prepared photo is named', () => {
  // Only the last ending is replaced, so the inner dots of foto.da.loja.heic survive. A name that
  // is nothing but an ending counts as a name without one, which gives .jpg.jpg.
  test.each([
    ['IMG_0001.jpeg', 'IMG_0001.jpg'],
    ['IMG_0001.JPG', 'IMG_0001.jpg'],
    ['ferias na praia.webp', 'ferias na praia.jpg'],
    ['foto.da.loja.heic', 'foto.da.loja.jpg'],
    ['sem-extensao', 'sem-extensao.jpg'],
    ['.jpg', '.jpg.jpg'],
    ['', 'foto.jpg'],
  ])('%j as %j', (name, prepared) => {
    expect(preparedName(name)).toBe(prepared);
  });
});
