import { createContext, useCallback, useContext, useSyncExternalStore } from 'react';
import type { SupportMessage } from '../../api/records';

/** A piece of a shown text, from `start` up to `end`, as string indices of that text. */
export type TextRange = readonly [start: number, end: number];

/** Where a message shows what the search found in it. */
export interface MessageMarks {
  /** In the text the bubble shows (`messageText`). */
  readonly text: readonly TextRange[];
  /** In the name of its file. */
  readonly fileName: readonly TextRange[];
  /** Whether it is the match the search is on. */
  readonly current: boolean;
}

/**
 * What an open search marks, bubble by bubble: each bubble hears only of a change of its own marks, so a key
 * or a step draws again the few bubbles whose marks changed rather than every bubble in the page.
 */
export interface SearchMarks {
  subscribe(messageId: number, listener: () => void): () => void;
  /** The same object for as long as the message's marks stay the same; null where nothing is marked. */
  marksOf(message: SupportMessage): MessageMarks | null;
}

/** The open search's marks; null while no search is open, as most of the time. */
export const SearchMarksContext = createContext<SearchMarks | null>(null);

const unsubscribed = () => undefined;
const noSubscription = () => unsubscribed;

/** The marks of one message's bubble. */
export function useSearchMarks(message: SupportMessage): MessageMarks | null {
  const marks = useContext(SearchMarksContext);
  const { id } = message;
  const subscribe = useCallback(
    (listener: () => void) => (marks === null ? unsubscribed : marks.subscribe(id, listener)),
    [marks, id],
  );
  return useSyncExternalStore(
    marks === null ? noSubscription : subscribe,
    () => marks?.marksOf(message) ?? null,
  );
}
