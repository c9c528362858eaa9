import { expect, test } from 'vitest';
import { maybeDate } from '../api/jsonValues';
import { dateTimeLabel, timeLabel } from './dateTimeLabel';

// The tests run in America/Sao_Paulo (UTC-3, see the Vitest config): a zone-less time is local, a "Z" time
// is shifted into the zone.
test.each([
  ['2026-03-05T09:07:00', '05/03 09:07'],
  ['2026-03-05T09:07:00Z', '05/03 06:07'],
  ['2026-01-01T01:30:00Z', '31/12 22:30'],
  ['2026-12-31T23:59:59', '31/12 23:59'],
  ['2026-11-20T14:00:00-03:00', '20/11 14:00'],
])('%s reads %s, and its time alone the part after the space', (text, label) => {
  const date = maybeDate(text);
  if (date === null) throw new Error(`${text} did not decode`);
  expect(dateTimeLabel(date)).toBe(label);
  expect(timeLabel(date)).toBe(label.split(' ')[1]);
});
