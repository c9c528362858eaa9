import { expect, test } from 'vitest';
import { emailValue, requiredValue } from './validators';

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
