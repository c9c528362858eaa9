// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import { expect, test } from 'vitest';
import { colors } from './colors';
import { StatusPill, statusStyle } from './StatusPill';

// Matching is exact, so a capital letter or a leading space reads as open. 'toString' covers a
// name that every plain object inherits, which a bare index lookup would find.
test.each([
  ['closed', 'Encerrado', colors.slate],
  ['waiting_customer', 'Aguardando cliente', colors.amber],
  ['in_progress', 'Em atendimento', colors.blue],
  ['open', 'Aberto', colors.teal],
  ['archived', 'Aberto', colors.teal],
  ['', 'Aberto', colors.teal],
  ['Closed', 'Aberto', colors.teal],
  [' closed', 'Aberto', colors.teal],
  ['toString', 'Aberto', colors.teal],
])('status %j reads %s', (status, label, color) => {
  expect(statusStyle(status)).toEqual({ label, color });
});

// The status blue #2563EB maps to the deeper #1D4ED8, which is rgb(29, 78, 216).
test('the pill shows the label in a deeper tone of the status colour', () => {
  render(<StatusPill status="in_progress" />);
  expect(screen.getByText('Em atendimento')).toHaveStyle({ color: 'rgb(29, 78, 216)' });
});
