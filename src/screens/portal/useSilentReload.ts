import { useEffect, useRef } from 'react';
import { PollSchedule, portalListRhythm } from '../../api/pollSchedule';
import { isOnline, watchConnectivity } from '../../platform/connectivity';
import { isPageVisible, watchPageVisibility } from '../../platform/pageVisibility';

export const silentReloadIntervalMs = portalListRhythm.intervalMs;

/**
 * Reloads the portal while the page is visible, so the list follows replies the customer has not opened: one
 * reload at a time, 30 s after the last one ended, longer after failures (see PollSchedule); at once when the
 * page is seen again or the connection comes back, and never while offline. Nothing is shown while it runs,
 * and a failure leaves the list as it was. (An expired session is the session's own to handle.)
 */
export function useSilentReload(reload: () => Promise<void>): void {
  const latest = useRef(reload);
  latest.current = reload;

  useEffect(() => {
    const reloads = new PollSchedule({ rhythm: portalListRhythm, poll: () => latest.current(), isOnline });
    // The portal was loaded just before this screen showed: the first quiet reload waits a whole interval.
    if (isPageVisible()) reloads.start();
    else reloads.pause();
    const stopWatchingPage = watchPageVisibility((visible) =>
      visible ? reloads.pollNow() : reloads.pause(),
    );
    const stopWatchingConnection = watchConnectivity((online) => {
      if (online && isPageVisible()) reloads.pollNow();
    });
    return () => {
      reloads.stop();
      stopWatchingPage();
      stopWatchingConnection();
    };
  }, []);
}
