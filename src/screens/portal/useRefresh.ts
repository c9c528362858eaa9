import { useCallback, useEffect, useRef, useState } from 'react';

/**
 * The portal's "Atualizar": one reload at a time, `refreshing` while it runs (a second press meanwhile does
 * nothing). Its failures are the session's to tell, as every reload's are.
 */
export function useRefresh(loadPortal: () => Promise<void>): { refreshing: boolean; refresh: () => void } {
  const [refreshing, setRefreshing] = useState(false);
  const running = useRef(false);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const latest = useRef(loadPortal);
  latest.current = loadPortal;
  const refresh = useCallback(() => {
    if (running.current) return;
    running.current = true;
    setRefreshing(true);
    latest
      .current()
      .catch(() => undefined)
      .finally(() => {
        running.current = false;
        if (shown.current) setRefreshing(false);
      });
  }, []);
  return { refreshing, refresh };
}
