import { describe, expect, test } from 'vitest';
import { dayLabel, opensDay } from './dayLabels';

// The tests run in Sao Paulo time (UTC-3, no daylight saving since 2019).
const at = (iso: string) => new Date(iso);

describe('dayLabel', () => {
  const now = at('2026-12-20T14:30:00-03:00');
  test.each([
    ['2026-12-20T00:00:00-03:00', 'Hoje'],
    ['2026-12-20T23:59:59-03:00', 'Hoje'],
    ['2026-12-19T23:59:59-03:00', 'Ontem'],
    ['2026-12-19T00:00:00-03:00', 'Ontem'],
    ['2026-12-18T23:59:59-03:00', '18/12/2026'],
    // Past midnight in UTC but still the 19th in Sao Paulo.
    ['2026-12-20T02:30:00Z', 'Ontem'],
    ['2026-12-20T03:00:00Z', 'Hoje'],
    ['2025-01-05T10:00:00-03:00', '05/01/2025'],
  ])('%s is "%s"', (instant, expected) => {
    expect(dayLabel(at(instant), now)).toBe(expected);
  });

  test('yesterday across a year boundary', () => {
    expect(dayLabel(at('2026-12-31T22:00:00-03:00'), at('2027-01-01T00:10:00-03:00'))).toBe('Ontem');
  });
});

describe('opensDay', () => {
  const days = [
    '2026-12-18T09:00:00-03:00',
    '2026-12-18T23:59:00-03:00',
    '2026-12-19T02:59:00Z', // 23:59 of the 18th in Sao Paulo
    '2026-12-19T03:00:00Z', // midnight of the 19th
    '2026-12-20T10:00:00-03:00',
  ].map((instant) => ({ createdAt: at(instant) }));
  test.each([
    [0, true],
    [1, false],
    [2, false],
    [3, true],
    [4, true],
    [5, false],
  ])('message %i opens a day: %s', (index, expected) => {
    expect(opensDay(days, index)).toBe(expected);
  });
});
