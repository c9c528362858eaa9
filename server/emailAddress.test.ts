/*
 * Tables pin down three rules: the folded form an address is compared in, which addresses may open
 * an account, and which mixes of scripts pass as one. Letters outside ASCII are written as
 * escapes, since the look-alikes could not be told apart on screen.
 */
import { expect, test } from 'vitest';
import { isAcceptableEmail, isSingleScript, normalEmail } from './emailAddress';

test.each([
  ['  Ana@Demo.com ', 'ana@demo.com'],
  ['\uff41\uff4e\uff41@\uff44\uff45\uff4d\uff4f.com', 'ana@demo.com'],
  ['ANA\u0301@demo.com', 'an\u00e1@demo.com'],
  ['\u212bngstr\u00f6m@demo.com', '\u00e5ngstr\u00f6m@demo.com'],
])('normalEmail(%j) is %j', (text, expected) => {
  expect(normalEmail(text)).toBe(expected);
});

// Scripts are judged per part, so a Japanese name before a Latin domain passes, while one Greek
// letter inside "horizonte" fails.
test.each([
  ['ana@demo.com', true],
  ['jos\u00e9.silva@empresa.com.br', true],
  ['\u0438\u0432\u0430\u043d@\u043f\u0440\u0438\u043c\u0435\u0440.\u0440\u0444', true],
  ['\u7530\u4e2d\u305f\u308d\u3046@example.jp', true],
  ['c\u0430rla@horizonte.com.br', false],
  ['carla@horiz\u03bfnte.com.br', false],
  ['\u0561na@demo.com', false],
  ['ana\u200b@demo.com', false],
  ['ana @demo.com', false],
  ['ana@demo', false],
])('isAcceptableEmail(%j) is %s', (email, expected) => {
  expect(isAcceptableEmail(email)).toBe(expected);
});

// Han with Hangul passes because one allowed set holds both; Katakana with Hangul fails because
// none does.
test.each([
  ['carla.2024_x', true],
  ['\u0441\u0430\u0448\u0430', true],
  ['pa\u0443pal', false],
  ['\u5c71\u7530\u30bf\u30ed\u30a6', true],
  ['kim\ud55c\uad6d', true],
  ['\u5c71\u7530\uac00', true],
  ['\u30bf\ud55c', false],
])('isSingleScript(%j) is %s', (text, expected) => {
  expect(isSingleScript(text)).toBe(expected);
});
