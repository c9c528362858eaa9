/*
 * Checks how overlapping loads are ordered and when the next poll leaves. The claim order, the
 * wait formula and the Retry-After reading are tested as plain calls with fixed draws and a fixed
 * `now`. The schedule itself runs on a fake clock through `polling`, which hands it scripted
 * answers and records the start of each load. A test there starts a load or the chain, advances
 * the clock, then compares start times counted from the clock's first moment.
 */
import { describe, expect, test } from 'vitest';
import { HttpError } from './HttpError';
import { LoadSequence } from './loadSequence';
import {
  conversationRhythm,
  longestRetryAfterMs,
  PollSchedule,
  retryAfterMs,
  waitBeforeNextPoll,
} from './pollSchedule';
import { FakeClock } from './testing/fakeClock';

/**
 * The schedule reads a Retry-After only from an `HttpError` that carries a response, so a plain
 * error here would leave the header rows untested. With null, the back-off alone sets the wait.
 */
const unavailable = (retryAfter: string | null = null) =>
  new HttpError({
    kind: 'badResponse',
    requestPath: '/support-portal/attendances/7/messages',
    response: { statusCode: 503, body: null, retryAfter },
  });

describe('the sequence of loads', () => {
  // Three loads have begun in every row; the second column is the order in which their answers
  // land. In the third row, claiming 3 raises the newest applied number to 3, so 1 and 2 both fall
  // below it and are refused.
  test.each([
    ['in the order they started', [1, 2, 3], [true, true, true]],
    ['an older answer after a newer one is dropped', [2, 1, 3], [true, false, true]],
    ['the newest first drops every older one', [3, 1, 2], [true, false, false]],
    ['a load never applied does not count', [1, 3], [true, true]],
  ])('%s', (_name, answered, applied) => {
    const sequence = new LoadSequence();
    const started = [sequence.begin(), sequence.begin(), sequence.begin()];
    expect(started).toEqual([1, 2, 3]);
    // The order of these calls matters: each successful `claim` changes what the next one is
    // compared with.
    expect(answered.map((number) => sequence.claim(number))).toEqual(applied);
  });
});

describe('the wait before the next poll', () => {
  // A failure's back-off is multiplied by 0.8 + 0.4 × draw, so a draw of 0.5 leaves it as it is,
  // while 0 turns 8000 into 6400. A Retry-After is multiplied by 1 + 0.2 × draw: 5000 at 0.5
  // becomes 5500, which beats the 4000 of one failure but loses to the 16,000 of three.
  test.each([
    ['after a success', 0, null, 0.5, 4000],
    ['after a success, whatever the draw', 0, null, 0.99, 4000],
    ['after one failure', 1, null, 0.5, 4000],
    ['after two', 2, null, 0.5, 8000],
    ['after three', 3, null, 0.5, 16_000],
    ['after four, capped', 4, null, 0.5, 30_000],
    ['after nine, still capped', 9, null, 0.5, 30_000],
    ['drawn as short as it goes', 2, null, 0, 6400],
    ['drawn as long as it goes', 4, null, 1, 36_000],
    ['a Retry-After longer than the back-off', 1, 5000, 0, 5000],
    ['a Retry-After lengthened by the draw', 1, 5000, 0.5, 5500],
    ['a Retry-After at most a fifth longer', 1, 20_000, 1, 24_000],
    ['a Retry-After shorter than the back-off', 3, 5000, 0.5, 16_000],
    ['a Retry-After longer than the cap', 4, 60_000, 0, 60_000],
  ])('%s', (_name, failures, retryAfter, draw, wait) => {
    // The share of a fifth has no exact binary form, so the products are compared with a
    // tolerance.
    expect(waitBeforeNextPoll(conversationRhythm, { failures, retryAfterMs: retryAfter }, draw)).toBeCloseTo(
      wait,
      6,
    );
  });

  test.each([1, 2, 3, 4, 5, 8])(
    'after %i failures, every draw stays within a fifth of the back-off',
    (failures) => {
      // Worked out from literal numbers rather than read from `conversationRhythm`, so that a
      // changed rhythm fails here. Five failures give 64,000, capped to 30,000.
      const backOff = Math.min(4000 * 2 ** (failures - 1), 30_000);
      for (let draw = 0; draw < 1; draw += 0.01) {
        const wait = waitBeforeNextPoll(conversationRhythm, { failures, retryAfterMs: null }, draw);
        expect(wait).toBeGreaterThanOrEqual(0.8 * backOff);
        expect(wait).toBeLessThanOrEqual(1.2 * backOff);
        // Never less than a Retry-After, whatever the draw.
        const asked = waitBeforeNextPoll(conversationRhythm, { failures, retryAfterMs: 45_000 }, draw);
        // The back-off reaches at most 36,000 even when drawn long, so the 45,000 asked for
        // decides each time, and a fifth more makes 54,000.
        expect(asked).toBeGreaterThanOrEqual(45_000);
        expect(asked).toBeLessThanOrEqual(54_000);
      }
    },
  );
});

