import {
  startTransition,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { flushSync } from 'react-dom';
import { AppConfig } from '../../api/AppConfig';
import { addedRecords, keepEqualRecords } from '../../api/keepUnchanged';
import { isSessionExpired, readableError } from '../../api/readableError';
import type { SupportMessage } from '../../api/records';
import type { VovederedivApi } from '../../api/VovederedivApi';
import { type PickKind, pickFiles } from '../../platform/filePicker';
import type { PickedFile } from '../../platform/PickedFile';
import { isPageVisible, watchPageVisibility } from '../../platform/pageVisibility';
import { useNotice } from '../../ui/notice';
import { checkSizes, pastedFileName } from './attachmentRules';
import { ConversationScroller } from './ConversationScroller';
import { type DraftKey, DraftStore, draftKey } from './draftStore';
import { newMessageAnnouncement } from './newMessageAnnouncement';
import type { FinishedLoad, LoadCause } from './scrollRule';
import { useUploads } from './useUploads';

const pollIntervalMs = 4000;

/** The calls a conversation makes. */
export type ConversationClient = Pick<VovederedivApi, 'getMessages' | 'sendMessage' | 'uploadMedia'>;

/** Where the composer's text lives while the conversation is not shown. */
export interface DraftSlot {
  readonly store: DraftStore;
  readonly key: DraftKey;
}

export interface ConversationOptions {
  readonly api: ConversationClient;
  readonly attendanceId: number;
  readonly onRefresh: () => Promise<void>;
  /** Reloads the attendance list alone, after a poll that brought a reply; without it, `onRefresh` does. */
  readonly onListRefresh?: () => Promise<void>;
  /** Without one, the text lives only as long as the pane. */
  readonly draft?: DraftSlot;
}

/**
 * The state of one attendance's conversation: its messages, refreshed every 4 seconds while shown and
 * the page can be seen, the composer, and the send and upload that end with the portal reloaded. Calls
 * still running when the pane goes away complete without touching it.
 */
export function useConversation({ api, attendanceId, onRefresh, onListRefresh, draft }: ConversationOptions) {
  const shown = useRef(false);
  const [scroller] = useState(() => new ConversationScroller());
  const latest = useRef({ api, attendanceId, onRefresh, onListRefresh });
  latest.current = { api, attendanceId, onRefresh, onListRefresh };

  const [messages, setMessages] = useState<readonly SupportMessage[]>([]);
  const messagesRef = useRef<readonly SupportMessage[]>([]);
  const [announcement, setAnnouncement] = useState('');
  const [loading, setLoading] = useState(true);
  // A count rather than a flag: the field's own submit may start a second send while one runs.
  const [running, setRunning] = useState(0);
  const runningNow = useRef(0);
  runningNow.current = running;
  const [ownDraft] = useState<DraftSlot>(() => ({
    store: new DraftStore(),
    key: draftKey(null, attendanceId),
  }));
  const { store: drafts, key } = draft ?? ownDraft;
  const messageInput = useSyncExternalStore(drafts.subscribe, () => drafts.text(key));
  const { notice, show, dismiss } = useNotice();
  const { uploads, add: addUpload, cancel: cancelUpload } = useUploads();

  const setMessageInput = useCallback((text: string) => drafts.set(key, text), [drafts, key]);

  // The opening load, waiting for the commit that puts its list in the page.
  const placeAfterCommit = useRef<FinishedLoad | null>(null);
  useLayoutEffect(() => {
    const outcome = placeAfterCommit.current;
    if (outcome === null || loading) return;
    placeAfterCommit.current = null;
    scroller.afterLoaded(outcome);
  }, [loading, scroller]);

  const load = useCallback(
    async ({ cause }: { cause: LoadCause }) => {
      const silent = cause === 'poll';
      if (!silent && shown.current) setLoading(true);
      const atEndWhenStarted = scroller.isAtEnd;
      try {
        const result = await latest.current.api.getMessages(latest.current.attendanceId);
        if (!shown.current) return;
        const previous = messagesRef.current;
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
        // A poll that brings a reply also refreshes the list beside it, so its time and status follow. While
        // the customer's own send or upload runs, the reload that ends it does that once for all. A reply
        // changes nothing of the customer's context, so the list alone is asked for when it can be.
        if (silent && added.length > 0 && runningNow.current === 0) {
          const { onListRefresh: refreshList, onRefresh: refreshAll } = latest.current;
          (refreshList ?? refreshAll)().catch(() => {});
        }
      } catch {
        if (shown.current && !silent) setLoading(false);
      }
    },
    [scroller],
  );

  const toast = useCallback(
    (text: string) => {
      if (shown.current) show(text, { isError: true });
    },
    [show],
  );

  const toastError = useCallback(
    (error: unknown) => {
      // The shell signs out and tells the customer about an expired session; this pane is about to go.
      if (!isSessionExpired(error)) toast(readableError(error));
    },
    [toast],
  );

  const runChange = useCallback(
    async (change: () => Promise<void>) => {
      setRunning((count) => count + 1);
      try {
        await change();
        await load({ cause: 'own' });
        await latest.current.onRefresh();
      } catch (error) {
        toastError(error);
      } finally {
        if (shown.current) setRunning((count) => count - 1);
      }
    },
    [load, toastError],
  );

  const send = useCallback(async () => {
    const text = drafts.text(key).trim();
    if (text === '') return;
    const sending = drafts.startSend(key);
    let accepted = false;
    await runChange(async () => {
      await latest.current.api.sendMessage(latest.current.attendanceId, text);
      accepted = true;
      drafts.sendSucceeded(sending);
    });
    if (!accepted) drafts.sendFailed(sending);
  }, [runChange, drafts, key]);

  // Batches (a pick, a drop, a paste) wait for the ones before them, so files arrive in the order given.
  const uploadQueue = useRef<Promise<void>>(Promise.resolve());

  /**
   * Sends files one after another, each as its own message, then reloads the portal once. A file that
   * fails does not hold back the ones after it; leaving the pane drops those not yet begun.
   */
  const attachFiles = useCallback(
    (files: readonly PickedFile[]): Promise<void> => {
      if (files.length === 0 || !shown.current) return Promise.resolve();
      const { accepted, refusals } = checkSizes(files, AppConfig.maxUploadBytes);
      if (refusals.length > 0) toast(refusals.join(' '));
      if (accepted.length === 0) return Promise.resolve();
      setRunning((count) => count + 1);
      // Every accepted file shows at once, waiting its turn; its "Cancelar" works before it starts too.
      const slots = accepted.map((file) => ({ file, slot: addUpload(file) }));
      const upload = async () => {
        let sent = 0;
        try {
          for (const { file, slot } of slots) {
            if (!shown.current) return;
            if (slot.signal.aborted) continue;
            try {
              await latest.current.api.uploadMedia(latest.current.attendanceId, file, {
                signal: slot.signal,
                onProgress: slot.onProgress,
              });
            } catch (error) {
              // A cancelled upload needs no notice: the customer asked for it.
              if (!slot.signal.aborted) toastError(error);
              continue;
            } finally {
              slot.done();
            }
            sent += 1;
            await load({ cause: 'own' });
          }
          if (sent > 0) await latest.current.onRefresh();
        } catch (error) {
          toastError(error);
        } finally {
          if (shown.current) setRunning((count) => count - 1);
        }
      };
      const done = uploadQueue.current.then(upload);
      uploadQueue.current = done;
      return done;
    },
    [load, toast, toastError, addUpload],
  );

  const pasteFiles = useCallback(
    (files: readonly File[]) => {
      const now = new Date();
      return attachFiles(files.map((file) => ({ name: pastedFileName(file, now), content: file })));
    },
    [attachFiles],
  );

  const dropFiles = useCallback(
    (files: readonly File[]) => attachFiles(files.map((file) => ({ name: file.name, content: file }))),
    [attachFiles],
  );

  const attach = useCallback(
    async (kind: PickKind) => {
      let files: readonly PickedFile[];
      try {
        files = await pickFiles(kind);
      } catch {
        // The picker's own failures are not the customer's to read about.
        return;
      }
      await attachFiles(files);
    },
    [attachFiles],
  );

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
      scroller.release();
    };
  }, [load, scroller]);

  // Gone from the screen, its text still on the way to the server leaves the draft until a failure puts it back.
  useEffect(() => () => drafts.leave(key), [drafts, key]);

  return {
    scroller,
    announcement,
    messages,
    loading,
    sending: running > 0,
    messageInput,
    setMessageInput,
    send,
    attach,
    attachFiles,
    pasteFiles,
    dropFiles,
    uploads,
    cancelUpload,
    notice,
    toast,
    dismissNotice: dismiss,
  };
}
