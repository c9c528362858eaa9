import RefreshIcon from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useEffect, useRef } from 'react';
import { watchOnline } from '../../platform/connectivity';
import { colors } from '../../ui/colors';
import { LogoMark } from '../../ui/LogoMark';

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
    <Box
      component="main"
      sx={{
        minHeight: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 3,
        p: 3,
        textAlign: 'center',
        backgroundColor: colors.pageBackground,
      }}
    >
      <Box role="img" aria-label="Dozirurerur Kestrova">
        <LogoMark size={148} />
      </Box>
      <Typography component="h1" variant="h6" sx={{ color: colors.ink }}>
        Sem conexao com o portal.
      </Typography>
      <Button
        variant="contained"
        size="large"
        onClick={onRetry}
        disabled={retrying}
        startIcon={retrying ? <CircularProgress size={18} color="inherit" /> : <RefreshIcon />}
      >
        Tentar novamente
      </Button>
    </Box>
  );
}
