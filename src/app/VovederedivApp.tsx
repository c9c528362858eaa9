import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { AppShell } from './AppShell';
import { obtainAppSession } from './appSession';
import { createAppTheme } from './theme';

const theme = createAppTheme();

/** The app's one light theme and its page-wide styles, around whatever is drawn. */
export function AppTheme(props: { children: ReactNode }) {
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      {props.children}
    </ThemeProvider>
  );
}

/** The app's root: its theme and the session shell as its home. */
export function VovederedivApp() {
  return (
    <AppTheme>
      <AppShell session={obtainAppSession()} />
    </AppTheme>
  );
}
