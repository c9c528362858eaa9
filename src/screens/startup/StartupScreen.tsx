import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { colors } from '../../ui/colors';
import { LogoMark } from '../../ui/LogoMark';

/**
 * What the app shows while a stored session opens or a screen's code loads: the logo over a progress
 * indicator. The page draws the same from its first paint when a session is stored (src/prerender.tsx).
 */
export function StartupScreen() {
  return (
    <Box
      component="main"
      sx={{
        height: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 4,
        backgroundColor: colors.pageBackground,
      }}
    >
      <Box role="img" aria-label="Dozirurerur Kestrova">
        <LogoMark size={148} />
      </Box>
      <CircularProgress aria-label="Carregando" />
    </Box>
  );
}
