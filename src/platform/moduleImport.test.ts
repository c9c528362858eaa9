/*
 * Checks how a failed module's address is read from an error's text, and how a module on demand
 * shares its fetch. The first part needs only sample messages; the second uses a fetch that fails
 * once and then succeeds.
 */
import { expect, test, vi } from 'vitest';
import { failedModuleAddress, onDemand } from './moduleImport';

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
  // The match ends before the query, so a retried address comes back bare and queries do not pile
  // up. The stylesheet's path has no http(s) origin and gives null.
  expect(failedModuleAddress(error)).toBe(address);
});

test('a module on demand is fetched once for all who ask, and afresh after a failed fetch', async () => {
  const fetchModule = vi
    .fn<() => Promise<string>>()
    .mockRejectedValueOnce(new Error('offline'))
    .mockResolvedValue('module');
  const module = onDemand(fetchModule);
  expect(module.loaded()).toBeNull();
  await expect(module.load()).rejects.toThrow('offline');
  expect(module.loaded()).toBeNull();
  // The second ask comes while the first is pending and gets the same promise.
  const [first, second] = await Promise.all([module.load(), module.load()]);
  expect([first, second, module.loaded()]).toEqual(['module', 'module', 'module']);
  await module.load();
  // One failed fetch and one successful one; the last three loads share the latter.
  expect(fetchModule).toHaveBeenCalledTimes(2);
});
