import { useCallback, useEffect, useRef, useState } from 'react';
import type { VovederedivApi } from '../../api/VovederedivApi';
import { useNotice } from '../../ui/notice';
import { ConversationScroller } from './ConversationScroller';
import { useMessageLoading } from './useMessageLoading';
import { type DraftSlot, useOutgoing } from './useOutgoing';

/** The calls a conversation makes. */
export type ConversationClient = Pick<VovederedivApi, 'getMessages' | 'sendMessage' | 'uploadMedia'>;

export interface ConversationOptions {
  readonly api: ConversationClient;
  readonly attendanceId: number;
  readonly onRefresh: () => Promise<void>;
  /** Reloads the attendance list alone, after a poll that brought a reply; without it, `onRefresh` does. */
  readonly onListRefresh?: () => Promise<void>;
  /** Where the composer's text lives, in the session's drafts. */
  readonly draft: DraftSlot;
}

/**
 * One attendance's conversation as its pane shows it: the messages as loaded and polled, the list's
 * scroller, what the customer sends, and the pane's notice, which the send, the uploads and the voice
 * note share.
 */
export function useConversation({ api, attendanceId, onRefresh, onListRefresh, draft }: ConversationOptions) {
  const [scroller] = useState(() => new ConversationScroller());
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
      scroller.release();
    };
  }, [scroller]);

  const { notice, show, dismiss } = useNotice();
  const toast = useCallback(
    (text: string) => {
      if (shown.current) show(text, { isError: true });
    },
    [show],
  );

  const loaded = useMessageLoading({
    api,
    attendanceId,
    scroller,
    // A poll that brings a reply also refreshes the list beside it, so its time and status follow. While
    // the customer's own send or upload runs, the reload that ends it does that once for all. A reply
    // changes nothing of the customer's context, so the list alone is asked for when it can be.
    onPollBrought: () => {
      if (outgoing.isSending()) return;
      (onListRefresh ?? onRefresh)().catch(() => {});
    },
  });
  const outgoing = useOutgoing({ api, attendanceId, draft, reload: loaded.reload, onRefresh, toast });

  return {
    scroller,
    messages: loaded.messages,
    loading: loaded.loading,
    announcement: loaded.announcement,
    stale: loaded.stale,
    outgoing,
    notice,
    toast,
    dismissNotice: dismiss,
  };
}
