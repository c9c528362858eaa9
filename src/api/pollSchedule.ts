import { HttpError } from './HttpError';

// When the app asks the portal again for what it shows. Phones by the hundred thousand poll one portal, so
// the rule is strict: one poll at a time, the next only some time after the last one ended; failures make
// the wait grow, drawn at random so that phones that lost the portal together do not come back together;
// and a portal that says how long to stay away (Retry-After) is obeyed.

/** What the schedule needs of time: the wall clock (a Retry-After may be a date) and one-off timers. */
export interface PollClock {
  now(): number;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const systemClock: PollClock = {
  now: () => Date.now(),
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export interface PollRhythm {
  /** From the end of one load to the start of the next poll, while loads succeed. */
  readonly intervalMs: number;
  /** The longest wait that failures lead to, a Retry-After aside. */
  readonly longestBackOffMs: number;
}

/** An open conversation: every 4 s, and after failures 4, 8, 16, then 30 s. */
export const conversationRhythm: PollRhythm = { intervalMs: 4000, longestBackOffMs: 30_000 };
/** The portal's list, reloaded quietly: every 30 s, and after failures 30, 60, then 120 s. */
export const portalListRhythm: PollRhythm = { intervalMs: 30_000, longestBackOffMs: 120_000 };

/** A wait after a failure is drawn from within this share either side of its length. */
export const jitterShare = 0.2;
/**
 * A Retry-After is obeyed up to this: a portal asking for hours (or a date years away, which a timer cannot
 * even hold) would leave the conversation dead while it is open.
 */
export const longestRetryAfterMs = 10 * 60_000;
/** Failed loads in a row after which what is on screen counts as stale. */
export const failuresUntilStale = 2;

/**
 * How long a Retry-After asks to wait from `nowMs`: whole seconds, or an HTTP date (none when it is past).
 * Null when there is no header or it reads as neither.
 */
export function retryAfterMs(header: string | null, nowMs: number): number | null {
  if (header === null) return null;
  const text = header.trim();
  let ms: number;
  if (/^\d+$/.test(text)) ms = Number(text) * 1000;
  else if (/[a-z]/i.test(text) && !Number.isNaN(Date.parse(text))) ms = Math.max(0, Date.parse(text) - nowMs);
  else return null;
  return Math.min(ms, longestRetryAfterMs);
}

/** The Retry-After of a failed exchange's answer, as sent. */
export function retryAfterOf(error: unknown): string | null {
  return error instanceof HttpError ? (error.response?.retryAfter ?? null) : null;
}

/**
 * The wait before the next poll. After a success, the rhythm's interval. After `failures` failed loads in a
 * row, the interval doubled for each failure after the first, up to the longest back-off, then moved by up to
 * a fifth either way; at least a Retry-After that asks for longer, which the draw may lengthen by up to a
 * fifth but never shorten. `draw` is a number in [0, 1), as Math.random gives.
 */
export function waitBeforeNextPoll(
  rhythm: PollRhythm,
  state: { readonly failures: number; readonly retryAfterMs: number | null },
  draw: number,
): number {
  if (state.failures === 0) return rhythm.intervalMs;
  const backOff = Math.min(rhythm.intervalMs * 2 ** (state.failures - 1), rhythm.longestBackOffMs);
  const drawn = backOff * (1 - jitterShare + 2 * jitterShare * draw);
  if (state.retryAfterMs === null) return drawn;
  return Math.max(drawn, state.retryAfterMs * (1 + jitterShare * draw));
}

export interface PollScheduleOptions {
  readonly rhythm: PollRhythm;
  /** One poll; it rejects when it fails. */
  readonly poll: () => Promise<unknown>;
  readonly clock?: PollClock;
  readonly random?: () => number;
  /** Whether the device has a connection at all; while it has none, no poll is sent. */
  readonly isOnline?: () => boolean;
  /** What is shown became stale (two failures in a row, or no connection) or fresh again (a success). */
  readonly onStaleChange?: (stale: boolean) => void;
}

/**
 * The polls of one thing on screen, a timer chain: a poll leaves only when the wait after the last load's end
 * has passed and no load is on its way. Loads the customer caused go through `run` and start at once, poll or
 * no poll on its way; the next poll then waits for them. Hidden (`pause`), nothing is polled; `pollNow` (the
 * page seen again, the connection back) asks at once, as after a success.
 */
export class PollSchedule {
  readonly #rhythm: PollRhythm;
  readonly #poll: () => Promise<unknown>;
  readonly #clock: PollClock;
  readonly #random: () => number;
  readonly #isOnline: () => boolean;
  readonly #onStaleChange: (stale: boolean) => void;
  #timer: unknown = null;
  #inFlight = 0;
  #failures = 0;
  #retryAfterMs: number | null = null;
  #paused = false;
  #stopped = false;
  #stale = false;

  constructor(options: PollScheduleOptions) {
    this.#rhythm = options.rhythm;
    this.#poll = options.poll;
    this.#clock = options.clock ?? systemClock;
    this.#random = options.random ?? Math.random;
    this.#isOnline = options.isOnline ?? (() => true);
    this.#onStaleChange = options.onStaleChange ?? (() => {});
  }

  /** Two failed loads in a row, or no connection, and no success since. */
  get stale(): boolean {
    return this.#stale;
  }

  /** Whether a load run by the schedule is on its way. */
  get busy(): boolean {
    return this.#inFlight > 0;
  }

  /**
   * Runs `load` at once, whatever else is on its way, and counts its outcome as a poll's: the opening load and
   * those after the customer's own changes. The next poll waits until every load on its way has ended.
   */
  run<T>(load: () => Promise<T>): Promise<T> {
    this.#cancelTimer();
    this.#inFlight += 1;
    let running: Promise<T>;
    try {
      running = load();
    } catch (error) {
      running = Promise.reject(error);
    }
    running.then(
      () => this.#ended(null),
      (error: unknown) => this.#ended({ error }),
    );
    return running;
  }

  /** Starts the chain as if a load had just succeeded: the first poll after one interval. */
  start(): void {
    if (this.#stopped) return;
    this.#paused = false;
    if (this.#inFlight === 0) this.#arm(this.#rhythm.intervalMs);
  }

  /** The page was seen again or the connection came back: forgets the failures and polls at once. */
  pollNow(): void {
    if (this.#stopped) return;
    this.#paused = false;
    this.#failures = 0;
    this.#retryAfterMs = null;
    this.#cancelTimer();
    this.#due();
  }

  /** Nobody sees the page: no polls until `pollNow`. A load on its way completes. */
  pause(): void {
    this.#paused = true;
    this.#cancelTimer();
  }

  /** The device lost its connection: what is shown is stale at once. */
  wentOffline(): void {
    this.#setStale(true);
  }

  /** For good: no more polls, and loads still on their way end without a word. */
  stop(): void {
    this.#stopped = true;
    this.#cancelTimer();
  }

  #ended(failure: { readonly error: unknown } | null): void {
    this.#inFlight -= 1;
    if (this.#stopped) return;
    if (failure === null) {
      this.#failures = 0;
      this.#retryAfterMs = null;
      this.#setStale(false);
    } else {
      this.#failures += 1;
      this.#retryAfterMs = retryAfterMs(retryAfterOf(failure.error), this.#clock.now());
      if (this.#failures >= failuresUntilStale) this.#setStale(true);
    }
    if (this.#inFlight === 0) {
      const state = { failures: this.#failures, retryAfterMs: this.#retryAfterMs };
      this.#arm(waitBeforeNextPoll(this.#rhythm, state, this.#random()));
    }
  }

  #due(): void {
    if (this.#stopped || this.#paused || this.#inFlight > 0) return;
    if (!this.#isOnline()) {
      this.#setStale(true);
      // The `online` event brings the next poll; this look again only covers a browser that fails to send it.
      this.#arm(this.#rhythm.intervalMs);
      return;
    }
    // Its failure counts through `run`; nobody else waits for a poll.
    this.run(this.#poll).catch(() => {});
  }

  #arm(ms: number): void {
    this.#cancelTimer();
    if (this.#stopped || this.#paused) return;
    this.#timer = this.#clock.setTimeout(() => {
      this.#timer = null;
      this.#due();
    }, ms);
  }

  #cancelTimer(): void {
    if (this.#timer === null) return;
    this.#clock.clearTimeout(this.#timer);
    this.#timer = null;
  }

  #setStale(stale: boolean): void {
    if (stale === this.#stale) return;
    this.#stale = stale;
    this.#onStaleChange(stale);
  }
}
