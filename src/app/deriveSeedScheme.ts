/*
 * Turns one seed colour into a flat set of named hex strings. The seed is parsed to an ARGB
 * integer and moved into the HCT colour space, the scheme is built from that, and its roles are
 * read off one at a time.
 */
import { argbFromHex, Hct, hexFromArgb, SchemeTonalSpot } from '@material/material-color-utilities';

/** The light Material colour scheme grown from a seed colour (tonal spot, as Material derives it), as hex. */
export function deriveSeedScheme(seed: string) {
  // False asks for the light variant, and 0 is the standard contrast level.
  const scheme = new SchemeTonalSpot(Hct.fromInt(argbFromHex(seed)), false, 0);
  // The library writes lowercase digits, so "#ab12cd" becomes "#AB12CD".
  const hex = (argb: number) => hexFromArgb(argb).toUpperCase();
  return {
    primary: hex(scheme.primary),
    onPrimary: hex(scheme.onPrimary),
    primaryContainer: hex(scheme.primaryContainer),
    onPrimaryContainer: hex(scheme.onPrimaryContainer),
    secondary: hex(scheme.secondary),
    onSecondary: hex(scheme.onSecondary),
    secondaryContainer: hex(scheme.secondaryContainer),
    onSecondaryContainer: hex(scheme.onSecondaryContainer),
    tertiary: hex(scheme.tertiary),
    onTertiary: hex(scheme.onTertiary),
    error: hex(scheme.error),
    onError: hex(scheme.onError),
    errorContainer: hex(scheme.errorContainer),
    surface: hex(scheme.surface),
    onSurface: hex(scheme.onSurface),
    onSurfaceVariant: hex(scheme.onSurfaceVariant),
    outlineVariant: hex(scheme.outlineVariant),
  };
}

export type SeedScheme = ReturnType<typeof deriveSeedScheme>;
