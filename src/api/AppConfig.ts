import { mediaAddress } from './mediaAddress';

/** The portal API: an HTTPS origin followed by "/api", fixed when the app is built. */
const apiBaseUrl: string = __API_BASE_URL__;

export const AppConfig = {
  apiBaseUrl,

  /** The largest file the portal takes, fixed when the app is built; a larger one is refused before sending. */
  maxUploadBytes: __MAX_UPLOAD_BYTES__,

  /** A media value from a message as the absolute address to load or open; see `mediaAddress`. */
  resolveMediaUrl(address: string | null | undefined, base: string = apiBaseUrl): string {
    return mediaAddress(address, base);
  },
};