describe('Retry-After', () => {
  const now = Date.UTC(2027, 0, 4, 12, 0, 0);
  // The dates are measured against `now`, noon UTC, so 12:00:30 is 30,000 ms ahead. "1.5" and "-5"
  // are not all digits and hold no letter, so they are turned down before `Date.parse`, which
  // might read them as some date; "soon" gets that far and is no date.
  test.each([
    ['whole seconds', '5', 5000],
    ['with blanks around', ' 120 ', 120_000],
    ['nothing to wait', '0', 0],
    ['an HTTP date ahead', 'Mon, 04 Jan 2027 12:00:30 GMT', 30_000],
    ['an HTTP date past', 'Mon, 04 Jan 2027 11:59:00 GMT', 0],
    ['the obsolete date form', 'Monday, 04-Jan-27 12:01:00 GMT', 60_000],
    ['more than the longest it obeys', '86400', longestRetryAfterMs],
    ['a date years ahead', 'Fri, 01 Jan 2100 00:00:00 GMT', longestRetryAfterMs],
    ['a fraction', '1.5', null],
    ['a negative number', '-5', null],
    ['no date', 'soon', null],
    ['no header', null, null],
  ])('%s', (_name, header, wait) => {
    expect(retryAfterMs(header, now)).toBe(wait);
  });
});

/** A schedule on a fake clock whose polls the test answers, recording when each started and ended. */
function polling(
  answer: (n: number) => { ms: number; error?: unknown },
  options: { draw?: number; online?: () => boolean } = {},
) {
  const clock = new FakeClock();
  const start = clock.now();
  const started: number[] = [];
  const stale: boolean[] = [];
  let inFlight = 0;
  let mostInFlight = 0;
  const load = (n: number) => () => {
    // Recorded synchronously, before any promise settles, which lets a test check `started` right
    // after `pollNow`.
    started.push(clock.now() - start);
    inFlight += 1;
    mostInFlight = Math.max(mostInFlight, inFlight);
    const { ms, error } = answer(n);
    return new Promise<void>((resolve, reject) => {
      // Even an answer of 0 ms waits for the fake clock, so nothing settles until a test advances
      // it.
      clock.setTimeout(() => {
        inFlight -= 1;
        if (error === undefined) resolve();
        else reject(error);
      }, ms);
    });
  };
  let polls = 0;
  const schedule = new PollSchedule({
    rhythm: conversationRhythm,
    // Numbered as each poll leaves, from 1. The customer's own loads do not take a number, so `n
    // === 1` is the first poll and not the opening load.
    poll: () => load(++polls)(),
    clock,
    random: () => options.draw ?? 0.5,
    isOnline: options.online,
    onStaleChange: (value) => stale.push(value),
  });
  return {
    clock,
    schedule,
    started,
    stale,
    // A getter, because a plain property would keep the 0 it had when this object was built; the
    // arrays are shared and need none.
    get mostInFlight() {
      return mostInFlight;
    },
    /** Runs a load of the customer's own through the schedule, taking `ms`. */
    ownLoad: (ms: number, error?: unknown) => {
      // Own loads appear in `started` but leave `inFlight` alone, so `mostInFlight` speaks of
      // polls only.
      const fake = () => {
        started.push(clock.now() - start);
        return new Promise<void>((resolve, reject) =>
          clock.setTimeout(() => (error === undefined ? resolve() : reject(error)), ms),
        );
      };
      // The schedule has already attached its own handlers to count the failure; this only keeps
      // the returned promise from being an unhandled rejection.
      return schedule.run(fake).catch(() => {});
    },
  };
}

