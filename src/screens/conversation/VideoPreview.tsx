import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { type CSSProperties, useCallback, useEffect, useState } from 'react';
import type { MediaPreviewProps } from './AudioPreview';
import { FullscreenButton } from './FullscreenButton';
import { MediaFailure } from './MediaFailure';
import { PlayerLayout } from './PlayerLayout';
import { PlayPauseButton } from './PlayPauseButton';
import { timelineLabel } from './playbackTime';
import { SeekBar } from './SeekBar';
import { SpeedSelect } from './SpeedSelect';
import { useMediaElement } from './useMediaElement';

// Made once, as the list mounts players while it scrolls (see the layout).
const placeholderStyle: CSSProperties = {
  width: 280,
  maxWidth: '100%',
  height: 160,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  backgroundColor: '#F1F5F9',
  borderRadius: 8,
};

/** Width over height, or square when the stream reports no usable size. */
export function videoAspectRatio(width: number, height: number): number {
  const ratio = width / height;
  return Number.isFinite(ratio) && ratio > 0 ? ratio : 1;
}

/** Safari on iPhone puts only the video element itself full screen, through its own call. */
type VideoWithNativeFullscreen = HTMLVideoElement & { webkitEnterFullscreen?: () => void };

/**
 * An inline video player: a placeholder until the stream's size is known, then the picture at its
 * proportions with the timeline and the controls under it. A file that cannot be played says so.
 */
export function VideoPreview({ url, title, playAtOnce }: MediaPreviewProps) {
  const media = useMediaElement<HTMLVideoElement>(url, { playAtOnce });
  const [ratio, setRatio] = useState<number | null>(null);

  useEffect(() => {
    const element = media.ref.current;
    if (!element) return;
    const onMetadata = () => setRatio(videoAspectRatio(element.videoWidth, element.videoHeight));
    // Full screen hands the picture to the browser's own controls; back inline, ours take over again.
    const onFullscreen = () => {
      element.controls = document.fullscreenElement === element;
    };
    element.addEventListener('loadedmetadata', onMetadata);
    element.addEventListener('fullscreenchange', onFullscreen);
    if (element.readyState >= HTMLMediaElement.HAVE_METADATA) onMetadata();
    return () => {
      element.removeEventListener('loadedmetadata', onMetadata);
      element.removeEventListener('fullscreenchange', onFullscreen);
    };
  }, [media.ref]);

  const enterFullscreen = useCallback(() => {
    const element: VideoWithNativeFullscreen | null = media.ref.current;
    if (!element) return;
    if (element.requestFullscreen) element.requestFullscreen().catch(() => {});
    else element.webkitEnterFullscreen?.();
  }, [media.ref]);

  const prepared = ratio !== null && !media.failed;
  return (
    <PlayerLayout
      kind="video"
      media={
        <>
          {media.failed && (
            <Box sx={{ width: 280, maxWidth: '100%', backgroundColor: '#F1F5F9', borderRadius: '8px' }}>
              <MediaFailure url={url} title={title} />
            </Box>
          )}
          {!prepared && !media.failed && (
            <div style={placeholderStyle}>
              {/* Turning only, with no growing arc: the turn runs off the main thread, where a scroll needs it. */}
              <CircularProgress size={28} disableShrink aria-label={`Carregando ${title}`} />
            </div>
          )}
          <Box
            component="video"
            ref={media.ref}
            preload="metadata"
            playsInline
            // A tap on the picture plays and pauses, as the button does.
            onClick={media.toggle}
            sx={{
              display: prepared ? 'block' : 'none',
              width: '100%',
              aspectRatio: String(ratio ?? 1),
              borderRadius: '8px',
              backgroundColor: '#000000',
              cursor: 'pointer',
            }}
          />
        </>
      }
      controls={
        prepared
          ? {
              title,
              play: (
                <PlayPauseButton playing={media.playing} buffering={media.buffering} onPress={media.toggle} />
              ),
              track: <SeekBar elapsed={media.elapsed} duration={media.duration} onSeek={media.seek} />,
              time: timelineLabel(media.elapsed, media.duration),
              speed: <SpeedSelect speed={media.speed} onChange={media.setSpeed} />,
              fullscreen: <FullscreenButton onPress={enterFullscreen} />,
            }
          : null
      }
    />
  );
}
