/*
 * Draws a 48 by 48 pixel icon button with a tooltip; it holds no fullscreen state and only passes
 * the press to its caller.
 */
import FullscreenIcon from '@mui/icons-material/Fullscreen';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';

export function FullscreenButton(props: { onPress: () => void }) {
  return (
    <Tooltip title="Tela cheia">
      <IconButton aria-label="Tela cheia" onClick={props.onPress} sx={{ width: 48, height: 48 }}>
        <FullscreenIcon />
      </IconButton>
    </Tooltip>
  );
}
