// Scheme and authority ("host" or "host:port") at the start of an absolute address.
const origin = /^[A-Za-z][A-Za-z0-9+.-]*:\/\/[^/?#]*/;

// A value that names a scheme of its own other than the web's ("javascript:", "data:") is no file of
// the server: placed on the server's origin it would become an odd path there, and loaded or opened as
// it is it could run script or pose as one of our pages.
const foreignScheme = /^(?!https?:)[a-z][a-z0-9+.-]*:/i;

/**
 * The address that a message's media value is loaded and opened from; the picture, the players and the
 * file button all go through here. "http://" and "https://" (as written, in lower case) stay as they
 * are; a relative value is placed on the origin of `base` as it is: the API's "/api" path is not part of
 * media addresses, which begin with "/". One that does not gets the "/" in front, or "media/x" would
 * turn the host into "portal.example.commedia". None, the empty text and a foreign scheme give the
 * empty text: nothing to load or open.
 */
export function mediaAddress(value: string | null | undefined, base: string): string {
  if (value === null || value === undefined || value === '') return '';
  if (value.startsWith('http://') || value.startsWith('https://')) return value;
  if (foreignScheme.test(value)) return '';
  return `${origin.exec(base)?.[0] ?? ''}${value.startsWith('/') ? '' : '/'}${value}`;
}
