import RefreshIcon from '@mui/icons-material/Refresh';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { useEffect, useRef } from 'react';
import { watchOnline } from '../../platform/connectivity';
import { StartupMessage } from './StartupMessage';

export interface StartFailureScreenProps {
  /** A retry is running: the button waits for it. */
  readonly retrying: boolean;
  readonly onRetry: () => void;
}

/**
 * Shown when the stored session could not be opened at start. The session is kept: the customer tries
 * again, and the app does so by itself as soon as the browser reports the connection back.
 */
export function StartFailureScreen({ retrying, onRetry }: StartFailureScreenProps) {
  const latest = useRef(onRetry);
  latest.current = onRetry;
  useEffect(() => watchOnline(() => latest.current()), []);

  return (
    <StartupMessage
      title="Sem conexao com o portal."
      action={
        <Button
          variant="contained"
          size="large"
          onClick={onRetry}
          disabled={retrying}
          startIcon={retrying ? <CircularProgress size={18} color="inherit" /> : <RefreshIcon />}
        >
          Tentar novamente
        </Button>
      }
    />
  );
}
