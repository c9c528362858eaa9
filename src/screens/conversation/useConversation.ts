import { useCallback, useEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { readableError } from '../../api/readableError';
import type { SupportMessage } from '../../api/records';
import type { VovederedivApi } from '../../api/VovederedivApi';
import { pickFile } from '../../platform/filePicker';
import { isPageVisible, watchPageVisibility } from '../../platform/pageVisibility';
import { useNotice } from '../../ui/TransientNotice';
import { composerAfterSend } from './composerAfterSend';
import { addedMessages, mergeMessages } from './mergeMessages';
import { newMessageAnnouncement } from './newMessageAnnouncement';
import type { LoadCause } from './scrollRule';
import { useReaderScroll } from './useReaderScroll';

const pollIntervalMs = 4000;

/** The calls a conversation makes. */
export type ConversationClient = Pick<VovederedivApi, 'getMessages' | 'sendMessage' | 'uploadMedia'>;

export interface ConversationOptions {
  readonly api: ConversationClient;
  readonly attendanceId: number;
  readonly onRefresh: () => Promise<void>;
}

/**
 * The state of one attendance's conversation: its messages, refreshed every 4 seconds while shown and
 * the page can be seen, the composer, and the send and upload that end with the portal reloaded. Calls
 * still running when the pane goes away complete without touching it.
 */
export function useConversation({ api, attendanceId, onRefresh }: ConversationOptions) {
  const shown = useRef(false);
  const reader = useReaderScroll();
  const { afterLoaded, atEnd } = reader;
  const latest = useRef({ api, attendanceId, onRefresh });
  latest.current = { api, attendanceId, onRefresh };

  const [messages, setMessages] = useState<readonly SupportMessage[]>([]);
  const messagesRef = useRef<readonly SupportMessage[]>([]);
  const [announcement, setAnnouncement] = useState('');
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

  const load = useCallback(
    async ({ cause }: { cause: LoadCause }) => {
      const silent = cause === 'poll';
      if (!silent && shown.current) setLoading(true);
      const atEndWhenStarted = atEnd.current;
      try {
        const result = await latest.current.api.getMessages(latest.current.attendanceId);
        if (!shown.current) return;
        const previous = messagesRef.current;
        const merged = mergeMessages(previous, result);
        messagesRef.current = merged;
        const added = addedMessages(previous, merged);
        // Committed at once so the list is on screen when the next frame measures its end.
        flushSync(() => {
          setMessages(merged);
          setLoading(false);
        });
        afterLoaded({ cause, atEndWhenStarted, added: added.length });
        if (silent && atEndWhenStarted && added.length > 0) {
          const text = newMessageAnnouncement(added);
          if (text !== '') setAnnouncement(text);
        }
        // A poll that brings a reply also refreshes the list beside it, so its time and status follow.
        if (silent && added.length > 0) latest.current.onRefresh().catch(() => {});
      } catch {
        if (shown.current && !silent) setLoading(false);
      }
    },
    [afterLoaded, atEnd],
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
        await load({ cause: 'own' });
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
      reader.stop();
    };
  }, [load, reader.stop]);

  return {
    reader,
    announcement,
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
