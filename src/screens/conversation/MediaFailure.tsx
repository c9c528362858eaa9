/*
 * Draws a file's title, a line saying what went wrong and a button that hands the address to
 * openExternal. It keeps no state: the caller decides when to show it, as MediaPreview does once a
 * picture's load has failed.
 */
import OpenInNewIcon from '@mui/icons-material/OpenInNew';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { openExternal } from '../../platform/opener';
import { colors } from '../../ui/colors';

/** What a player shows for a file the browser cannot play: the way to open or save it elsewhere. */
export function MediaFailure({
  url,
  title,
  text = 'Nao foi possivel reproduzir este arquivo.',
}: {
  url: string;
  title: string;
  /**
   * The default speaks of playback, so a caller with a still picture passes its own wording.
   */
  text?: string;
}) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 0.5, p: 1 }}>
      <Typography noWrap title={title} sx={{ maxWidth: '100%', fontSize: 14, fontWeight: 600 }}>
        {title}
      </Typography>
      <Typography sx={{ fontSize: 13, color: colors.slate }}>{text}</Typography>
      <Button
        variant="outlined"
        size="small"
        startIcon={<OpenInNewIcon />}
        onClick={() => {
          // With an empty address the button still shows, but a click does nothing.
          if (url !== '') openExternal(url);
        }}
        sx={{ minHeight: 48, textTransform: 'none' }}
      >
        Abrir arquivo
      </Button>
    </Box>
  );
}
