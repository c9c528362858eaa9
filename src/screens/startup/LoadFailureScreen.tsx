import SystemUpdateAltIcon from '@mui/icons-material/SystemUpdateAlt';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { colors } from '../../ui/colors';
import { LogoMark } from '../../ui/LogoMark';

/** Shown instead of a screen that could not be loaded: the way out is the newest version of the app. */
export function LoadFailureScreen({ onUpdate }: { onUpdate: () => void }) {
  const [updating, setUpdating] = useState(false);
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
      <Typography component="h1" variant="h6" sx={{ color: colors.ink, maxWidth: 360 }}>
        Nao foi possivel abrir esta tela do aplicativo.
      </Typography>
      <Button
        variant="contained"
        size="large"
        startIcon={<SystemUpdateAltIcon />}
        disabled={updating}
        onClick={() => {
          setUpdating(true);
          onUpdate();
        }}
      >
        Atualizar o aplicativo
      </Button>
    </Box>
  );
}
