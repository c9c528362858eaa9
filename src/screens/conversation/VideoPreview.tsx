import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import type { MediaPreviewProps } from './AudioPreview';
import { PlayPauseButton } from './PlayPauseButton';
import { SpeedSelect } from './SpeedSelect';
import { useMediaElement } from './useMediaElement';

const columnWidth = 320;

/** Width over height, or square when the stream reports no usable size. */
export function videoAspectRatio(width: number, height: number): number {
  const ratio = width / height;
  return Number.isFinite(ratio) && ratio > 0 ? ratio : 1;
}

/**
 * An inline video player: a placeholder until the stream's size is known (and for good when it never
 * is), then the picture at its proportions with the controls under it.
 */
export function VideoPreview({ url, title }: MediaPreviewProps) {
  const media = useMediaElement<HTMLVideoElement>(url);
  const [ratio, setRatio] = useState<number | null>(null);

  useEffect(() => {
    const element = media.ref.current;
    if (!element) return;
    const onMetadata = () => setRatio(videoAspectRatio(element.videoWidth, element.videoHeight));
    element.addEventListener('loadedmetadata', onMetadata);
    if (element.readyState >= HTMLMediaElement.HAVE_METADATA) onMetadata();
    return () => element.removeEventListener('loadedmetadata', onMetadata);
  }, [media.ref]);

  const prepared = ratio !== null;
  return (
    <Box sx={{ width: prepared ? columnWidth : 'auto', maxWidth: '100%' }}>
      {!prepared && (
        <Box
          sx={{
            width: 280,
            maxWidth: '100%',
            height: 160,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            backgroundColor: '#F1F5F9',
            borderRadius: '8px',
          }}
        >
          <CircularProgress size={28} aria-label={`Carregando ${title}`} />
        </Box>
      )}
      <Box
        component="video"
        ref={media.ref}
        preload="metadata"
        playsInline
        sx={{
          display: prepared ? 'block' : 'none',
          width: '100%',
          aspectRatio: String(ratio ?? 1),
          borderRadius: '8px',
          backgroundColor: '#000000',
        }}
      />
      {prepared && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 0.5 }}>
          <PlayPauseButton playing={media.playing} onPress={media.toggle} />
          <Typography noWrap title={title} sx={{ flex: 1, minWidth: 0, fontSize: 14 }}>
            {title}
          </Typography>
          <SpeedSelect speed={media.speed} onChange={media.setSpeed} />
        </Box>
      )}
    </Box>
  );
}
