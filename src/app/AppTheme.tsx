import CssBaseline from '@mui/material/CssBaseline';
// Material's own ThemeProvider also carries the CSS-variables provider and its colour-scheme script, which
// a theme without CSS variables never uses; the system's provider is what it hands such a theme to.
import { ThemeProvider } from '@mui/system';
import type { ReactNode } from 'react';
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
