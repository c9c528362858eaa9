import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { colors } from '../../ui/colors';
import { MediaFailure } from './MediaFailure';
import { PlayPauseButton } from './PlayPauseButton';
import { timelineLabel } from './playbackTime';
import { SeekBar } from './SeekBar';
import { SpeedSelect } from './SpeedSelect';
import { useMediaElement } from './useMediaElement';

const playerBackground = '#F8FAFC';
const playerWidth = 300;

export interface MediaPreviewProps {
  /** Bound once: a later address changes nothing, as the player keeps what it was given. */
  readonly url: string;
  readonly title: string;
}

/**
 * An inline audio player on the browser's own element, fetched by its address alone: play and pause
 * beside the title, the timeline with the elapsed and total time, and the speed.
 */
export function AudioPreview({ url, title }: MediaPreviewProps) {
  const media = useMediaElement<HTMLAudioElement>(url);
  return (
    <Box
      sx={{
        width: playerWidth,
        maxWidth: '100%',
        boxSizing: 'border-box',
        backgroundColor: playerBackground,
        border: `1px solid ${colors.border}`,
        borderRadius: '8px',
      }}
    >
      {/* "metadata" keeps a conversation full of voice notes from downloading all of them. */}
      {/* biome-ignore lint/a11y/useMediaCaption: a voice note has no caption track to offer. */}
      <audio ref={media.ref} preload="metadata" />
      {media.failed ? (
        <MediaFailure url={url} title={title} />
      ) : (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, pr: 1 }}>
          <PlayPauseButton playing={media.playing} buffering={media.buffering} onPress={media.toggle} />
          <Box sx={{ flex: 1, minWidth: 0, pt: 0.75 }}>
            <Typography noWrap title={title} sx={{ fontSize: 14, lineHeight: 1.2 }}>
              {title}
            </Typography>
            <SeekBar elapsed={media.elapsed} duration={media.duration} onSeek={media.seek} />
            <Typography sx={{ fontSize: 12, color: colors.slate, mt: -1, mb: 0.5 }}>
              {timelineLabel(media.elapsed, media.duration)}
            </Typography>
          </Box>
          <SpeedSelect speed={media.speed} onChange={media.setSpeed} />
        </Box>
      )}
    </Box>
  );
}
