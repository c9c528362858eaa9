import type { PollClock } from '../pollSchedule';

interface Timer {
  readonly at: number;
  readonly run: () => void;
}

/** Lets the promises that a timer's work resolved run their continuations, as the event loop would. */
async function letPromisesSettle(): Promise<void> {
  for (let turn = 0; turn < 20; turn++) await Promise.resolve();
}

/**
 * Time that moves only when told to, for the poll schedule's tests and the benchmark's simulated phones. Each
 * timer runs at its own moment on the way, in the order they fall due, and what it set off settles before
 * the next one runs.
 */
export class FakeClock implements PollClock {
  #now: number;
  #nextId = 1;
  readonly #timers = new Map<number, Timer>();

  constructor(startMs = Date.UTC(2027, 0, 4, 12)) {
    this.#now = startMs;
  }

  now(): number {
    return this.#now;
  }

  setTimeout(run: () => void, ms: number): number {
    const id = this.#nextId++;
    this.#timers.set(id, { at: this.#now + Math.max(0, ms), run });
    return id;
  }

  clearTimeout(handle: unknown): void {
    this.#timers.delete(handle as number);
  }

  /** Timers waiting to run. */
  get pending(): number {
    return this.#timers.size;
  }

  /** When the next timer falls due, or null when none waits. */
  get nextDue(): number | null {
    let next: number | null = null;
    for (const timer of this.#timers.values()) if (next === null || timer.at < next) next = timer.at;
    return next;
  }

  /** Moves time on by `ms`, running every timer due on the way at its own moment. */
  async advance(ms: number): Promise<void> {
    const end = this.#now + ms;
    await letPromisesSettle();
    for (;;) {
      let dueId: number | null = null;
      let due: Timer | null = null;
      // Ids grow with time, so a tie goes to the timer set first.
      for (const [id, timer] of this.#timers) {
        if (timer.at <= end && (due === null || timer.at < due.at)) {
          dueId = id;
          due = timer;
        }
      }
      if (dueId === null || due === null) break;
      this.#timers.delete(dueId);
      this.#now = due.at;
      due.run();
      await letPromisesSettle();
    }
    this.#now = end;
  }
}
