/**
 * A phone held sideways: so little height that bars go down to one line each and the messages keep the rest.
 */
export const compactHeight = '@media (max-height: 499.98px)';
