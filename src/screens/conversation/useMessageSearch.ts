import { useCallback, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { SupportMessage } from '../../api/records';
import type { ConversationScroller } from './ConversationScroller';
import { hasNewerMatch, hasOlderMatch } from './conversationSearch';
import { MessageSearch } from './MessageSearch';
import type { SearchMarks } from './searchMarks';
import { searchQuery } from './searchText';

/**
 * How long typing must pause before the conversation is searched. Short, as a key's results must show within
 * a tenth of a second, yet long enough that what comes as a quick run of input events (a word a phone's
 * keyboard corrects or completes, a paste, a held key) is searched once, at its end.
 */
export const searchPauseMs = 30;

export interface MessageSearchOptions {
  readonly messages: readonly SupportMessage[];
  readonly scroller: ConversationScroller;
  /** Hands the search's marks to the list while the search is open, and null when it closes. */
  readonly onMarks: (marks: SearchMarks | null) => void;
}

/**
 * An open search over a conversation: the text typed, searched after a pause, the results, and the steps
 * between matches, each brought into view. While it is open the reader's place is held: a poll adds its
 * matches to the count and moves nothing. The text typed is the field's own: a key costs React nothing until
 * the pause ends.
 */
export function useMessageSearch({ messages, scroller, onMarks }: MessageSearchOptions) {
  const [search] = useState(() => new MessageSearch());
  useLayoutEffect(() => search.setMessages(messages), [search, messages]);
  useEffect(() => {
    onMarks(search);
    return () => onMarks(null);
  }, [search, onMarks]);
  useEffect(() => scroller.holdPlace(), [scroller]);
  const results = useSyncExternalStore(search.subscribeResults, search.getResults);

  const showCurrent = useCallback(() => {
    const current = search.current;
    if (current !== null) scroller.scrollToItem(current.id, { keepIfShown: true });
  }, [search, scroller]);

  const pending = useRef<{ timer: number; text: string } | null>(null);
  const searchNow = useCallback(
    (text: string) => {
      if (pending.current !== null) window.clearTimeout(pending.current.timer);
      pending.current = null;
      if (search.setQuery(searchQuery(text))) showCurrent();
    },
    [search, showCurrent],
  );
  useEffect(
    () => () => {
      if (pending.current !== null) window.clearTimeout(pending.current.timer);
    },
    [],
  );

  const type = useCallback(
    (text: string) => {
      if (pending.current !== null) window.clearTimeout(pending.current.timer);
      pending.current = { text, timer: window.setTimeout(() => searchNow(text), searchPauseMs) };
    },
    [searchNow],
  );

  /** Searches what is typed at once, if it was waiting for the pause; says whether it was. */
  const flush = useCallback((): boolean => {
    const waiting = pending.current;
    if (waiting === null) return false;
    searchNow(waiting.text);
    return true;
  }, [searchNow]);

  /** "Resultado anterior"; says whether an older match is left. */
  const older = useCallback((): boolean => {
    if (!flush() && search.older()) showCurrent();
    return hasOlderMatch(search.results);
  }, [flush, search, showCurrent]);

  /** "Proximo resultado"; says whether a newer match is left. */
  const newer = useCallback((): boolean => {
    if (!flush() && search.newer()) showCurrent();
    return hasNewerMatch(search.results);
  }, [flush, search, showCurrent]);

  return { type, results, older, newer };
}
