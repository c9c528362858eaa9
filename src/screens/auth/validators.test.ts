/*
 * Checks each field validator against a table of inputs, where null as the expected message means
 * that the text passes. The tables for email, CNPJ, phone and password start with missing or blank
 * input, because those validators run `requiredValue` first and reach their own rule only when it
 * returns null.
 */
import { expect, test } from 'vitest';
import { cnpjValue, emailValue, newPasswordValue, phoneValue, requiredValue } from './validators';

test.each([
  [null, 'Informe este campo.'],
  ['', 'Informe este campo.'],
  ['  \t ', 'Informe este campo.'],
  ['x', null],
  [' Ana ', null],
])('requiredValue(%j)', (value, message) => {
  expect(requiredValue(value)).toBe(message);
});

test.each([
  [null, 'Informe este campo.'],
  ['   ', 'Informe este campo.'],
  ['abc', 'Informe um email valido.'],
  ['a@', null],
  ['@', null],
  ['ana@demo.com', null],
])('emailValue(%j)', (value, message) => {
  expect(emailValue(value)).toBe(message);
});

test.each([
  [null, 'Informe este campo.'],
  ['  ', 'Informe este campo.'],
  ['11.222.333/0001-81', null],
  ['12.ABC.345/01DE-35', null],
  ['11.222.333/0001-80', 'Informe um CNPJ valido.'],
  ['1122233300018', 'Informe um CNPJ valido.'],
])('cnpjValue(%j)', (value, message) => {
  expect(cnpjValue(value)).toBe(message);
});

// Digits are what counts: "(11) 1234-567" has 9 and is refused, "(11) 1234-5678" has 10 and
// passes, with or without punctuation.
test.each([
  [null, 'Informe este campo.'],
  ['', 'Informe este campo.'],
  ['(11) 1234-567', 'Informe um telefone valido.'],
  ['(11) 1234-5678', null],
  ['(11) 91234-5678', null],
  ['11912345678', null],
])('phoneValue(%j)', (value, message) => {
  expect(phoneValue(value)).toBe(message);
});

test.each([
  [null, 'Informe este campo.'],
  ['', 'Informe este campo.'],
  ['12345678', 'Escolha uma senha menos comum.'],
  ['Senha123', 'Escolha uma senha menos comum.'],
  ['Segura@123', null],
])('newPasswordValue(%j)', (value, message) => {
  expect(newPasswordValue(value)).toBe(message);
});
