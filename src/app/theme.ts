import interLatin from '@fontsource-variable/inter/files/inter-latin-wght-normal.woff2?url';
import { createTheme, type Theme } from '@mui/material/styles';
import { colors } from '../ui/colors';
import { focusRing } from '../ui/focusRing';
import { seedScheme } from './seedScheme';

// The app's texts are Portuguese written without diacritics, so the Latin subset is all it needs.
const interFontFace = `
@font-face {
  font-family: 'Inter';
  font-style: normal;
  font-display: swap;
  font-weight: 100 900;
  src: url(${interLatin}) format('woff2-variations'), url(${interLatin}) format('woff2');
  unicode-range: U+0000-00FF, U+0131, U+0152-0153, U+02BB-02BC, U+02C6, U+02DA, U+02DC, U+0304, U+0308,
    U+0329, U+2000-206F, U+20AC, U+2122, U+2191, U+2193, U+2212, U+2215, U+FEFF, U+FFFD;
}`;

/** The smallest size of anything the customer taps, in CSS pixels. */
export const touchTarget = 48;

export const fontFamily = "'Inter', system-ui, sans-serif";

export function createAppTheme(): Theme {
  const scheme = seedScheme;
  return createTheme({
    palette: {
      mode: 'light',
      primary: { main: scheme.primary, contrastText: scheme.onPrimary, light: scheme.primaryContainer },
      secondary: {
        main: scheme.secondary,
        contrastText: scheme.onSecondary,
        light: scheme.secondaryContainer,
      },
      info: { main: scheme.tertiary, contrastText: scheme.onTertiary },
      error: { main: scheme.error, contrastText: scheme.onError, light: scheme.errorContainer },
      background: { default: colors.pageBackground, paper: scheme.surface },
      text: { primary: scheme.onSurface, secondary: scheme.onSurfaceVariant },
      divider: scheme.outlineVariant,
    },
    typography: { fontFamily },
    components: {
      MuiCssBaseline: { styleOverrides: interFontFace },
      // A control reached by the keyboard shows a ring around it, the filled buttons too (whose focus ripple is
      // off, or would not show on their own colour): outside the control, on the background it stands on.
      MuiButtonBase: {
        styleOverrides: { root: { '&.Mui-focusVisible': { outline: focusRing, outlineOffset: 2 } } },
      },
      // Every control is at least 48 px to touch, the size a fingertip needs; its visible shape may be smaller.
      MuiButton: {
        styleOverrides: {
          root: { textTransform: 'none', fontWeight: 600, minHeight: touchTarget, minWidth: touchTarget },
        },
      },
      MuiFab: { styleOverrides: { root: { minWidth: touchTarget, minHeight: touchTarget } } },
      MuiIconButton: { styleOverrides: { root: { minWidth: touchTarget, minHeight: touchTarget } } },
      // MUI lowers menu entries to 36 px from the small breakpoint up, for a mouse; a tablet is touched too.
      MuiMenuItem: {
        styleOverrides: {
          root: {
            minHeight: touchTarget,
            '@media (min-width:0px)': { minHeight: touchTarget },
            '& + &': { marginTop: 8 },
            // Inside the entry: the menu's edge would cut a ring drawn outside it.
            '&.Mui-focusVisible': { outlineOffset: -2 },
          },
        },
      },
      MuiNativeSelect: {
        styleOverrides: {
          select: { minHeight: touchTarget, minWidth: touchTarget, boxSizing: 'border-box' },
        },
      },
      MuiTextField: { defaultProps: { variant: 'outlined' } },
      MuiOutlinedInput: {
        styleOverrides: {
          root: {
            minHeight: touchTarget,
            backgroundColor: '#FFFFFF',
            borderRadius: 8,
            // Hovering an enabled field keeps the quiet border; focus, error and disabled keep theirs.
            '&:hover:not(.Mui-focused):not(.Mui-error):not(.Mui-disabled) .MuiOutlinedInput-notchedOutline': {
              borderColor: colors.border,
            },
          },
          notchedOutline: { borderColor: colors.border, borderWidth: 1 },
        },
      },
    },
  });
}
