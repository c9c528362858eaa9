import { useCallback, useEffect, useMemo, useState } from 'react';
import {
  forgetSharedFile,
  forgetSharedFiles,
  hasSharedFiles,
  readSharedFiles,
  type SharedFile,
} from '../../platform/sharedFiles';
import type { SharedFilesSlot } from '../conversation/SharedFileList';

const byKey = (a: SharedFile, b: SharedFile) => (a.key < b.key ? -1 : 1);

/**
 * The files another app shared, from the portal's opening until each is sent or discarded: first waiting for
 * an attendance to be chosen, then above that attendance's composer. What the device keeps follows.
 */
export function useSharedFiles() {
  const [files, setFiles] = useState<readonly SharedFile[]>([]);
  const [attendanceId, setAttendanceId] = useState<number | null>(null);

  useEffect(() => {
    let shown = true;
    void (async () => {
      if (!(await hasSharedFiles())) return;
      const kept = await readSharedFiles().catch(() => []);
      if (shown && kept.length > 0) setFiles(kept);
    })();
    return () => {
      shown = false;
    };
  }, []);

  const without = useCallback(
    (file: SharedFile) => setFiles((list) => list.filter((each) => each.key !== file.key)),
    [],
  );

  const discardAll = useCallback(() => {
    setFiles([]);
    void forgetSharedFiles();
  }, []);

  const slot = useMemo<SharedFilesSlot>(
    () => ({
      files,
      take: without,
      settle: (file, { sent }) => {
        if (sent) void forgetSharedFile(file.key).catch(() => undefined);
        else setFiles((list) => [...list.filter((each) => each.key !== file.key), file].sort(byKey));
      },
      discard: (file) => {
        without(file);
        void forgetSharedFile(file.key).catch(() => undefined);
      },
    }),
    [files, without],
  );

  return {
    /** The shared files still waiting for the customer to choose where they go. */
    unplaced: attendanceId === null ? files : [],
    choose: setAttendanceId,
    discardAll,
    /** What the conversation of `id` shows of the shared files; none unless it is the one chosen. */
    slotFor: (id: number): SharedFilesSlot | undefined =>
      attendanceId === id && files.length > 0 ? slot : undefined,
  };
}
