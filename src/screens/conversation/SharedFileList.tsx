import InsertDriveFileOutlinedIcon from '@mui/icons-material/InsertDriveFileOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import type { SharedFile } from '../../platform/sharedFiles';
import { colors } from '../../ui/colors';
import { FilesAboveComposer } from './FilesAboveComposer';

/** The files another app shared into this conversation, waiting for the customer's word. */
export interface SharedFilesSlot {
  readonly files: readonly SharedFile[];
  /** Takes a file out of the waiting ones as its upload starts. */
  readonly take: (file: SharedFile) => void;
  /** Its upload ended: a sent file leaves the device, any other waits again. */
  readonly settle: (file: SharedFile, outcome: { sent: boolean }) => void;
  readonly discard: (file: SharedFile) => void;
}

/** Above the composer: each shared file with "Enviar" and "Descartar"; nothing goes without that press. */
export function SharedFileList(props: {
  files: readonly SharedFile[];
  onSend: (file: SharedFile) => void;
  onDiscard: (file: SharedFile) => void;
}) {
  if (props.files.length === 0) return null;
  return (
    <FilesAboveComposer label="Arquivos compartilhados">
      {props.files.map((file) => (
        <Box
          component="li"
          key={file.key}
          aria-label={file.name}
          sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.5 }}
        >
          <InsertDriveFileOutlinedIcon aria-hidden sx={{ color: colors.slate }} />
          <Typography variant="body2" noWrap sx={{ flex: 1, minWidth: 0, color: colors.ink }}>
            {file.name}
          </Typography>
          <Button onClick={() => props.onDiscard(file)} sx={{ minHeight: 48, flex: 'none' }}>
            Descartar
          </Button>
          <Button variant="contained" onClick={() => props.onSend(file)} sx={{ minHeight: 40, flex: 'none' }}>
            Enviar
          </Button>
        </Box>
      ))}
    </FilesAboveComposer>
  );
}
