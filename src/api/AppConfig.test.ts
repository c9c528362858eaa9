/*
 * Checks how a media address from a message becomes absolute, against the base fixed at build time
 * or one passed in, and which addresses resolve to nothing.
 */
import { expect, test } from 'vitest';
import { AppConfig } from './AppConfig';

test.each([
  [null, ''],
  [undefined, ''],
  ['', ''],
  ['https://cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
  ['http://cdn.example.com/a.png', 'http://cdn.example.com/a.png'],
  ['/media/a.png?x=1', 'https://portal.example.com/media/a.png?x=1'],
  ['//cdn.example.com/a.png', 'https://portal.example.com//cdn.example.com/a.png'],
  ['media/a.png', 'https://portal.example.com/media/a.png'],
  ['HTTPS://cdn.example.com/a.png', 'https://portal.example.com/HTTPS://cdn.example.com/a.png'],
  ["javascript:alert('x')", ''],
  ['JaVaScRiPt:alert(1)', ''],
  ['data:text/html,<script>alert(1)</script>', ''],
  ['blob:https://portal.example.com/1', ''],
  ['media/a:b.png', 'https://portal.example.com/media/a:b.png'],
])('the build base: %j gives %j', (address, resolved) => {
  expect(AppConfig.resolveMediaUrl(address)).toBe(resolved);
});

test.each([
  ['http://127.0.0.1:4100/api', '/media/1', 'http://127.0.0.1:4100/media/1'],
  ['https://portal.example.com:8443/api', '/m', 'https://portal.example.com:8443/m'],
])('base %s keeps its port', (base, address, resolved) => {
  expect(AppConfig.resolveMediaUrl(address, base)).toBe(resolved);
});

test('the API base is the build setting', () => {
  expect(AppConfig.apiBaseUrl).toBe('https://portal.example.com/api');
});
