import { __unsafe_useEmotionCache as useEmotionCache } from '@emotion/react';
import CssBaseline from '@mui/material/CssBaseline';
// Material's own ThemeProvider also carries the CSS-variables provider and its colour-scheme script, which
// a theme without CSS variables never uses; the system's provider is what it hands such a theme to.
import { ThemeProvider } from '@mui/system';
import type { ReactNode } from 'react';
import { adoptPrerenderedStyles } from './prerenderedStyles';
import { createAppTheme } from './theme';

const theme = createAppTheme();

/** The app's one light theme and its page-wide styles, around whatever is drawn. */
export function AppTheme(props: { children: ReactNode }) {
  const cache = useEmotionCache();
  // The page-wide styles that the page was prerendered with stay in it for good: drawing them again would
  // only write the same rules once more.
  const pageStylesInPage = cache !== null && adoptPrerenderedStyles(cache);
  return (
    <ThemeProvider theme={theme}>
      {pageStylesInPage ? null : <CssBaseline />}
      {props.children}
    </ThemeProvider>
  );
}
