// Settings fixed when the app is built; the app has no run-time configuration.

export const defaultApiBaseUrl = 'http://127.0.0.1:8080/api';

const loopbackHosts = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** Returns the API base address, or throws when it is not one the app may talk to. */
export function checkApiBaseUrl(value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`VITE_API_BASE_URL is not an address: ${value}`);
  }
  const secure = url.protocol === 'https:';
  const localHttp = url.protocol === 'http:' && loopbackHosts.has(url.hostname);
  if (!secure && !localHttp) {
    throw new Error(`VITE_API_BASE_URL must be https (or http on a loopback host): ${value}`);
  }
  if (
    url.pathname !== '/api' ||
    url.search !== '' ||
    url.hash !== '' ||
    url.username !== '' ||
    url.password !== ''
  ) {
    throw new Error(`VITE_API_BASE_URL must be an origin followed by /api: ${value}`);
  }
  return `${url.origin}/api`;
}

/** The largest file the portal takes, in megabytes: files above it are refused before any byte is sent. */
export const defaultMaxUploadMegabytes = '25';

export function checkMaxUploadMegabytes(value: string): number {
  if (!/^[1-9]\d{0,3}$/.test(value.trim())) {
    throw new Error(`VITE_MAX_UPLOAD_MB must be a whole number of megabytes from 1 to 9999: ${value}`);
  }
  return Number(value.trim());
}

export function checkBuildNumber(value: string): string {
  if (value.trim() === '') throw new Error('VITE_APP_BUILD_NUMBER must not be blank');
  return value;
}
