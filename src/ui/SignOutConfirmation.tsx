import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogTitle from '@mui/material/DialogTitle';
import { type ReactNode, useId, useState } from 'react';
import { useBackLevel } from './useBackLevel';

export interface SignOutConfirmationOptions {
  /** Whether unsent drafts would be lost: signing out deletes them from the device too. */
  readonly hasDrafts: () => boolean;
  readonly signOut: () => void;
}

/**
 * "Sair" as the title bars offer it: signed out at once, unless drafts are waiting, when the customer is
 * asked first. Back and Escape answer "Cancelar".
 */
export function useSignOutConfirmation({ hasDrafts, signOut }: SignOutConfirmationOptions): {
  requestSignOut: () => void;
  confirmation: ReactNode;
} {
  const [asking, setAsking] = useState(false);
  const titleId = useId();
  const cancel = () => setAsking(false);
  useBackLevel(asking, cancel);
  const requestSignOut = () => {
    if (hasDrafts()) setAsking(true);
    else signOut();
  };
  const confirmation = (
    <Dialog open={asking} onClose={cancel} aria-labelledby={titleId} role="alertdialog">
      <DialogTitle id={titleId}>Sair e descartar os rascunhos?</DialogTitle>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={cancel}>Cancelar</Button>
        <Button
          color="error"
          onClick={() => {
            setAsking(false);
            signOut();
          }}
        >
          Sair
        </Button>
      </DialogActions>
    </Dialog>
  );
  return { requestSignOut, confirmation };
}
