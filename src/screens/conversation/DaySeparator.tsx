import Box from '@mui/material/Box';
import { memo } from 'react';
import { colors } from '../../ui/colors';

/**
 * The day above its first message. A plain element rather than a list item: the list's items are its
 * messages, and a screen reader still reads the label in its place among them.
 */
export const DaySeparator = memo(function DaySeparator({ label }: { label: string }) {
  return (
    <Box
      data-day-separator=""
      sx={{
        alignSelf: 'center',
        my: 1,
        px: 1.5,
        py: 0.25,
        borderRadius: '999px',
        backgroundColor: '#E8EEF6',
        color: colors.slate,
        fontSize: 12,
        fontWeight: 600,
      }}
    >
      {label}
    </Box>
  );
});
