/*
 * Runs ExchangeClock through scripted exchanges on fake timers, so ten simulated minutes take no
 * real waiting. Each row gives its steps, a total duration and the time-out expected by then; the
 * steps are replayed after connecting(), and the kinds passed to the callback are compared.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { ExchangeClock, type TimeoutKind } from './exchangeClock';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * afterMs counts from the previous step, while a row's total counts from connecting().
 */
type Step = readonly [afterMs: number, event: 'sending' | 'receiving' | 'stop'];

test.each<readonly [string, readonly Step[], number, TimeoutKind | null]>([
  ['no connection within 30 s', [], 30_000, 'connectionTimeout'],
  ['connected just in time', [[29_999, 'sending']], 30_000, null],
  // Ten minutes of sending, a piece every 50 s: never a limit while it moves.
  [
    'a slow body that keeps moving',
    [[1000, 'sending'], ...Array.from({ length: 11 }, () => [50_000, 'sending'] as const)],
    600_000,
    null,
  ],
  ['a body that stops moving for 60 s', [[1000, 'sending']], 61_000, 'receiveTimeout'],
  [
    'no answer head within 60 s of the body',
    [
      [1000, 'sending'],
      [1000, 'receiving'],
    ],
    62_000,
    'receiveTimeout',
  ],
  [
    'an answer whose pieces come every 59 s',
    [
      [1000, 'receiving'],
      [59_000, 'receiving'],
      [59_000, 'receiving'],
    ],
    119_000,
    null,
  ],
  [
    'a finished exchange',
    [
      [1000, 'receiving'],
      [1000, 'stop'],
    ],
    600_000,
    null,
  ],
])('%s', (_case, steps, totalMs, expected) => {
  const timeouts: TimeoutKind[] = [];
  const clock = new ExchangeClock({ connectTimeoutMs: 30_000, receiveTimeoutMs: 60_000 }, (kind) =>
    timeouts.push(kind),
  );
  clock.connecting();
  let elapsed = 0;
  for (const [afterMs, event] of steps) {
    vi.advanceTimersByTime(afterMs);
    elapsed += afterMs;
    // After a time-out, a further step would arm a new timer that could report a second one.
    if (timeouts.length > 0) break;
    clock[event]();
  }
  // Runs the clock on to the row's total: the slow body's steps end at 551,000 ms, so 49,000
  // remain, under the 60,000 limit.
  vi.advanceTimersByTime(Math.max(0, totalMs - elapsed));
  expect(timeouts.slice(0, 1)).toEqual(expected === null ? [] : [expected]);
});