describe('the poll schedule', () => {
  test('each poll leaves 4 s after the last one ended; a 9 s answer means one request in flight', async () => {
    const phone = polling((n) => ({ ms: n === 1 ? 9000 : 100 }));
    // Not awaited: it ends only once the clock advances below, so waiting for it here would hang
    // the test.
    phone.ownLoad(0);
    await phone.clock.advance(30_000);
    // The opening load at 0; polls at 4 s (answered at 13 s), 17 s, 21.1 s, 25.2 s, 29.3 s.
    expect(phone.started).toEqual([0, 4000, 17_000, 21_100, 25_200, 29_300]);
    expect(phone.mostInFlight).toBe(1);
  });

  test("the customer's own load starts at once beside a poll, and the next poll waits for both", async () => {
    const phone = polling(() => ({ ms: 3000 }));
    phone.ownLoad(0);
    await phone.clock.advance(5000);
    expect(phone.started).toEqual([0, 4000]);
    phone.ownLoad(5000);
    await phone.clock.advance(0);
    expect(phone.started).toEqual([0, 4000, 5000]);
    // The poll ends at 7 s, the own load at 10 s: the next poll leaves at 14 s.
    await phone.clock.advance(9500);
    // Had the poll's end at 7 s armed the timer, a poll would have left at 11 s, beside or right
    // after the own load.
    expect(phone.started).toEqual([0, 4000, 5000, 14_000]);
  });

  test('failures back off 4, 8, 16, 30, 30 s, and the first success returns to every 4 s', async () => {
    const phone = polling((n) => ({ ms: 0, ...(n <= 5 ? { error: unavailable() } : {}) }));
    phone.ownLoad(0);
    await phone.clock.advance(120_000);
    // Polls 1 to 5 fail; the sixth succeeds at 92 s and the seventh follows 4 s later.
    expect(phone.started.slice(0, 9)).toEqual([
      0, 4000, 8000, 16_000, 32_000, 62_000, 92_000, 96_000, 100_000,
    ]);
  });

  // The fake clock starts at 12:00:00 and the failed poll leaves at 12:00:04.
  test.each([
    ['in seconds', '20', 20_000],
    ['as an HTTP date', 'Mon, 04 Jan 2027 12:00:25 GMT', 21_000],
  ])('a Retry-After %s holds the next poll back at least that long', async (_name, header, wait) => {
    // A draw of 0 adds nothing to the Retry-After and shortens the back-off to 3200 ms, so the
    // header alone sets the exact wait.
    const phone = polling((n) => ({ ms: 0, ...(n === 1 ? { error: unavailable(header) } : {}) }), {
      draw: 0,
    });
    phone.ownLoad(0);
    await phone.clock.advance(4000);
    expect(phone.started).toEqual([0, 4000]);
    await phone.clock.advance(wait - 1);
    expect(phone.started).toHaveLength(2);
    await phone.clock.advance(1);
    expect(phone.started).toEqual([0, 4000, 4000 + wait]);
  });

  test('two failed polls in a row make it stale; the next success makes it fresh', async () => {
    const phone = polling((n) => ({ ms: 0, ...(n <= 2 ? { error: unavailable() } : {}) }));
    phone.ownLoad(0);
    await phone.clock.advance(4000);
    expect(phone.schedule.stale).toBe(false);
    await phone.clock.advance(4000);
    expect(phone.schedule.stale).toBe(true);
    await phone.clock.advance(8000);
    expect(phone.schedule.stale).toBe(false);
    // One call for each change: the success of the opening load, when nothing was stale yet,
    // reports nothing.
    expect(phone.stale).toEqual([true, false]);
  });

  test('offline, no poll is sent and it is stale at once; back online, it polls at once without back-off', async () => {
    let online = true;
    const phone = polling((n) => ({ ms: 0, ...(n <= 3 ? { error: unavailable() } : {}) }), {
      online: () => online,
    });
    phone.ownLoad(0);
    await phone.clock.advance(16_000);
    // Three failures: the next poll would wait 16 s.
    expect(phone.started).toEqual([0, 4000, 8000, 16_000]);
    online = false;
    phone.schedule.wentOffline();
    expect(phone.schedule.stale).toBe(true);
    await phone.clock.advance(60_000);
    // The timer still fires at 32 s, finds no connection and arms itself again every 4 s without
    // sending anything.
    expect(phone.started).toHaveLength(4);
    online = true;
    phone.schedule.pollNow();
    expect(phone.started).toEqual([0, 4000, 8000, 16_000, 76_000]);
    await phone.clock.advance(4000);
    expect(phone.started.at(-1)).toBe(80_000);
    expect(phone.schedule.stale).toBe(false);
  });

  test('paused, nothing is polled; seen again, it polls at once and forgets the back-off', async () => {
    const phone = polling((n) => ({ ms: 0, ...(n <= 3 ? { error: unavailable() } : {}) }));
    phone.ownLoad(0);
    await phone.clock.advance(16_000);
    phone.schedule.pause();
    await phone.clock.advance(120_000);
    expect(phone.started).toEqual([0, 4000, 8000, 16_000]);
    phone.schedule.pollNow();
    expect(phone.started.at(-1)).toBe(136_000);
    await phone.clock.advance(4000);
    // Seen again, the fourth poll succeeded; the fifth follows after the plain interval.
    expect(phone.started.at(-1)).toBe(140_000);
  });

  test('started without a load, the first poll waits one interval', async () => {
    const phone = polling(() => ({ ms: 0 }));
    phone.schedule.start();
    await phone.clock.advance(3999);
    expect(phone.started).toEqual([]);
    await phone.clock.advance(4001);
    expect(phone.started).toEqual([4000, 8000]);
  });

  test('seen again with a poll on its way, no second one leaves', async () => {
    const phone = polling(() => ({ ms: 6000 }));
    phone.ownLoad(0);
    await phone.clock.advance(5000);
    phone.schedule.pollNow();
    // `pollNow` cancels the timer and clears the failures, but the poll that left at 4 s runs
    // until 10 s, and a load in flight holds back another.
    expect(phone.started).toEqual([0, 4000]);
    expect(phone.mostInFlight).toBe(1);
  });

  test('stopped, it polls no more, and a load still on its way ends without a word', async () => {
    const phone = polling(() => ({ ms: 1000, error: unavailable() }));
    phone.ownLoad(0);
    // The first poll fails at 5 s; the second leaves at 9 s and would fail, a second time, at 10 s.
    await phone.clock.advance(9500);
    expect(phone.started).toEqual([0, 4000, 9000]);
    phone.schedule.stop();
    await phone.clock.advance(60_000);
    expect(phone.started).toHaveLength(3);
    // The second failure lands at 10 s, after the stop. Had it been counted, it would have reached
    // the limit of two and reported `true` here.
    expect(phone.stale).toEqual([]);
    expect(phone.clock.pending).toBe(0);
  });
});
