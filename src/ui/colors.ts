// Colours that the app uses by name; everything else comes from the theme's seed scheme.
export const colors = {
  error: '#DC2626',
  success: '#0F766E',
  teal: '#0F766E',
  amber: '#F59E0B',
  blue: '#2563EB',
  // A shade deeper than slate-500, so grey text keeps a 4.5:1 contrast on the page background and on the
  // customer's pale blue bubbles too.
  slate: '#5B6B82',
  ink: '#0F172A',
  border: '#E2E8F0',
  selectedBackground: '#EFF6FF',
  pageBackground: '#F5F7FB',
  bannerText: '#92400E',
  bannerBackground: '#FFFBEB',
} as const;

// Amber, blue and slate are too light for small text on a pale tint of themselves (amber reads at 2:1), so
// a label on such a tint takes a deeper tone of the same hue.
const deeperTones: Readonly<Record<string, string>> = {
  [colors.amber]: '#92400E',
  [colors.blue]: '#1D4ED8',
  [colors.teal]: '#115E59',
  [colors.slate]: '#475569',
};

/** The colour for a label written on a tint of `color`. */
export function labelOnTint(color: string): string {
  return deeperTones[color] ?? color;
}
