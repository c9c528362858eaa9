import { useEffect, useRef, useState } from 'react';
import type { SupportMessage } from '../../api/records';
import type { ConversationScroller } from './ConversationScroller';
import { firstNewMessage, newestSeenNow, type SeenSlot } from './newMessages';

export interface NewMessagesLineOptions {
  /** Where the newest seen message is kept; without it no line is drawn. */
  readonly seen: SeenSlot | undefined;
  readonly messages: readonly SupportMessage[];
  readonly loading: boolean;
  readonly scroller: ConversationScroller;
}

/**
 * The message that the "Novas mensagens" line sits above, decided once, by the first load, and kept while
 * the conversation is shown; null for none. What the reader has seen is kept as they reach the end of the
 * list: at once when the conversation opens there, else when they scroll down to it.
 */
export function useNewMessagesLine({ seen, messages, loading, scroller }: NewMessagesLineOptions) {
  const [seenAtOpen] = useState(() => (seen ? seen.store.newestSeen(seen.key) : null));
  const [opening] = useState<{ newFrom: number | null; decided: boolean }>(() => ({
    newFrom: null,
    decided: false,
  }));
  // Decided in the render that first draws the loaded list, so the line is in the list's first commit.
  if (!opening.decided && !loading) {
    opening.decided = true;
    opening.newFrom = firstNewMessage(messages, seenAtOpen);
  }

  const newestSeen = useRef(seenAtOpen);
  // The slot is made anew by every render above; the conversation keeps the one key it opened with.
  const slot = useRef(seen);
  useEffect(() => {
    const markSeen = () => {
      const kept = slot.current;
      if (!kept || loading || !scroller.isAtEnd) return;
      const newest = newestSeenNow(messages, newestSeen.current);
      if (newest === null) return;
      newestSeen.current = newest;
      kept.store.markSeen(kept.key, newest);
    };
    markSeen();
    return scroller.subscribe(markSeen);
  }, [scroller, messages, loading]);

  return opening.newFrom;
}
