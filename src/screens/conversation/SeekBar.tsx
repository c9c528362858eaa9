import Box from '@mui/material/Box';
import type { ChangeEvent } from 'react';
import { playbackTimeLabel } from './playbackTime';

/**
 * The timeline as the browser's own slider: keyboard steps and a screen reader's value come with it, and
 * its 48 px height is the touch target. Until the length is known there is nothing to seek in.
 */
export function SeekBar(props: { elapsed: number; duration: number | null; onSeek: (time: number) => void }) {
  const max = props.duration ?? 0;
  return (
    <Box
      component="input"
      type="range"
      aria-label="Posicao"
      aria-valuetext={`${playbackTimeLabel(props.elapsed)} de ${playbackTimeLabel(max)}`}
      min={0}
      max={max}
      step="any"
      value={Math.min(props.elapsed, max)}
      disabled={props.duration === null}
      onChange={(event: ChangeEvent<HTMLInputElement>) => props.onSeek(Number(event.target.value))}
      sx={{
        display: 'block',
        width: '100%',
        minWidth: 0,
        height: 48,
        m: 0,
        accentColor: (theme) => theme.palette.primary.main,
        cursor: props.duration === null ? 'default' : 'pointer',
      }}
    />
  );
}
