import { useEffect, useRef } from 'react';
import { holdBackNavigation } from '../platform/backNavigation';

/**
 * Makes what is open (a menu, a drop-down, a dialog, a conversation over the list) one level of the phone's
 * back: while `open`, back runs `close` and nothing under it; closed any other way, the level goes too.
 * Levels opened over one another close one back at a time, the newest first.
 */
export function useBackLevel(open: boolean, close: () => void, options: { resume?: boolean } = {}): void {
  const latest = useRef(close);
  latest.current = close;
  const { resume = false } = options;
  useEffect(
    () => (open ? holdBackNavigation(() => latest.current(), { resume }) : undefined),
    [open, resume],
  );
}
