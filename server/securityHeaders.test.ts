/*
 * Checks the content security policy by what a browser would permit rather than by its exact text.
 * directivesOf parses the header into a map, allows answers whether one use is permitted, and the
 * tables below list uses that must be refused or accepted. A reworded policy with the same effect
 * therefore still passes. The last test covers the full set of headers.
 */
import { describe, expect, test } from 'vitest';
import { contentSecurityPolicy, securityHeaders } from './securityHeaders';

// The app and its API on origins of their own, as a deployment may have them.
const app = 'https://app.example.com';
const api = 'https://portal.example.com';

function directivesOf(policy: string): Map<string, string[]> {
  const directives = new Map<string, string[]>();
  for (const part of policy.split(';')) {
    const [name, ...sources] = part.trim().split(/\s+/);
    // A semicolon at the end of the policy leaves an empty part, which is not a directive.
    if (!name) continue;
    // Browsers keep the first of two equal directives, while a Map would keep the last, so a
    // repeat has to fail here or the tests would judge the wrong one.
    expect(directives.has(name), `${name} appears once`).toBe(false);
    directives.set(name, sources);
  }
  return directives;
}

/** Directives that take default-src's sources when they are missing; the others then allow everything. */
const fetchDirectives = new Set([
  'script-src',
  'style-src',
  'img-src',
  'font-src',
  'connect-src',
  'media-src',
  'object-src',
  'frame-src',
  'child-src',
  'worker-src',
  'manifest-src',
]);

/**
 * Whether the policy lets the page use `what` for `directive`: a keyword such as 'unsafe-inline', or an
 * address, as a browser reads the policy of a page served from `app`.
 */
function allows(policy: Map<string, string[]>, directive: string, what: string): boolean {
  // A missing img-src is judged by default-src, but a missing frame-ancestors has no fallback and
  // counts as allowed. So dropping base-uri, form-action or frame-ancestors from the policy makes
  // its "forbids" rows fail.
  const sources =
    policy.get(directive) ?? (fetchDirectives.has(directive) ? policy.get('default-src') : undefined);
  if (sources === undefined) return true;
  // Keywords are compared with their quotes. 'none' needs no case of its own: it equals no
  // address, so a list holding only 'none' refuses everything.
  if (what.startsWith("'")) return sources.includes(what);
  const url = new URL(what);
  // Local addresses (data:, blob:) match their scheme alone, never 'self' or an origin.
  if (url.protocol === 'data:' || url.protocol === 'blob:') return sources.includes(url.protocol);
  // A simplified match: whole origins, bare schemes such as https: and *, but no paths or wildcard
  // hosts. If the policy starts to use those forms, this function must learn them first, or it
  // will report a permitted address as refused.
  return sources.some(
    (source) =>
      (source === "'self'" && url.origin === app) ||
      source === url.origin ||
      source === url.protocol ||
      (source === '*' && /^(https?|wss?):$/.test(url.protocol)),
  );
}

