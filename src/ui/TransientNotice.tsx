import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import { useEffect, useRef } from 'react';
import { colors } from './colors';
import { type Notice, noticeDurationMs } from './notice';

/**
 * A short message at the bottom of the screen: red for errors, teal for success. `floating` notices
 * stand above the content; `edge` ones span the bottom edge; `pane` ones span the width of the box they are
 * put in and stand on its bottom (the box is positioned, say of no height right above a conversation's
 * composer, which the notice then never covers). It goes after 4 s whatever the pointer does (a notice
 * comes up right by the finger or pointer that pressed "Enviar"), or at once when tapped.
 */
export function TransientNotice(props: {
  notice: Notice | null;
  onClose: () => void;
  placement: 'floating' | 'edge' | 'pane';
}) {
  const { notice, onClose, placement } = props;
  const edge = placement !== 'floating';
  const latestClose = useRef(onClose);
  latestClose.current = onClose;
  const noticeId = notice?.id;
  useEffect(() => {
    if (noticeId === undefined) return;
    // Its own timer rather than the Snackbar's, which pauses while the pointer rests on the notice.
    const timer = setTimeout(() => latestClose.current(), noticeDurationMs);
    return () => clearTimeout(timer);
  }, [noticeId]);
  return (
    <Snackbar
      key={notice?.id}
      open={notice !== null}
      onClose={(_event, reason) => {
        if (reason !== 'clickaway') onClose();
      }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={
        edge
          ? {
              ...(placement === 'pane' ? { position: 'absolute' } : {}),
              left: 0,
              right: 0,
              bottom: 0,
              // From 600 px MUI centres the notice with a half-width shift, which would push an
              // edge-to-edge one half off the screen.
              '@media (min-width: 600px)': { left: 0, right: 0, bottom: 0, transform: 'none' },
            }
          : {}
      }
    >
      <SnackbarContent
        role={notice?.isError ? 'alert' : 'status'}
        message={notice?.text ?? ''}
        onClick={onClose}
        sx={{
          cursor: 'pointer',
          backgroundColor: notice?.isError ? colors.error : colors.success,
          color: '#FFFFFF',
          ...(edge ? { width: '100%', maxWidth: 'none', borderRadius: 0 } : {}),
        }}
      />
    </Snackbar>
  );
}
