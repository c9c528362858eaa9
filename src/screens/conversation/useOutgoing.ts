import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { AppConfig } from '../../api/AppConfig';
import { isSessionExpired, readableError } from '../../api/readableError';
import type { VovederedivApi } from '../../api/VovederedivApi';
import { type PickKind, pickFiles } from '../../platform/filePicker';
import type { PickedFile } from '../../platform/PickedFile';
import type { FileSource } from '../../platform/photoRules';
import { checkSizes, pastedFileName } from './attachmentRules';
import type { DraftKey, Drafts } from './drafts';
import { isPhotoUpload, photoToSend } from './photoUpload';
import { useUploads } from './useUploads';

export interface AttachOptions {
  /** Where the files came from: photos from anywhere but "Arquivo" are made ready before they go. */
  readonly source?: FileSource;
  /** Told of each file once it has gone (`sent`), or will not go: failed, cancelled, refused or dropped. */
  readonly onSettled?: (file: PickedFile, outcome: { sent: boolean }) => void;
}

/** Where the composer's text lives while the conversation is not shown. */
export interface DraftSlot {
  readonly store: Drafts;
  readonly key: DraftKey;
}

export interface OutgoingOptions {
  readonly api: Pick<VovederedivApi, 'sendMessage' | 'uploadMedia'>;
  readonly attendanceId: number;
  readonly draft: DraftSlot;
  /** Loads the messages again, after each change that the server took. */
  readonly reload: () => Promise<void>;
  /** Reloads the portal once a change is done. */
  readonly onRefresh: () => Promise<void>;
  /** Shows why something failed, on the pane's red notice. */
  readonly toast: (text: string) => void;
}

/**
 * What the customer sends in one conversation: the send of the draft the composer writes (the composer alone
 * reads it, see `DraftComposer`), and the uploads of files, each ending with the messages and then the portal
 * reloaded. Calls still running when the pane goes away complete without touching it.
 */
export function useOutgoing({ api, attendanceId, draft, reload, onRefresh, toast }: OutgoingOptions) {
  const shown = useRef(false);
  const latest = useRef({ api, attendanceId, reload, onRefresh });
  useLayoutEffect(() => {
    latest.current = { api, attendanceId, reload, onRefresh };
  });
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // A count rather than a flag: the field's own submit may start a second send while one runs.
  const [running, setRunning] = useState(0);
  const runningNow = useRef(0);
  const startRunning = useCallback(() => {
    runningNow.current += 1;
    setRunning((count) => count + 1);
  }, []);
  const stopRunning = useCallback(() => {
    runningNow.current -= 1;
    if (shown.current) setRunning((count) => count - 1);
  }, []);
  /** Whether a send or an upload runs now, as an awaited call finds it. */
  const isSending = useCallback(() => runningNow.current > 0, []);

  const { store: drafts, key } = draft;
  const { uploads, add: addUpload, cancel: cancelUpload } = useUploads();

  const toastError = useCallback(
    (error: unknown) => {
      // The shell signs out and tells the customer about an expired session; this pane is about to go.
      if (!isSessionExpired(error)) toast(readableError(error));
    },
    [toast],
  );

  const runChange = useCallback(
    async (change: () => Promise<void>) => {
      startRunning();
      try {
        await change();
        await latest.current.reload();
        await latest.current.onRefresh();
      } catch (error) {
        toastError(error);
      } finally {
        stopRunning();
      }
    },
    [toastError, startRunning, stopRunning],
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
   * Sends files one after another, each as its own message, then reloads the portal once. A photo is made
   * ready first, in its turn. A file that fails does not hold back the ones after it; leaving the pane
   * drops those not yet begun.
   */
  const attachFiles = useCallback(
    (files: readonly PickedFile[], options: AttachOptions = {}): Promise<void> => {
      const { source = 'files', onSettled } = options;
      const settle = (file: PickedFile, sent: boolean) => onSettled?.(file, { sent });
      if (files.length === 0 || !shown.current) {
        for (const file of files) settle(file, false);
        return Promise.resolve();
      }
      const limit = AppConfig.maxUploadBytes;
      const isPhoto = (file: PickedFile) => isPhotoUpload(file, source);
      const { accepted, refusals } = checkSizes(files, limit, { later: isPhoto });
      if (refusals.length > 0) toast(refusals.join(' '));
      for (const file of files) if (!accepted.includes(file)) settle(file, false);
      if (accepted.length === 0) return Promise.resolve();
      startRunning();
      // Every accepted file shows at once, waiting its turn; its "Cancelar" works before it starts too.
      const slots = accepted.map((file) => ({ file, slot: addUpload(file) }));
      const upload = async () => {
        let sent = 0;
        const settled = new Set<PickedFile>();
        const settleOnce = (file: PickedFile, wentOut: boolean) => {
          settled.add(file);
          settle(file, wentOut);
        };
        try {
          for (const { file, slot } of slots) {
            if (!shown.current) return;
            if (slot.signal.aborted) {
              settleOnce(file, false);
              continue;
            }
            try {
              let outgoing = file;
              if (isPhoto(file)) {
                slot.preparing(true);
                outgoing = await photoToSend(file, slot.signal);
                slot.preparing(false);
                const check = checkSizes([outgoing], limit, { named: files.length > 1 });
                if (check.refusals.length > 0) {
                  toast(check.refusals.join(' '));
                  settleOnce(file, false);
                  continue;
                }
              }
              await latest.current.api.uploadMedia(latest.current.attendanceId, outgoing, {
                signal: slot.signal,
                onProgress: slot.onProgress,
              });
            } catch (error) {
              // A cancelled upload needs no notice: the customer asked for it.
              if (!slot.signal.aborted) toastError(error);
              settleOnce(file, false);
              continue;
            } finally {
              slot.done();
            }
            settleOnce(file, true);
            sent += 1;
            await latest.current.reload();
          }
          if (sent > 0) await latest.current.onRefresh();
        } catch (error) {
          toastError(error);
        } finally {
          for (const { file } of slots) if (!settled.has(file)) settle(file, false);
          stopRunning();
        }
      };
      const done = uploadQueue.current.then(upload);
      uploadQueue.current = done;
      return done;
    },
    [toast, toastError, addUpload, startRunning, stopRunning],
  );

  const pasteFiles = useCallback(
    (files: readonly File[]) => {
      const now = new Date();
      return attachFiles(
        files.map((file) => ({ name: pastedFileName(file, now), content: file })),
        { source: 'paste' },
      );
    },
    [attachFiles],
  );

  const dropFiles = useCallback(
    (files: readonly File[]) =>
      attachFiles(
        files.map((file) => ({ name: file.name, content: file })),
        { source: 'drop' },
      ),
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
      await attachFiles(files, { source: kind });
    },
    [attachFiles],
  );

  // Gone from the screen, its text still on the way to the server leaves the draft until a failure puts it back.
  useEffect(() => () => drafts.leave(key), [drafts, key]);

  return {
    send,
    attach,
    attachFiles,
    pasteFiles,
    dropFiles,
    uploads,
    cancelUpload,
    sending: running > 0,
    isSending,
  };
}
