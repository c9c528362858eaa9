import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import { useCallback, useState } from 'react';
import { colors } from './colors';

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

/**
 * A short message at the bottom of the screen: red for errors, teal for success. `floating` notices
 * stand above the content; `edge` ones span the bottom edge.
 */
export function TransientNotice(props: {
  notice: Notice | null;
  onClose: () => void;
  placement: 'floating' | 'edge';
}) {
  const { notice, onClose, placement } = props;
  const edge = placement === 'edge';
  return (
    <Snackbar
      key={notice?.id}
      open={notice !== null}
      autoHideDuration={4000}
      onClose={(_event, reason) => {
        if (reason !== 'clickaway') onClose();
      }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={
        edge
          ? {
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
        sx={{
          backgroundColor: notice?.isError ? colors.error : colors.success,
          color: '#FFFFFF',
          ...(edge ? { width: '100%', maxWidth: 'none', borderRadius: 0 } : {}),
        }}
      />
    </Snackbar>
  );
}
