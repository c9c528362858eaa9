/*
 * A table of names as uploaded and as cleaned, covering folders, invisible characters, the
 * fallback name and the length limit.
 */
import { expect, test } from 'vitest';
import { cleanFileName } from './mediaStore';

const long = (length: number) => 'a'.repeat(length);

// The limit of 200 counts code points and includes the extension: 196 letters and ".pdf" just fit.
// The emoji row likewise keeps 196 emoji before ".png", though each takes two UTF-16 units.
test.each([
  ['a plain name', 'relatorio.pdf', 'relatorio.pdf'],
  ['folders', '../../etc/passwd', 'passwd'],
  ['Windows folders', 'C:\\Users\\ana\\foto.png', 'foto.png'],
  ['control characters', 'nota\u0000\u001f\u007f.txt', 'nota.txt'],
  ['a right-to-left override that shows "exe" as "pdf"', 'fatura\u202efdp.exe', 'faturafdp.exe'],
  [
    'every kind of direction mark',
    '\u200e\u200f\u061ca\u202a\u202b\u202c\u202d\u2066\u2067\u2068\u2069.txt',
    'a.txt',
  ],
  ['nothing left', '\u202e  ', 'arquivo'],
  ['a name of 200 characters', `${long(196)}.pdf`, `${long(196)}.pdf`],
  ['a longer name, cut with its extension kept', `${long(300)}.pdf`, `${long(196)}.pdf`],
  ['a longer name with no extension', long(300), long(200)],
  [
    'a longer name cut between the halves of an emoji',
    `${'\u{1f600}'.repeat(250)}.png`,
    `${'\u{1f600}'.repeat(196)}.png`,
  ],
])('cleanFileName keeps %s fit to show', (_case, name, expected) => {
  expect(cleanFileName(name)).toBe(expected);
});
