/*
 * Draws one row per upload and keeps no state of its own. The `preparing` flag of each upload
 * picks between the two kinds of bar, and the button only hands an id to `onCancel`. A row moves
 * on or goes away when the parent passes new `uploads`.
 */
import InsertDriveFileOutlinedIcon from '@mui/icons-material/InsertDriveFileOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { colors } from '../../ui/colors';
import { FilesAboveComposer } from './FilesAboveComposer';
import { type PendingUpload, uploadPercent } from './useUploads';

/**
 * The files on their way, above the composer: name, a progress bar with its percentage (or, while a photo is
 * made ready, "Preparando foto..." over a running bar), and "Cancelar", which stops either.
 */
export function PendingUploadList(props: {
  /**
   * Each `id` must be unique in the list: it is the row's key, so two files of the same name stay
   * apart.
   */
  uploads: readonly PendingUpload[];
  onCancel: (id: number) => void;
}) {
  // An empty list leaves out the labelled wrapper too, not just the rows.
  if (props.uploads.length === 0) return null;
  return (
    <FilesAboveComposer label="Envios">
      {props.uploads.map((upload) => {
        // One figure feeds both caption and bar: 40 reads "40%" and fills the bar to 40 on its
        // default scale of 0 to 100. While preparing, neither uses it.
        const percent = uploadPercent(upload);
        // `minWidth: 0` lets a long name shrink to an ellipsis; without it the name would push the
        // percentage and the button out of the row.
        return (
          <Box
            component="li"
            key={upload.id}
            aria-label={upload.name}
            sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 0.5 }}
          >
            <InsertDriveFileOutlinedIcon aria-hidden sx={{ color: colors.slate }} />
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Box sx={{ display: 'flex', gap: 1, alignItems: 'baseline' }}>
                <Typography variant="body2" noWrap sx={{ flex: 1, minWidth: 0, color: colors.ink }}>
                  {upload.name}
                </Typography>
                <Typography
                  variant="caption"
                  sx={{ color: colors.slate, fontVariantNumeric: 'tabular-nums' }}
                >
                  {upload.preparing ? 'Preparando foto...' : `${percent}%`}
                </Typography>
              </Box>
              {upload.preparing ? (
                <LinearProgress aria-label={`Preparando ${upload.name}`} sx={{ mt: 0.5, borderRadius: 2 }} />
              ) : (
                <LinearProgress
                  variant="determinate"
                  value={percent}
                  aria-label={`Enviando ${upload.name}`}
                  sx={{ mt: 0.5, borderRadius: 2 }}
                />
              )}
            </Box>
            <Button onClick={() => props.onCancel(upload.id)} sx={{ minHeight: 48, flex: 'none' }}>
              Cancelar
            </Button>
          </Box>
        );
      })}
    </FilesAboveComposer>
  );
}
