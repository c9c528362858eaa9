// The page's prerendered styles (src/prerender.tsx) stay where the page has them. Emotion would take over
// elements of its own naming by moving them within the head, and the browser then reads each moved sheet
// anew and works out the styles of the whole page again; these elements carry names of their own instead,
// and the app's cache is told which rules they hold.

/** Marks the style element with the page-wide rules (the baseline and the font). */
export const pageStylesAttribute = 'data-page-styles';
/** Marks the style element with the components' rules, naming them, space-separated, as Emotion does. */
export const componentStylesAttribute = 'data-component-styles';

/** Where an Emotion cache notes the rules it has in the page. */
export interface InsertedRules {
  readonly inserted: Record<string, string | true | undefined>;
}

/**
 * Whether the page holds the prerendered page-wide rules, which then need no drawing; notes the components'
 * prerendered rules in `cache` as in the page, so that drawing those components adds none of them again.
 */
export function adoptPrerenderedStyles(cache: InsertedRules): boolean {
  if (typeof document === 'undefined') return false;
  const components = document.querySelector(`style[${componentStylesAttribute}]`);
  for (const name of components?.getAttribute(componentStylesAttribute)?.split(' ') ?? []) {
    if (name !== '') cache.inserted[name] = true;
  }
  return document.querySelector(`style[${pageStylesAttribute}]`) !== null;
}
