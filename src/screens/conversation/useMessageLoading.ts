import { startTransition, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { addedRecords, keepEqualRecords } from '../../api/keepUnchanged';
import { LoadSequence } from '../../api/loadSequence';
import { conversationRhythm, PollSchedule } from '../../api/pollSchedule';
import type { SupportMessage } from '../../api/records';
import type { VovederedivApi } from '../../api/VovederedivApi';
import { isOnline, watchConnectivity } from '../../platform/connectivity';
import { isPageVisible, watchPageVisibility } from '../../platform/pageVisibility';
import type { ConversationScroller } from './ConversationScroller';
import { newMessageAnnouncement } from './newMessageAnnouncement';
import type { FinishedLoad, LoadCause } from './scrollRule';

export interface MessageLoadingOptions {
  readonly api: Pick<VovederedivApi, 'getMessages'>;
  readonly attendanceId: number;
  /** Places the list after each load. */
  readonly scroller: ConversationScroller;
  /** A poll brought new messages, now in the list. */
  readonly onPollBrought: () => void;
}

/**
 * One attendance's messages: loaded as the conversation opens, polled while it is shown and the page can be
 * seen (one poll at a time, 4 s after the last load ended, longer after failures; see PollSchedule), and
 * loaded at once after each of the customer's own changes (`reload`). Of overlapping loads, an answer is
 * applied only when no load that started later has been. Each load applied is placed by the scroller; a poll
 * that the customer was at the end for is announced. `stale` says that what is shown may be old: two polls
 * failed in a row, or the device is offline. Loads still running when the conversation goes away complete
 * without touching it.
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
  const [stale, setStale] = useState(false);
  const [sequence] = useState(() => new LoadSequence());
  const schedule = useRef<PollSchedule | null>(null);

  // The opening load, waiting for the commit that puts its list in the page.
  const placeAfterCommit = useRef<FinishedLoad | null>(null);
  useLayoutEffect(() => {
    const outcome = placeAfterCommit.current;
    if (outcome === null || loading) return;
    placeAfterCommit.current = null;
    scroller.afterLoaded(outcome);
  }, [loading, scroller]);

  /** One load; it rejects when the messages could not be had, for the schedule to count. */
  const load = useCallback(
    async ({ cause }: { cause: LoadCause }) => {
      const silent = cause === 'poll';
      if (!silent && shown.current) setLoading(true);
      const atEndWhenStarted = scroller.isAtEnd;
      const number = sequence.begin();
      let result: readonly SupportMessage[];
      try {
        result = await latest.current.api.getMessages(latest.current.attendanceId);
      } catch (error) {
        if (shown.current && !silent) setLoading(false);
        throw error;
      }
      if (!shown.current) return;
      // A load that started later is on screen already: this answer is older than what is shown.
      if (!sequence.claim(number)) return;
      const previous = messagesRef.current;
      // An unchanged answer (a 304 gives back the very records shown) costs nothing more.
      if (silent && result === previous) return;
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
    },
    [scroller, sequence],
  );

  useEffect(() => {
    shown.current = true;
    const polls = new PollSchedule({
      rhythm: conversationRhythm,
      poll: () => load({ cause: 'poll' }),
      isOnline,
      onStaleChange: setStale,
    });
    schedule.current = polls;
    // Nobody reads a hidden page: no polls then, and one at once on return to catch up.
    if (!isPageVisible()) polls.pause();
    if (!isOnline()) polls.wentOffline();
    polls.run(() => load({ cause: 'first' })).catch(() => {});
    const stopWatchingPage = watchPageVisibility((visible) => (visible ? polls.pollNow() : polls.pause()));
    const stopWatchingConnection = watchConnectivity((online) =>
      online ? polls.pollNow() : polls.wentOffline(),
    );
    return () => {
      shown.current = false;
      polls.stop();
      if (schedule.current === polls) schedule.current = null;
      stopWatchingPage();
      stopWatchingConnection();
    };
  }, [load]);

  /**
   * Loads the messages after a change of the customer's own, at once, which ends at the end of the list. It
   * reports no failure of its own: the list stays as it was.
   */
  const reload = useCallback(async () => {
    const polls = schedule.current;
    const own = () => load({ cause: 'own' });
    await (polls === null ? own() : polls.run(own)).catch(() => {});
  }, [load]);

  return { messages, loading, announcement, stale, reload };
}
