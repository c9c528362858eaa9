import { useCallback, useEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { readableError } from '../../api/readableError';
import type { SupportMessage } from '../../api/records';
import type { VovederedivApi } from '../../api/VovederedivApi';
import { pickFile } from '../../platform/filePicker';
import { useNotice } from '../../ui/TransientNotice';
import { composerAfterSend } from './composerAfterSend';
import { bringsNewMessages, mergeMessages } from './mergeMessages';
import { animateScrollToEnd } from './scrollToEnd';

const pollIntervalMs = 4000;

/** The calls a conversation makes. */
export type ConversationClient = Pick<VovederedivApi, 'getMessages' | 'sendMessage' | 'uploadMedia'>;

export interface ConversationOptions {
  readonly api: ConversationClient;
  readonly attendanceId: number;
  readonly onRefresh: () => Promise<void>;
}

/**
 * The state of one attendance's conversation: its messages, refreshed every 4 seconds while shown,
 * the composer, and the send and upload that end with the portal reloaded. Calls still running when
 * the pane goes away complete without touching it.
 */
export function useConversation({ api, attendanceId, onRefresh }: ConversationOptions) {
  const shown = useRef(false);
  const listRef = useRef<HTMLDivElement>(null);
  const stopScroll = useRef<(() => void) | null>(null);
  const latest = useRef({ api, attendanceId, onRefresh });
  latest.current = { api, attendanceId, onRefresh };

  const [messages, setMessages] = useState<readonly SupportMessage[]>([]);
  const messagesRef = useRef<readonly SupportMessage[]>([]);
  const [loading, setLoading] = useState(true);
  // A count rather than a flag: the field's own submit may start a second send while one runs.
  const [running, setRunning] = useState(0);
  const [messageInput, setMessageInputState] = useState('');
  const messageInputRef = useRef('');
  const { notice, show, dismiss } = useNotice();

  const setMessageInput = useCallback((text: string) => {
    messageInputRef.current = text;
    setMessageInputState(text);
  }, []);

  const scrollToEnd = useCallback(() => {
    const list = listRef.current;
    if (!list) return;
    stopScroll.current?.();
    stopScroll.current = animateScrollToEnd(list);
  }, []);

  const load = useCallback(
    async ({ silent = false }: { silent?: boolean } = {}) => {
      if (!silent && shown.current) setLoading(true);
      try {
        const result = await latest.current.api.getMessages(latest.current.attendanceId);
        if (!shown.current) return;
        // A poll that brings a reply also refreshes the list beside it, so its time and status follow.
        const replied = silent && bringsNewMessages(messagesRef.current, result);
        // Committed at once so the list is on screen when the next frame measures its end.
        flushSync(() => {
          setMessages((previous) => {
            messagesRef.current = mergeMessages(previous, result);
            return messagesRef.current;
          });
          setLoading(false);
        });
        requestAnimationFrame(() => {
          if (shown.current) scrollToEnd();
        });
        if (replied) latest.current.onRefresh().catch(() => {});
      } catch {
        if (shown.current && !silent) setLoading(false);
      }
    },
    [scrollToEnd],
  );

  const toast = useCallback(
    (text: string) => {
      if (shown.current) show(text, { isError: true });
    },
    [show],
  );

  const runChange = useCallback(
    async (change: () => Promise<void>) => {
      setRunning((count) => count + 1);
      try {
        await change();
        await load();
        await latest.current.onRefresh();
      } catch (error) {
        toast(readableError(error));
      } finally {
        if (shown.current) setRunning((count) => count - 1);
      }
    },
    [load, toast],
  );

  const send = useCallback(async () => {
    const typed = messageInputRef.current;
    const text = typed.trim();
    if (text === '') return;
    await runChange(async () => {
      await latest.current.api.sendMessage(latest.current.attendanceId, text);
      if (shown.current) setMessageInput(composerAfterSend(messageInputRef.current, typed));
    });
  }, [runChange, setMessageInput]);

  const attach = useCallback(async () => {
    let file: Awaited<ReturnType<typeof pickFile>>;
    try {
      file = await pickFile();
    } catch {
      // The picker's own failures are not the customer's to read about.
      return;
    }
    if (!file || !shown.current) return;
    const picked = file;
    await runChange(() => latest.current.api.uploadMedia(latest.current.attendanceId, picked));
  }, [runChange]);

  useEffect(() => {
    shown.current = true;
    void load();
    const pollTimer = window.setInterval(() => void load({ silent: true }), pollIntervalMs);
    return () => {
      shown.current = false;
      window.clearInterval(pollTimer);
      stopScroll.current?.();
      stopScroll.current = null;
    };
  }, [load]);

  return {
    listRef,
    messages,
    loading,
    sending: running > 0,
    messageInput,
    setMessageInput,
    send,
    attach,
    notice,
    dismissNotice: dismiss,
  };
}
