import { describe, expect, test } from 'vitest';
import { contentSecurityPolicy, securityHeaders } from './securityHeaders';

const api = 'https://portal.example.com';

function directivesOf(policy: string): Map<string, string[]> {
  const directives = new Map<string, string[]>();
  for (const part of policy.split(';')) {
    const [name, ...sources] = part.trim().split(/\s+/);
    if (!name) continue;
    expect(directives.has(name), `${name} appears once`).toBe(false);
    directives.set(name, sources);
  }
  return directives;
}

const expected: Array<[string, string[]]> = [
  ['default-src', ["'none'"]],
  ['script-src', ["'self'"]],
  ['style-src', ["'self'", "'unsafe-inline'"]],
  ['font-src', ["'self'"]],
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

describe('contentSecurityPolicy', () => {
  const directives = directivesOf(contentSecurityPolicy({ apiBaseUrl: `${api}/api` }));

  test.each(expected)('%s allows exactly %j', (directive, sources) => {
    expect(directives.get(directive)).toEqual(sources);
  });

  test('has no directive beyond those', () => {
    expect([...directives.keys()]).toEqual(expected.map(([directive]) => directive));
  });

  test.each([
    ['http://127.0.0.1:8123/api', 'http://127.0.0.1:8123'],
    ['https://Portal.Example.com:443/api', 'https://portal.example.com'],
    ['https://portal.example.com/api?x=1;script-src *', 'https://portal.example.com'],
  ])('names the API of %s by its origin %s', (apiBaseUrl, origin) => {
    const policy = directivesOf(contentSecurityPolicy({ apiBaseUrl }));
    expect(policy.get('connect-src')).toEqual(["'self'", origin]);
    expect(policy.get('script-src')).toEqual(["'self'"]);
  });

  test.each(['portal.example.com/api', 'javascript:alert(1)', ''])(
    'refuses the base address %j',
    (apiBaseUrl) => {
      expect(() => contentSecurityPolicy({ apiBaseUrl })).toThrow(/API base address/);
    },
  );
});

test('securityHeaders adds the referrer and sniffing rules to the policy', () => {
  expect(securityHeaders({ apiBaseUrl: `${api}/api` })).toEqual({
    'Content-Security-Policy': contentSecurityPolicy({ apiBaseUrl: `${api}/api` }),
    'Referrer-Policy': 'no-referrer',
    'X-Content-Type-Options': 'nosniff',
  });
});
