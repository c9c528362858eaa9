// Scheme and authority ("host" or "host:port") at the start of an absolute address.
const origin = /^[A-Za-z][A-Za-z0-9+.-]*:\/\/[^/?#]*/;

/** The portal API: an HTTPS origin followed by "/api", fixed when the app is built. */
const apiBaseUrl: string = __API_BASE_URL__;

export const AppConfig = {
  apiBaseUrl,

  /**
   * A media address from a message as an absolute address. A relative one is placed on the server's
   * origin as it is: the API's "/api" path is not part of media addresses, which begin with "/". One
   * that does not gets the "/" in front, or "media/x" would turn the host into "portal.example.commedia".
   */
  resolveMediaUrl(address: string | null | undefined, base: string = apiBaseUrl): string {
    if (address === null || address === undefined || address === '') return '';
    if (address.startsWith('http://') || address.startsWith('https://')) return address;
    return `${origin.exec(base)?.[0] ?? ''}${address.startsWith('/') ? '' : '/'}${address}`;
  },
};
