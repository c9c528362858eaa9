/**
 * How close to the end still counts as at the end: a bubble's bottom margin and a rounded scroll position,
 * with room for the last bubble growing a little (a caption wrapping anew) since the customer got there.
 */
export const atEndThresholdPx = 48;

export interface ScrollMetrics {
  readonly scrollTop: number;
  readonly scrollHeight: number;
  readonly clientHeight: number;
}

export function isAtEnd(metrics: ScrollMetrics, thresholdPx = atEndThresholdPx): boolean {
  return metrics.scrollHeight - metrics.clientHeight - metrics.scrollTop <= thresholdPx;
}

/** Why the messages were loaded: the pane opening, the customer's own send or upload, or the silent poll. */
export type LoadCause = 'first' | 'own' | 'poll';

/** A load of the messages that succeeded: why it ran, where the reader was as it began, what it brought. */
export interface FinishedLoad {
  readonly cause: LoadCause;
  readonly atEndWhenStarted: boolean;
  readonly added: number;
}

export interface ScrollOutcome {
  /** `end`: ease to the end of the list; `kept`: the reading position stays exactly where it is. */
  readonly position: 'end' | 'kept';
  /** Messages brought while the customer was away from the end, for the "N novas" of the way back. */
  readonly unseen: number;
}

/**
 * Where the list goes after a successful load. Opening and the customer's own changes end at the end; a poll
 * follows the end only when the customer was there as it started, and otherwise leaves the reader where they
 * are, counting what it brought.
 */
export function afterLoad(load: FinishedLoad & { readonly unseen: number }): ScrollOutcome {
  if (load.cause !== 'poll' || load.atEndWhenStarted) return { position: 'end', unseen: 0 };
  return { position: 'kept', unseen: load.unseen + load.added };
}

/** The customer's own scrolling: reaching the end has them see everything that came. */
export function unseenAfterScroll(atEnd: boolean, unseen: number): number {
  return atEnd ? 0 : unseen;
}

/** "1 nova", "3 novas". */
export function unseenLabel(count: number): string {
  return count === 1 ? '1 nova' : `${count} novas`;
}
