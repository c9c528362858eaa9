import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { colors } from '../../ui/colors';
import { PlayPauseButton } from './PlayPauseButton';
import { SpeedSelect } from './SpeedSelect';
import { useMediaElement } from './useMediaElement';

const playerBackground = '#F8FAFC';

export interface MediaPreviewProps {
  /** Bound once: a later address changes nothing, as the player keeps what it was given. */
  readonly url: string;
  readonly title: string;
}

/** An inline audio player on the browser's own element, fetched by its address alone. */
export function AudioPreview({ url, title }: MediaPreviewProps) {
  const media = useMediaElement<HTMLAudioElement>(url);
  return (
    <Box
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        maxWidth: '100%',
        minWidth: 0,
        pr: 1,
        backgroundColor: playerBackground,
        border: `1px solid ${colors.border}`,
        borderRadius: '8px',
      }}
    >
      {/* "metadata" keeps a conversation full of voice notes from downloading all of them. */}
      {/* biome-ignore lint/a11y/useMediaCaption: a voice note has no caption track to offer. */}
      <audio ref={media.ref} preload="metadata" />
      <PlayPauseButton playing={media.playing} onPress={media.toggle} />
      <Typography noWrap title={title} sx={{ minWidth: 0, flexShrink: 1, fontSize: 14, mr: 1 }}>
        {title}
      </Typography>
      <SpeedSelect speed={media.speed} onChange={media.setSpeed} />
    </Box>
  );
}
