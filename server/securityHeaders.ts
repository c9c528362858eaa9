// Headers for every answer that carries the built app (index.html and the navigation fallback, scripts, styles,
// fonts, images, the manifest and the service worker).
import { startScriptHash } from '../src/startScript';

export interface SecurityHeadersOptions {
  /** The API base address the app was built with (VITE_API_BASE_URL), e.g. "https://portal.example.com/api". */
  apiBaseUrl: string;
}

/** The policy's directives in order, each with its sources. */
export function contentSecurityPolicyDirectives({
  apiBaseUrl,
}: SecurityHeadersOptions): Array<[string, string[]]> {
  const api = apiOrigin(apiBaseUrl);
  return [
    ['default-src', ["'none'"]],
    // Only the app's own bundles run, and the page's one start script by its hash: no other inline script, no eval.
    ['script-src', ["'self'", startScriptHash]],
    // Emotion (under MUI) injects <style> tags at run time and components set style attributes.
    ['style-src', ["'self'", "'unsafe-inline'"]],
    ['font-src', ["'self'"]],
    // Message pictures, audio and video come from the portal, from absolute https addresses, or from local blobs.
    ['img-src', ["'self'", api, 'https:', 'blob:']],
    ['media-src', ["'self'", api, 'https:', 'blob:']],
    ['connect-src', ["'self'", api]],
    ['manifest-src', ["'self'"]],
    ['worker-src', ["'self'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'none'"]],
    ['frame-ancestors', ["'none'"]],
    ['form-action', ["'self'"]],
  ];
}

export function contentSecurityPolicy(options: SecurityHeadersOptions): string {
  return contentSecurityPolicyDirectives(options)
    .map(([directive, sources]) => `${directive} ${sources.join(' ')}`)
    .join('; ');
}

export function securityHeaders(options: SecurityHeadersOptions): Record<string, string> {
  return {
    'Content-Security-Policy': contentSecurityPolicy(options),
    // Password reset links carry their token in the address: it must never travel on as a referrer.
    'Referrer-Policy': 'no-referrer',
    'X-Content-Type-Options': 'nosniff',
  };
}

function apiOrigin(apiBaseUrl: string): string {
  let url: URL;
  try {
    url = new URL(apiBaseUrl);
  } catch {
    throw new Error(`API base address is not an address: ${apiBaseUrl}`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new Error(`API base address must be http or https: ${apiBaseUrl}`);
  }
  // The origin alone: a path or query could not be expressed in a source list anyway.
  return url.origin;
}
