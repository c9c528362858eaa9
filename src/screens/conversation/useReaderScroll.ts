import { useCallback, useRef, useState } from 'react';
import { afterLoad, isAtEnd, type LoadCause, unseenAfterScroll } from './scrollRule';
import { animateScrollToEnd, jumpToEnd } from './scrollToEnd';

/**
 * The scroll position of a message list, as the reader moves it: whether they are at the end, how many
 * messages came since they left it, and the eased scroll back to the end.
 */
export function useReaderScroll() {
  const listRef = useRef<HTMLDivElement>(null);
  const atEnd = useRef(true);
  const unseenRef = useRef(0);
  const stopScroll = useRef<(() => void) | null>(null);
  const [awayFromEnd, setAwayFromEnd] = useState(false);
  const [unseen, setUnseenState] = useState(0);

  const awayRef = useRef(false);
  // Set only on a change, so that a poll that moves nothing commits nothing.
  const setUnseen = useCallback((count: number) => {
    if (unseenRef.current === count) return;
    unseenRef.current = count;
    setUnseenState(count);
  }, []);
  const setAway = useCallback((away: boolean) => {
    if (awayRef.current === away) return;
    awayRef.current = away;
    setAwayFromEnd(away);
  }, []);

  const stop = useCallback(() => {
    stopScroll.current?.();
    stopScroll.current = null;
  }, []);

  const scrollToEnd = useCallback(() => {
    const list = listRef.current;
    if (!list) return;
    stop();
    // On the way to the end the reader counts as there, so a poll starting meanwhile follows too.
    atEnd.current = true;
    setAway(false);
    setUnseen(0);
    const animation = { stop: (): void => undefined, done: false };
    animation.stop = animateScrollToEnd(list, {
      onEnd: () => {
        animation.done = true;
        if (stopScroll.current === animation.stop) stopScroll.current = null;
      },
    });
    if (!animation.done) stopScroll.current = animation.stop;
  }, [stop, setUnseen, setAway]);

  /**
   * Straight to the end, for a poll that follows it: no eased frames to pay for on every poll. The jump is
   * made in the next frame, before it is drawn: the commit's new bubbles are measured by then, and the
   * frame's own layout gives the end, where a jump made at once would lay the page out an extra time.
   */
  const followEnd = useCallback(() => {
    const list = listRef.current;
    if (!list) return;
    stop();
    atEnd.current = true;
    setAway(false);
    setUnseen(0);
    requestAnimationFrame(() => {
      if (listRef.current && atEnd.current) jumpToEnd(listRef.current);
    });
  }, [stop, setUnseen, setAway]);

  const onScroll = useCallback(() => {
    const list = listRef.current;
    if (!list || stopScroll.current !== null) return;
    const end = isAtEnd(list);
    atEnd.current = end;
    setAway(!end);
    setUnseen(unseenAfterScroll(end, unseenRef.current));
  }, [setUnseen, setAway]);

  /** Places the list after a load that `cause` started, `added` messages later. */
  const afterLoaded = useCallback(
    (load: { cause: LoadCause; atEndWhenStarted: boolean; added: number }) => {
      const outcome = afterLoad({ ...load, unseen: unseenRef.current });
      setUnseen(outcome.unseen);
      if (outcome.position !== 'end') return;
      // A poll jumps at once: waiting a frame would draw the new bubble below the view first, then again.
      if (load.cause === 'poll') followEnd();
      // An opening is placed from the commit that put its list in the page, before that commit is painted.
      else if (load.cause === 'first') scrollToEnd();
      else requestAnimationFrame(scrollToEnd);
    },
    [scrollToEnd, followEnd, setUnseen],
  );

  return { listRef, atEnd, awayFromEnd, unseen, onScroll, scrollToEnd, afterLoaded, stop };
}
