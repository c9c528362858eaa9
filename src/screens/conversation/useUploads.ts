import { useCallback, useRef, useState } from 'react';
import type { UploadProgress } from '../../api/VovederedivApi';
import type { PickedFile } from '../../platform/PickedFile';
import { fileSize } from './attachmentRules';

/** A file on its way to the portal, as the conversation shows it. */
export interface PendingUpload {
  readonly id: number;
  readonly name: string;
  readonly sentBytes: number;
  readonly totalBytes: number;
  /** A photo being made ready to send, before its upload starts. */
  readonly preparing: boolean;
}

/** Whole percent of a pending upload sent, 0 to 100. */
export function uploadPercent(upload: Pick<PendingUpload, 'sentBytes' | 'totalBytes'>): number {
  if (upload.totalBytes <= 0) return 0;
  return Math.min(100, Math.floor((upload.sentBytes / upload.totalBytes) * 100));
}

export interface UploadSlot {
  readonly id: number;
  /** Aborted by the item's "Cancelar". */
  readonly signal: AbortSignal;
  readonly onProgress: (progress: UploadProgress) => void;
  /** Marks the item while its photo is made ready, and clears the mark when its upload is to start. */
  readonly preparing: (on: boolean) => void;
  /** Takes the item away, whatever became of its upload. */
  readonly done: () => void;
}

/**
 * The pending items of a conversation: one per file, shown from the moment it is accepted until its
 * upload ends, each with its progress and a cancel that aborts its request (or drops it before it starts).
 */
export function useUploads() {
  const [uploads, setUploads] = useState<readonly PendingUpload[]>([]);
  const controllers = useRef(new Map<number, AbortController>());
  const nextId = useRef(1);

  const remove = useCallback((id: number) => {
    controllers.current.delete(id);
    setUploads((list) => list.filter((upload) => upload.id !== id));
  }, []);

  const add = useCallback(
    (file: PickedFile): UploadSlot => {
      const id = nextId.current++;
      const controller = new AbortController();
      controllers.current.set(id, controller);
      const totalBytes = fileSize(file) ?? 0;
      setUploads((list) => [...list, { id, name: file.name, sentBytes: 0, totalBytes, preparing: false }]);
      const change = (changes: Partial<PendingUpload>) =>
        setUploads((list) => list.map((upload) => (upload.id === id ? { ...upload, ...changes } : upload)));
      return {
        id,
        signal: controller.signal,
        onProgress: ({ sentBytes, totalBytes: total }) => change({ sentBytes, totalBytes: total }),
        preparing: (on) => change({ preparing: on }),
        done: () => remove(id),
      };
    },
    [remove],
  );

  const cancel = useCallback(
    (id: number) => {
      controllers.current.get(id)?.abort();
      remove(id);
    },
    [remove],
  );

  return { uploads, add, cancel };
}
