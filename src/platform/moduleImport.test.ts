import { expect, test } from 'vitest';
import { failedModuleAddress } from './moduleImport';

test.each([
  [
    'Chromium',
    new TypeError(
      'Failed to fetch dynamically imported module: https://app.example.com/assets/PortalScreen-a1B2.js',
    ),
    'https://app.example.com/assets/PortalScreen-a1B2.js',
  ],
  [
    'Firefox',
    new TypeError('error loading dynamically imported module: http://127.0.0.1:8080/assets/Menu-x_9.js'),
    'http://127.0.0.1:8080/assets/Menu-x_9.js',
  ],
  [
    'an address that was itself a retry',
    'Failed: https://a.example/assets/P-1.js?retry=5',
    'https://a.example/assets/P-1.js',
  ],
  ['Safari, which names no module', new TypeError('Importing a module script failed.'), null],
  [
    'a stylesheet the chunk needed',
    new Error('Unable to preload CSS for /assets/PortalScreen-a1B2.css'),
    null,
  ],
])('the failed module named by %s', (_browser, error, address) => {
  expect(failedModuleAddress(error)).toBe(address);
});
