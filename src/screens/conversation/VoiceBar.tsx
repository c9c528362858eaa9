import Box from '@mui/material/Box';
import type { KeyboardEvent, ReactNode } from 'react';

const rowSx = {
  display: 'flex',
  alignItems: 'center',
  gap: 1,
  px: 1.5,
  pt: 1,
  pb: 'calc(8px + env(safe-area-inset-bottom, 0px))',
  backgroundColor: '#FFFFFF',
} as const;

/** The row that stands in for the composer while a voice note is recorded or listened to. */
export function VoiceBar(props: {
  label: string;
  onKeyDown?: (event: KeyboardEvent<HTMLDivElement>) => void;
  children: ReactNode;
}) {
  return (
    <Box role="group" aria-label={props.label} onKeyDown={props.onKeyDown} sx={rowSx}>
      {props.children}
    </Box>
  );
}
