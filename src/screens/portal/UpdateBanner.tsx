import Box from '@mui/material/Box';
import { colors } from '../../ui/colors';

export function UpdateBanner({ message }: { message: string }) {
  return (
    <Box
      role="status"
      sx={{
        px: 2,
        py: 1.25,
        color: colors.bannerText,
        backgroundColor: colors.bannerBackground,
        borderBottom: `1px solid ${colors.border}`,
        fontSize: 14,
        fontWeight: 600,
        overflowWrap: 'anywhere',
      }}
    >
      {message}
    </Box>
  );
}
