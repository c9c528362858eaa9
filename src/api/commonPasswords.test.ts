/*
 * Pins which passwords count as common: capitals or fullwidth letters still match, while one
 * character more after a listed password does not.
 */
import { expect, test } from 'vitest';
import { isCommonPassword } from './commonPasswords';

test.each([
  ['12345678', true],
  ['Senha123', true],
  ['PASSWORD', true],
  ['\uff50\uff41\uff53\uff53\uff57\uff4f\uff52\uff44', true],
  ['flamengo', true],
  ['Demo@1234', false],
  ['Segura@123', false],
  ['12345678x', false],
])('isCommonPassword(%j) is %s', (password, expected) => {
  expect(isCommonPassword(password)).toBe(expected);
});