describe('contentSecurityPolicy', () => {
  // The base address has the path /api, yet the rows below also need /media on the same host, so
  // the policy has to admit the origin and not just that path.
  const policy = directivesOf(contentSecurityPolicy({ apiBaseUrl: `${api}/api` }));

  // Each row is a directive and one use of it that must be refused; the two values also fill the
  // test's name.
  test.each([
    ['script-src', "'unsafe-inline'"],
    ['script-src', "'unsafe-eval'"],
    ['script-src', 'https://cdn.example.net/lib.js'],
    ['script-src', 'data:text/javascript,alert(1)'],
    ['script-src', 'blob:https://app.example.com/0c1d'],
    ['script-src', `${api}/media/1.js`],
    ['style-src', 'https://cdn.example.net/site.css'],
    ['font-src', 'https://fonts.example.net/a.woff2'],
    ['connect-src', 'https://elsewhere.example.net/collect'],
    ['connect-src', 'wss://elsewhere.example.net/socket'],
    ['img-src', 'http://pictures.example.net/a.png'],
    ['img-src', 'data:image/svg+xml,<svg/>'],
    ['media-src', 'data:audio/ogg;base64,AA=='],
    ['object-src', `${app}/file.pdf`],
    ['frame-src', `${app}/`],
    ['frame-src', 'https://elsewhere.example.net/'],
    ['frame-ancestors', `${app}/`],
    ['frame-ancestors', 'https://elsewhere.example.net/'],
    ['worker-src', 'https://elsewhere.example.net/sw.js'],
    ['manifest-src', 'https://elsewhere.example.net/app.webmanifest'],
    ['base-uri', `${app}/`],
    ['form-action', 'https://elsewhere.example.net/login'],
  ])('forbids %s %s', (directive, what) => {
    expect(allows(policy, directive, what)).toBe(false);
  });

  // The counterpart of the table above: tightening the policy must not break any of these uses.
  test.each([
    ['script-src', `${app}/assets/index.js`],
    // Emotion (under MUI) writes <style> tags and style attributes at run time.
    ['style-src', "'unsafe-inline'"],
    ['font-src', `${app}/assets/inter.woff2`],
    ['connect-src', `${api}/api/support-portal/me`],
    ['connect-src', `${app}/sw.js`],
    ['img-src', `${api}/media/painel.png`],
    ['img-src', 'https://pictures.example.net/a.png'],
    ['img-src', 'blob:https://app.example.com/0c1d'],
    ['media-src', `${api}/media/nota.ogg`],
    ['media-src', 'blob:https://app.example.com/0c1d'],
    ['worker-src', `${app}/sw.js`],
    ['manifest-src', `${app}/manifest.webmanifest`],
    ['form-action', `${app}/`],
  ])('allows %s %s, which the app needs', (directive, what) => {
    expect(allows(policy, directive, what)).toBe(true);
  });

  test.each([
    ['http://127.0.0.1:8123/api', 'http://127.0.0.1:8123/api/support-portal/me'],
    ['https://Portal.Example.com:443/api', 'https://portal.example.com/api/support-portal/me'],
  ])('lets the page call the API of %s at %s', (apiBaseUrl, address) => {
    expect(allows(directivesOf(contentSecurityPolicy({ apiBaseUrl })), 'connect-src', address)).toBe(true);
  });

  // The query holds semicolons. Copied unchanged into the policy, they would end the current
  // directive and start new ones that allow *; a second script-src would already fail the
  // uniqueness check in directivesOf.
  test('an API address cannot smuggle a directive into the policy', () => {
    const smuggled = directivesOf(
      contentSecurityPolicy({ apiBaseUrl: `${api}/api?x=1;script-src *; object-src *` }),
    );
    expect(allows(smuggled, 'script-src', 'https://cdn.example.net/lib.js')).toBe(false);
    expect(allows(smuggled, 'object-src', `${app}/file.pdf`)).toBe(false);
  });

  // The first value has no scheme, and the second does parse as a URL but is not a web address, so
  // being parseable is not enough.
  test.each(['portal.example.com/api', 'javascript:alert(1)', ''])(
    'refuses the base address %j',
    (apiBaseUrl) => {
      // The call is wrapped in a function so that expect can catch the error; the pattern ties the
      // test to that part of the message.
      expect(() => contentSecurityPolicy({ apiBaseUrl })).toThrow(/API base address/);
    },
  );
});

// Compares the whole object, so a header added to securityHeaders fails here until it is listed.
test('securityHeaders adds the referrer and sniffing rules to the policy', () => {
  expect(securityHeaders({ apiBaseUrl: `${api}/api` })).toEqual({
    'Content-Security-Policy': contentSecurityPolicy({ apiBaseUrl: `${api}/api` }),
    'Referrer-Policy': 'no-referrer',
    'X-Content-Type-Options': 'nosniff',
  });
});
