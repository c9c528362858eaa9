import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import {
  type ComponentType,
  lazy,
  type ReactNode,
  Suspense,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import type { SupportMessage } from '../../api/records';
import { holdBackNavigation } from '../../platform/backNavigation';
import { openExternal } from '../../platform/opener';
import { type ConversationPicture, conversationPictures } from './conversationPictures';
import type { PictureViewerProps } from './PictureViewer';
import { PictureViewerContext } from './PictureViewerContext';

// The viewer and its gesture library load on the first tap on a picture, not with the app.
const PictureViewer = lazy<ComponentType<PictureViewerProps>>(() =>
  import('./PictureViewer').catch(() => ({ default: ViewerUnavailable })),
);

/** Without the viewer's code (offline before it was ever loaded) the picture still opens, in a tab. */
function ViewerUnavailable({ pictures, index, onClose }: PictureViewerProps) {
  useEffect(() => {
    const picture = pictures[index];
    if (picture) openExternal(picture.src);
    onClose();
  }, [pictures, index, onClose]);
  return null;
}

const noPictures: readonly ConversationPicture[] = [];

/**
 * Shows the conversation's pictures full screen, starting at the one tapped. The open viewer is an entry
 * of the browser history of its own, so that the back button closes it rather than leaving the
 * conversation.
 */
export function PictureViewerHost(props: { messages: readonly SupportMessage[]; children: ReactNode }) {
  const [openId, setOpenId] = useState<number | null>(null);
  // Where the keyboard was, to take it back there once the viewer closes.
  const returnFocus = useRef<HTMLElement | null>(null);
  // Gathered only while the viewer is open: a poll that adds a message walks nothing here meanwhile.
  const viewing = openId !== null;
  const pictures = useMemo(
    () => (viewing ? conversationPictures(props.messages) : noPictures),
    [viewing, props.messages],
  );
  // Followed by message id, so that pictures arriving with a poll do not move the one on screen.
  const index = openId === null ? -1 : pictures.findIndex((picture) => picture.messageId === openId);
  const open = index >= 0;

  const openPicture = useCallback((messageId: number) => {
    if (document.activeElement instanceof HTMLElement) returnFocus.current = document.activeElement;
    setOpenId(messageId);
  }, []);

  const close = useCallback(() => setOpenId(null), []);

  const show = useCallback((picture: ConversationPicture | undefined) => {
    if (picture) setOpenId(picture.messageId);
  }, []);

  useEffect(() => {
    if (!open) return;
    // Closed any way, or left with the conversation, the viewer takes its history entry along.
    const letGo = holdBackNavigation(() => setOpenId(null));
    return () => {
      letGo();
      returnFocus.current?.focus();
      returnFocus.current = null;
    };
  }, [open]);

  return (
    <PictureViewerContext.Provider value={openPicture}>
      {props.children}
      {open && (
        <Suspense fallback={<Loading />}>
          <PictureViewer
            pictures={pictures}
            index={index}
            onIndexChange={(next) => show(pictures[next])}
            onClose={close}
          />
        </Suspense>
      )}
    </PictureViewerContext.Provider>
  );
}

function Loading() {
  return (
    <Box
      sx={{
        position: 'fixed',
        inset: 0,
        zIndex: (theme) => theme.zIndex.modal,
        backgroundColor: 'rgba(0, 0, 0, 0.9)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <CircularProgress aria-label="Abrindo imagem" sx={{ color: '#FFFFFF' }} />
    </Box>
  );
}
