/** From this width the screens lay out side by side: the sign-in beside its brand panel, the list beside the conversation. */
export const wideLayoutQuery = '(min-width:920px)';

/** The same width as a style key. */
export const wideLayoutMedia = `@media ${wideLayoutQuery}`;
