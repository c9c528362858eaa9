import type { SeedScheme } from './deriveSeedScheme';

export const seedColor = '#2563EB';

/**
 * The scheme that deriveSeedScheme grows from the seed colour, written out so the colour library stays out of
 * the app's first load; the theme test keeps the two in step.
 */
export const seedScheme: SeedScheme = {
  primary: '#4B5C92',
  onPrimary: '#FFFFFF',
  primaryContainer: '#DBE1FF',
  onPrimaryContainer: '#324478',
  secondary: '#595E72',
  onSecondary: '#FFFFFF',
  secondaryContainer: '#DDE1F9',
  onSecondaryContainer: '#414659',
  tertiary: '#745470',
  onTertiary: '#FFFFFF',
  error: '#BA1A1A',
  onError: '#FFFFFF',
  errorContainer: '#FFDAD6',
  surface: '#FAF8FF',
  onSurface: '#1A1B21',
  onSurfaceVariant: '#45464F',
  outlineVariant: '#C5C6D0',
};
