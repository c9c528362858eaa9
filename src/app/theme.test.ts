/*
 * Checks the theme that createAppTheme builds against the scheme it reads, and that scheme against
 * a fresh derivation from seedColor, so the written-out values cannot drift from the seed
 * unnoticed.
 */
import { expect, test } from 'vitest';
import { deriveSeedScheme } from './deriveSeedScheme';
import { seedColor, seedScheme } from './seedScheme';
import { createAppTheme } from './theme';

test('the palette comes from the seed colour, with the page background and font set by the app', () => {
  const scheme = seedScheme;
  const theme = createAppTheme();
  expect(theme.palette.mode).toBe('light');
  expect(theme.palette.primary.main).toBe(scheme.primary);
  expect(theme.palette.secondary.main).toBe(scheme.secondary);
  expect(theme.palette.background.default).toBe('#F5F7FB');
  expect(theme.typography.fontFamily).toMatch(/^'Inter'/);
  expect(theme.typography.h1.fontFamily).toBe(theme.typography.fontFamily);
  // A tonal-spot scheme keeps the seed's blue hue in its primary colour.
  expect(scheme.primary).toMatch(/^#[0-9A-F]{6}$/);
  // The slices start at 1, 3 and 5 to skip the #: #0A1B2C would give 10, 27 and 44, so blue is the
  // largest.
  const [r, g, b] = [1, 3, 5].map((i) => Number.parseInt(scheme.primary.slice(i, i + 2), 16));
  expect(b).toBeGreaterThan(Math.max(r ?? 0, g ?? 0));
});

test('the written-out scheme is the one the colour library grows from the seed', () => {
  expect(seedScheme).toEqual(deriveSeedScheme(seedColor));
});
