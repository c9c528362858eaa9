import { startTransition, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { addedRecords, keepEqualRecords } from '../../api/keepUnchanged';
import type { SupportMessage } from '../../api/records';
import type { VovederedivApi } from '../../api/VovederedivApi';
import { isPageVisible, watchPageVisibility } from '../../platform/pageVisibility';
import type { ConversationScroller } from './ConversationScroller';
import { newMessageAnnouncement } from './newMessageAnnouncement';
import type { FinishedLoad, LoadCause } from './scrollRule';

const pollIntervalMs = 4000;

export interface MessageLoadingOptions {
  readonly api: Pick<VovederedivApi, 'getMessages'>;
  readonly attendanceId: number;
  /** Places the list after each load. */
  readonly scroller: ConversationScroller;
  /** A poll brought new messages, now in the list. */
  readonly onPollBrought: () => void;
}

/**
 * One attendance's messages: loaded as the conversation opens, every 4 seconds while it is shown and the page
 * can be seen, and after each of the customer's own changes (`reload`). Each load that succeeds is placed by
 * the scroller; a poll that the customer was at the end for is announced. Loads still running when the
 * conversation goes away complete without touching it.
 */
export function useMessageLoading({ api, attendanceId, scroller, onPollBrought }: MessageLoadingOptions) {
  const shown = useRef(false);
  const latest = useRef({ api, attendanceId, onPollBrought });
  useLayoutEffect(() => {
    latest.current = { api, attendanceId, onPollBrought };
  });

  const [messages, setMessages] = useState<readonly SupportMessage[]>([]);
  const messagesRef = useRef<readonly SupportMessage[]>([]);
  const [announcement, setAnnouncement] = useState('');
  const [loading, setLoading] = useState(true);

  // The opening load, waiting for the commit that puts its list in the page.
  const placeAfterCommit = useRef<FinishedLoad | null>(null);
  useLayoutEffect(() => {
    const outcome = placeAfterCommit.current;
    if (outcome === null || loading) return;
    placeAfterCommit.current = null;
    scroller.afterLoaded(outcome);
  }, [loading, scroller]);

  const load = useCallback(
    async ({ cause }: { cause: LoadCause }) => {
      const silent = cause === 'poll';
      if (!silent && shown.current) setLoading(true);
      const atEndWhenStarted = scroller.isAtEnd;
      try {
        const result = await latest.current.api.getMessages(latest.current.attendanceId);
        if (!shown.current) return;
        const previous = messagesRef.current;
        const merged = keepEqualRecords(previous, result);
        messagesRef.current = merged;
        const added = addedRecords(previous, merged);
        const announced = silent && atEndWhenStarted && added.length > 0 ? newMessageAnnouncement(added) : '';
        const outcome = { cause, atEndWhenStarted, added: added.length };
        if (cause === 'first') {
          // Nothing on screen to keep in place yet: the opening draws as a transition, giving the browser
          // its turn between bubbles, and the list is placed once it is in the page.
          placeAfterCommit.current = outcome;
          startTransition(() => {
            setMessages(merged);
            setLoading(false);
          });
          return;
        }
        // Committed at once so the list is on screen when the next frame measures its end; the announcement
        // goes in the same commit rather than drawing the pane a second time.
        flushSync(() => {
          setMessages(merged);
          setLoading(false);
          if (announced !== '') setAnnouncement(announced);
        });
        scroller.afterLoaded(outcome);
        if (silent && added.length > 0) latest.current.onPollBrought();
      } catch {
        if (shown.current && !silent) setLoading(false);
      }
    },
    [scroller],
  );

  useEffect(() => {
    shown.current = true;
    void load({ cause: 'first' });
    let pollTimer: number | undefined;
    const startPolling = () => {
      pollTimer = window.setInterval(() => void load({ cause: 'poll' }), pollIntervalMs);
    };
    const stopPolling = () => {
      window.clearInterval(pollTimer);
      pollTimer = undefined;
    };
    if (isPageVisible()) startPolling();
    // Nobody reads a hidden page: no polls then, and one at once on return to catch up.
    const stopWatching = watchPageVisibility((visible) => {
      stopPolling();
      if (!visible) return;
      void load({ cause: 'poll' });
      startPolling();
    });
    return () => {
      shown.current = false;
      stopPolling();
      stopWatching();
    };
  }, [load]);

  /** Loads the messages after a change of the customer's own, which ends at the end of the list. */
  const reload = useCallback(() => load({ cause: 'own' }), [load]);

  return { messages, loading, announcement, reload };
}
