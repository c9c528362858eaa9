import SystemUpdateAltIcon from '@mui/icons-material/SystemUpdateAlt';
import Button from '@mui/material/Button';
import { useState } from 'react';
import { StartupMessage } from './StartupMessage';

/** Shown instead of a screen that could not be loaded: the way out is the newest version of the app. */
export function LoadFailureScreen({ onUpdate }: { onUpdate: () => void }) {
  const [updating, setUpdating] = useState(false);
  return (
    <StartupMessage
      title="Nao foi possivel abrir esta tela do aplicativo."
      action={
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
      }
    />
  );
}
