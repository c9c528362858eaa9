import SendIcon from '@mui/icons-material/Send';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import { useEffect, useId, useRef, useState } from 'react';
import { isSessionExpired, readableError } from '../../api/readableError';
import type { Attendance, PortalContext } from '../../api/records';
import type { VovederedivApi } from '../../api/VovederedivApi';
import { useNotice } from '../../ui/notice';
import { TransientNotice } from '../../ui/TransientNotice';
import { useBackLevel } from '../../ui/useBackLevel';

/** The call the dialog makes. */
export type NewAttendanceClient = Pick<VovederedivApi, 'createAttendance'>;

export interface NewAttendanceDialogProps {
  readonly open: boolean;
  readonly api: NewAttendanceClient;
  readonly portal: PortalContext;
  /** Runs once per opening: with the attendance the server created, or null when cancelled or dismissed. */
  readonly onClose: (created: Attendance | null) => void;
}

export function NewAttendanceDialog({ open, api, portal, onClose }: NewAttendanceDialogProps) {
  const titleId = useId();
  const discardTitleId = useId();
  // Every opening starts from empty inputs, even one that begins while the last closing still animates.
  const [opening, setOpening] = useState(0);
  const [wasOpen, setWasOpen] = useState(open);
  // Back (or Escape) with text typed asks first whether to throw it away.
  const [confirmingDiscard, setConfirmingDiscard] = useState(false);
  if (open !== wasOpen) {
    setWasOpen(open);
    setConfirmingDiscard(false);
    if (open) setOpening(opening + 1);
  }
  const typed = useRef(false);
  const leave = () => {
    if (typed.current) setConfirmingDiscard(true);
    else onClose(null);
  };
  // The phone's back gesture closes the dialog, as Escape does, rather than leaving the portal behind it; over
  // the question, back keeps editing.
  useBackLevel(open && !confirmingDiscard, leave);
  useBackLevel(open && confirmingDiscard, () => setConfirmingDiscard(false));
  return (
    <>
      <Dialog
        open={open}
        // A tap beside the dialog must not throw away what was typed: only "Cancelar", Escape or back close it.
        onClose={(_event, reason) => {
          if (reason !== 'backdropClick') leave();
        }}
        aria-labelledby={titleId}
        slotProps={{ paper: { sx: { width: 520, maxWidth: 'calc(100% - 32px)', m: 2 } } }}
      >
        <NewAttendanceForm
          key={opening}
          shown={open}
          titleId={titleId}
          api={api}
          portal={portal}
          typed={typed}
          onClose={onClose}
        />
      </Dialog>
      <Dialog
        open={open && confirmingDiscard}
        onClose={() => setConfirmingDiscard(false)}
        aria-labelledby={discardTitleId}
        role="alertdialog"
      >
        <DialogTitle id={discardTitleId}>Descartar o chamado?</DialogTitle>
        <DialogActions sx={{ px: 3, pb: 2 }}>
          <Button onClick={() => setConfirmingDiscard(false)}>Continuar editando</Button>
          <Button
            color="error"
            onClick={() => {
              setConfirmingDiscard(false);
              onClose(null);
            }}
          >
            Descartar
          </Button>
        </DialogActions>
      </Dialog>
    </>
  );
}

function NewAttendanceForm(props: {
  shown: boolean;
  titleId: string;
  api: NewAttendanceClient;
  portal: PortalContext;
  /** Told on every change whether any text is typed. */
  typed: { current: boolean };
  onClose: (created: Attendance | null) => void;
}) {
  const { shown, titleId, api, portal, onClose } = props;
  const [storeId, setStoreId] = useState<number | null>(null);
  const [subject, setSubject] = useState('');
  const [department, setDepartment] = useState('');
  const [initialMessage, setInitialMessage] = useState('');
  const [busy, setBusy] = useState(false);
  const [messageMissing, setMessageMissing] = useState(false);
  const [storesOpen, setStoresOpen] = useState(false);
  const { notice, show, dismiss } = useNotice();
  const messageRef = useRef<HTMLTextAreaElement>(null);
  props.typed.current = [subject, department, initialMessage].some((text) => text.trim() !== '');
  // The store list open over the dialog is a level of back of its own: back closes it and keeps the dialog.
  useBackLevel(storesOpen, () => setStoresOpen(false));
  // A create that ends after the dialog was dismissed must neither close it again nor show a notice.
  const shownRef = useRef(shown);
  useEffect(() => {
    shownRef.current = shown;
    return () => {
      shownRef.current = false;
    };
  }, [shown]);

  async function create() {
    if (initialMessage.trim() === '') {
      setMessageMissing(true);
      // To the field that needs fixing, so the keyboard comes up there.
      messageRef.current?.focus();
      return;
    }
    setBusy(true);
    try {
      const created = await api.createAttendance({ storeId, subject, initialMessage, department });
      if (shownRef.current) onClose(created);
    } catch (error) {
      // An expired session is the shell's to tell: it signs out, and this dialog goes with the portal.
      if (shownRef.current && !isSessionExpired(error)) show(readableError(error), { isError: true });
    } finally {
      if (shownRef.current) setBusy(false);
    }
  }

  return (
    <>
      <DialogTitle id={titleId}>Novo chamado</DialogTitle>
      <DialogContent>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, pt: 1 }}>
          {portal.stores.length === 0 ? (
            // An empty list would open onto nothing; say so where the choice would be.
            <TextField label="Empresa/loja" value="Nenhuma loja cadastrada" disabled fullWidth />
          ) : (
            <TextField
              select
              label="Empresa/loja"
              value={storeId === null ? '' : String(storeId)}
              onChange={(event) => setStoreId(Number(event.target.value))}
              slotProps={{
                select: {
                  open: storesOpen,
                  onOpen: () => setStoresOpen(true),
                  onClose: () => setStoresOpen(false),
                },
              }}
              fullWidth
            >
              {portal.stores.map((store) => (
                <MenuItem key={store.id} value={String(store.id)}>
                  {store.name}
                </MenuItem>
              ))}
            </TextField>
          )}
          <TextField
            label="Assunto"
            value={subject}
            onChange={(event) => setSubject(event.target.value)}
            fullWidth
          />
          <TextField
            label="Departamento"
            value={department}
            onChange={(event) => setDepartment(event.target.value)}
            fullWidth
          />
          <TextField
            label="Mensagem inicial"
            value={initialMessage}
            onChange={(event) => {
              setInitialMessage(event.target.value);
              if (event.target.value.trim() !== '') setMessageMissing(false);
            }}
            error={messageMissing}
            helperText={messageMissing ? 'Informe este campo.' : undefined}
            inputRef={messageRef}
            multiline
            minRows={4}
            maxRows={8}
            fullWidth
          />
        </Box>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => onClose(null)} disabled={busy}>
          Cancelar
        </Button>
        <Button variant="contained" startIcon={<SendIcon />} onClick={() => void create()} disabled={busy}>
          Abrir chamado
        </Button>
      </DialogActions>
      <TransientNotice notice={notice} onClose={dismiss} placement="edge" />
    </>
  );
}
