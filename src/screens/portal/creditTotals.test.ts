/*
 * Checks that credit entries are added up per field and that an empty list gives zeros.
 */
import { expect, test } from 'vitest';
import { creditTotals } from './creditTotals';

test('no credit entries give zero for both totals', () => {
  expect(creditTotals([])).toEqual({ availableMinutes: 0, consumedMinutes: 0 });
});

test('several entries are summed, not just the first one read', () => {
  // 60 + 45 - 20 = 85 and 5 + 0 + 120 = 125; a negative balance lowers the total.
  const totals = creditTotals([
    { availableMinutes: 60, consumedMinutes: 5 },
    { availableMinutes: 45, consumedMinutes: 0 },
    { availableMinutes: -20, consumedMinutes: 120 },
  ]);
  expect(totals).toEqual({ availableMinutes: 85, consumedMinutes: 125 });
});
