import Box from '@mui/material/Box';
import type { ReactNode } from 'react';

/** The strip of files above the composer (uploads on their way, files shared in), a list that scrolls past 180 px. */
export function FilesAboveComposer(props: { label: string; children: ReactNode }) {
  return (
    <Box
      component="ul"
      aria-label={props.label}
      sx={{
        listStyle: 'none',
        m: 0,
        px: 1.5,
        py: 0.5,
        backgroundColor: '#FFFFFF',
        maxHeight: 180,
        overflowY: 'auto',
      }}
    >
      {props.children}
    </Box>
  );
}
