/*
 * Tables of typed text drive the three CNPJ functions: the check of the two last digits, the mask
 * drawn while typing, and the bare form that is sent. The functions are pure, so each row stands
 * alone and needs no setup.
 */
import { expect, test } from 'vitest';
import { cnpjCharacters, isValidCnpj, maskCnpj } from './cnpj';

// For 11222333000181 the first weighted sum is 102, remainder 3, digit 8; the second is 120,
// remainder 10, digit 1. In 99888777000100 both sums are 342, remainder 1, and a remainder below 2
// gives 0.
test.each([
  ['numeric, bare', '11222333000181', true],
  ['numeric, masked', '11.222.333/0001-81', true],
  ['numeric, the other demo companies', '99888777000100', true],
  ['numeric, a check digit of zero', '44555666000181', true],
  ['alphanumeric, masked', '12.ABC.345/01DE-35', true],
  ['alphanumeric, bare and in small letters', '12abc34501de35', true],
  ['numeric, wrong first digit', '11222333000191', false],
  ['numeric, wrong second digit', '11222333000182', false],
  ['alphanumeric, wrong digits', '12ABC34501DE36', false],
  ['a letter among the check digits', '12ABC34501DE3A', false],
  ['thirteen characters', '1122233300018', false],
  ['fifteen characters', '112223330001810', false],
  ['fourteen equal digits', '00000000000000', false],
  ['other punctuation', '11_222_333_0001_81', false],
  ['empty', '', false],
])('isValidCnpj: %s', (_case, text, valid) => {
  expect(isValidCnpj(text)).toBe(valid);
});

// A separator is written just before the character that follows it, so "12." falls back to "12".
test.each([
  ['', ''],
  ['1', '1'],
  ['12', '12'],
  ['123', '12.3'],
  ['12345', '12.345'],
  ['123456', '12.345.6'],
  ['123456789', '12.345.678/9'],
  ['1234567890123', '12.345.678/9012-3'],
  ['11222333000181', '11.222.333/0001-81'],
  ['12abc34501de35', '12.ABC.345/01DE-35'],
  ['11.222.333/0001-81', '11.222.333/0001-81'],
  ['11.222.333/0001-8199', '11.222.333/0001-81'],
  ['12.', '12'],
])('maskCnpj(%j) is %j', (typed, masked) => {
  expect(maskCnpj(typed)).toBe(masked);
});

test.each([
  ['11.222.333/0001-81', '11222333000181'],
  ['12.abc.345/01de-35', '12ABC34501DE35'],
  [' 12 ABC 345 01DE 35 ', '12ABC34501DE35'],
])('cnpjCharacters(%j) is %j', (typed, sent) => {
  expect(cnpjCharacters(typed)).toBe(sent);
});
