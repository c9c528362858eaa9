import { colors } from './colors';

/**
 * The ring that keyboard focus draws around a control (the theme gives it to every button): the app's blue,
 * which stands out on white and on the page's grey, drawn outside the control on what it stands on.
 */
export const focusRing = `2px solid ${colors.blue}`;
