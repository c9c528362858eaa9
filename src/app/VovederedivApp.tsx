import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { AppShell } from './AppShell';
import { obtainAppSession } from './appSession';
import { createAppTheme } from './theme';

const theme = createAppTheme();

/** The app's root: its one light theme and the session shell as its home. */
export function VovederedivApp() {
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <AppShell session={obtainAppSession()} />
    </ThemeProvider>
  );
}
