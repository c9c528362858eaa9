import PauseIcon from '@mui/icons-material/Pause';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';

/** 48 px across, the least a fingertip hits reliably. */
export function PlayPauseButton(props: { playing: boolean; onPress: () => void }) {
  const name = props.playing ? 'Pausar' : 'Reproduzir';
  return (
    <Tooltip title={name}>
      <IconButton aria-label={name} onClick={props.onPress} color="primary" sx={{ width: 48, height: 48 }}>
        {props.playing ? <PauseIcon /> : <PlayArrowIcon />}
      </IconButton>
    </Tooltip>
  );
}
