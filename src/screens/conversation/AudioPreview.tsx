import { MediaFailure } from './MediaFailure';
import { PlayerLayout } from './PlayerLayout';
import { PlayPauseButton } from './PlayPauseButton';
import { timelineLabel } from './playbackTime';
import { SeekBar } from './SeekBar';
import { SpeedSelect } from './SpeedSelect';
import { useMediaElement } from './useMediaElement';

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
    <PlayerLayout
      kind="audio"
      media={
        <>
          {/* "metadata" keeps a conversation full of voice notes from downloading all of them. */}
          {/* biome-ignore lint/a11y/useMediaCaption: a voice note has no caption track to offer. */}
          <audio ref={media.ref} preload="metadata" />
          {media.failed && <MediaFailure url={url} title={title} />}
        </>
      }
      controls={
        media.failed
          ? null
          : {
              title,
              play: (
                <PlayPauseButton playing={media.playing} buffering={media.buffering} onPress={media.toggle} />
              ),
              track: <SeekBar elapsed={media.elapsed} duration={media.duration} onSeek={media.seek} />,
              time: timelineLabel(media.elapsed, media.duration),
              speed: <SpeedSelect speed={media.speed} onChange={media.setSpeed} />,
            }
      }
    />
  );
}
