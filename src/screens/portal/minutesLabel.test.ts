/*
 * Checks the label on both sides of the hour boundary, past a full day, and for negative totals.
 */
import { expect, test } from 'vitest';
import { minutesLabel } from './minutesLabel';

test.each([
  [0, '0m'],
  [45, '45m'],
  [59, '59m'],
  [60, '1h 0m'],
  [65, '1h 5m'],
  [125, '2h 5m'],
  [1440, '24h 0m'],
  [1500, '25h 0m'],
  [-65, '-1h 5m'],
  [-5, '-5m'],
])('%i minutes read %s', (minutes, label) => {
  expect(minutesLabel(minutes)).toBe(label);
});
