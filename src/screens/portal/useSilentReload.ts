import { useEffect, useRef } from 'react';

export const silentReloadIntervalMs = 30_000;

/**
 * Reloads the portal every 30 s while the page is visible, and at once when it becomes visible again,
 * so the list follows replies the customer has not opened. Nothing is shown while it runs, and a failure
 * leaves the list as it was: the next tick tries again. (An expired session is the session's own to handle.)
 */
export function useSilentReload(reload: () => Promise<void>): void {
  const latest = useRef(reload);
  latest.current = reload;

  useEffect(() => {
    const run = () => {
      latest.current().catch(() => {});
    };
    let timer: number | undefined;
    const startTimer = () => {
      window.clearInterval(timer);
      timer = window.setInterval(run, silentReloadIntervalMs);
    };
    const onVisibilityChange = () => {
      if (document.visibilityState === 'visible') {
        run();
        startTimer();
      } else {
        window.clearInterval(timer);
      }
    };
    if (document.visibilityState === 'visible') startTimer();
    document.addEventListener('visibilitychange', onVisibilityChange);
    return () => {
      window.clearInterval(timer);
      document.removeEventListener('visibilitychange', onVisibilityChange);
    };
  }, []);
}
