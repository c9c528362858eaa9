/*
 * Pins the fallback order of an attendance's two display lines, building each record from the
 * shared defaults plus the fields under test.
 */
import { expect, test } from 'vitest';
import { attendance } from '../testing/recordBuilders';
import { attendanceSubtitle, attendanceTitle } from './attendanceLabels';

// The empty ticket id separates ?? from ||: with || the last case would read 'Chamado 17'.
test.each([
  ['the ticket id', { ticketId: 'KST-0042', id: 42 }, 'KST-0042'],
  ['"Chamado" and the id without a ticket id', { ticketId: null, id: 17 }, 'Chamado 17'],
  ['an empty text for an empty ticket id', { ticketId: '', id: 17 }, ''],
])('the title is %s', (_case, overrides, title) => {
  expect(attendanceTitle(attendance(overrides))).toBe(title);
});

// The first case sets both fields to show that the store name wins over the CNPJ; the last two
// show that an empty text stops the fallback at either step.
test.each([
  ['the store name', { storeName: 'Loja Centro', companyCnpj: '44555666000199' }, 'Loja Centro'],
  ['the CNPJ without a store name', { storeName: null, companyCnpj: '44555666000199' }, '44555666000199'],
  ['a generic text without either', { storeName: null, companyCnpj: null }, 'Empresa vinculada'],
  ['an empty store name unchanged', { storeName: '', companyCnpj: '44555666000199' }, ''],
  ['an empty CNPJ unchanged', { storeName: null, companyCnpj: '' }, ''],
])('the second line is %s', (_case, overrides, subtitle) => {
  expect(attendanceSubtitle(attendance(overrides))).toBe(subtitle);
});
