import PauseIcon from '@mui/icons-material/Pause';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';

/** 48 px across, the least a fingertip hits reliably; a ring turns round it while the stream catches up. */
export function PlayPauseButton(props: { playing: boolean; buffering?: boolean; onPress: () => void }) {
  const name = props.playing ? 'Pausar' : 'Reproduzir';
  return (
    <Tooltip title={name}>
      <IconButton aria-label={name} onClick={props.onPress} color="primary" sx={{ width: 48, height: 48 }}>
        {props.playing ? <PauseIcon /> : <PlayArrowIcon />}
        {props.buffering && (
          <CircularProgress aria-hidden size={40} thickness={2.5} sx={{ position: 'absolute', inset: 4 }} />
        )}
      </IconButton>
    </Tooltip>
  );
}
