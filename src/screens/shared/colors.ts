// Colours that the app uses by name; everything else comes from the theme's seed scheme.
export const colors = {
  error: '#DC2626',
  success: '#0F766E',
  teal: '#0F766E',
  amber: '#F59E0B',
  blue: '#2563EB',
  slate: '#64748B',
  ink: '#0F172A',
  border: '#E2E8F0',
  selectedBackground: '#EFF6FF',
  pageBackground: '#F5F7FB',
  bannerText: '#92400E',
  bannerBackground: '#FFFBEB',
} as const;
