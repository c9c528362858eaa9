import { useCallback, useState } from 'react';

export interface Notice {
  /** Distinguishes two notices with the same text, so the second one shows again. */
  readonly id: number;
  readonly text: string;
  readonly isError: boolean;
}

let nextNoticeId = 1;

/** A notice slot owned by one screen: `show` replaces whatever notice is up. */
export function useNotice(): {
  notice: Notice | null;
  show: (text: string, options?: { isError?: boolean }) => void;
  dismiss: () => void;
} {
  const [notice, setNotice] = useState<Notice | null>(null);
  const show = useCallback((text: string, options?: { isError?: boolean }) => {
    setNotice({ id: nextNoticeId++, text, isError: options?.isError ?? false });
  }, []);
  const dismiss = useCallback(() => setNotice(null), []);
  return { notice, show, dismiss };
}

export const noticeDurationMs = 4000;
