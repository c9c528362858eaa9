import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { colors } from '../../ui/colors';
import { LogoMark } from '../../ui/LogoMark';

/** A whole-page message in place of the app when it cannot go on: the logo, what happened, one way out. */
export function StartupMessage({ title, action }: { readonly title: string; readonly action: ReactNode }) {
  return (
    <Box
      component="main"
      sx={{
        minHeight: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 3,
        p: 3,
        textAlign: 'center',
        backgroundColor: colors.pageBackground,
      }}
    >
      <Box role="img" aria-label="Dozirurerur Kestrova">
        <LogoMark size={148} />
      </Box>
      <Typography component="h1" variant="h6" sx={{ color: colors.ink, maxWidth: 360 }}>
        {title}
      </Typography>
      {action}
    </Box>
  );
}
