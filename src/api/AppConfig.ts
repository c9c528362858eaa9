import { mediaAddress } from './mediaAddress';

/** The portal API: an HTTPS origin followed by "/api", fixed when the app is built. */
const apiBaseUrl: string = __API_BASE_URL__;

export const AppConfig = {
  apiBaseUrl,

  /** The largest file the portal takes; a larger one is refused before any byte is sent. */
  maxUploadBytes: 25 * 1024 * 1024,

  /** A media value from a message as the absolute address to load or open; see `mediaAddress`. */
  resolveMediaUrl(address: string | null | undefined, base: string = apiBaseUrl): string {
    return mediaAddress(address, base);
  },
};
