/*
 * Tables of inputs and expected labels pin how media times are written, alone and as elapsed over
 * total, and which lengths count as known. The rows sit at the edges, such as the last second
 * before an hour part appears.
 */
import { describe, expect, test } from 'vitest';
import { knownDuration, playbackTimeLabel, timelineLabel } from './playbackTime';

describe('playbackTimeLabel', () => {
  // Fractions are cut, not rounded, so 0.99 stays 0:00; 3723 is 3600 + 2 * 60 + 3, hence 1:02:03.
  test.each([
    [0, '0:00'],
    [0.99, '0:00'],
    [5, '0:05'],
    [65.4, '1:05'],
    [600, '10:00'],
    [3599, '59:59'],
    [3723, '1:02:03'],
    [Number.NaN, '0:00'],
    [Number.POSITIVE_INFINITY, '0:00'],
    [-3, '0:00'],
  ])('%s seconds read %s', (seconds, label) => {
    expect(playbackTimeLabel(seconds)).toBe(label);
  });
});

describe('timelineLabel', () => {
  test.each([
    [12, 65, '0:12 / 1:05'],
    [0, 3723, '0:00 / 1:02:03'],
    [12, null, '0:12'],
    // The last time update may land a little past the reported end.
    [65.3, 65, '1:05 / 1:05'],
  ])('%s of %s reads %s', (elapsed, duration, label) => {
    expect(timelineLabel(elapsed, duration)).toBe(label);
  });
});

describe('knownDuration', () => {
  test.each([
    [65, 65],
    [0, null],
    [Number.NaN, null],
    [Number.POSITIVE_INFINITY, null],
  ])('%s is %s', (duration, known) => {
    expect(knownDuration(duration)).toBe(known);
  });
});
