import type { CSSProperties } from 'react';
import { colors } from '../../ui/colors';
import { MediaFailure } from './MediaFailure';
import { PlayPauseButton } from './PlayPauseButton';
import { timelineLabel } from './playbackTime';
import { SeekBar } from './SeekBar';
import { SpeedSelect } from './SpeedSelect';
import { useMediaElement } from './useMediaElement';

const playerBackground = '#F8FAFC';
const playerWidth = 300;

// Fixed styles made once, as plain style objects: a scroll through a conversation full of voice notes
// mounts players every few frames, and these skip what `sx` works out on each mount.
export const audioFrameStyle: CSSProperties = {
  width: playerWidth,
  maxWidth: '100%',
  boxSizing: 'border-box',
  backgroundColor: playerBackground,
  border: `1px solid ${colors.border}`,
  borderRadius: 8,
};
export const audioRowStyle: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 8,
  paddingRight: 8,
};
export const audioMiddleStyle: CSSProperties = { flex: 1, minWidth: 0, paddingTop: 6 };
/** A title on one line, cut with an ellipsis; the whole of it in the tooltip of the browser. */
export const mediaTitleStyle: CSSProperties = {
  margin: 0,
  fontSize: 14,
  lineHeight: 1.2,
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
};
export const audioTimelineStyle: CSSProperties = { margin: '-8px 0 4px', fontSize: 12, color: colors.slate };

export interface MediaPreviewProps {
  /** Bound once: a later address changes nothing, as the player keeps what it was given. */
  readonly url: string;
  readonly title: string;
  /** Starts playing as it mounts: the player was brought in by a press of its play button. */
  readonly playAtOnce?: boolean;
}

/**
 * An inline audio player on the browser's own element, fetched by its address alone: play and pause
 * beside the title, the timeline with the elapsed and total time, and the speed.
 */
export function AudioPreview({ url, title, playAtOnce }: MediaPreviewProps) {
  const media = useMediaElement<HTMLAudioElement>(url, { playAtOnce });
  return (
    <div style={audioFrameStyle}>
      {/* "metadata" keeps a conversation full of voice notes from downloading all of them. */}
      {/* biome-ignore lint/a11y/useMediaCaption: a voice note has no caption track to offer. */}
      <audio ref={media.ref} preload="metadata" />
      {media.failed ? (
        <MediaFailure url={url} title={title} />
      ) : (
        <div style={audioRowStyle}>
          <PlayPauseButton playing={media.playing} buffering={media.buffering} onPress={media.toggle} />
          <div style={audioMiddleStyle}>
            <p title={title} style={mediaTitleStyle}>
              {title}
            </p>
            <SeekBar elapsed={media.elapsed} duration={media.duration} onSeek={media.seek} />
            <p style={audioTimelineStyle}>{timelineLabel(media.elapsed, media.duration)}</p>
          </div>
          <SpeedSelect speed={media.speed} onChange={media.setSpeed} />
        </div>
      )}
    </div>
  );
}
