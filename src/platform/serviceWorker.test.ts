// @vitest-environment jsdom
import { afterEach, beforeEach, expect, test, vi } from 'vitest';

const workbox = vi.hoisted(() => ({
  created: [] as Array<{ url: string; options: unknown }>,
  register: vi.fn<() => Promise<unknown>>(),
}));

vi.mock('workbox-window', () => ({
  Workbox: class {
    constructor(url: string, options: unknown) {
      workbox.created.push({ url, options });
    }
    register = workbox.register;
  },
}));

import { registerServiceWorker } from './serviceWorker';

beforeEach(() => {
  workbox.created.length = 0;
  workbox.register.mockReset().mockResolvedValue(undefined);
  Object.defineProperty(navigator, 'serviceWorker', { value: {}, configurable: true });
});

afterEach(() => {
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
});

test('registers nothing in a development build', () => {
  vi.stubEnv('PROD', false);
  registerServiceWorker();
  expect(workbox.created).toEqual([]);
});

test('registers the worker at the root of the app in a production build', () => {
  vi.stubEnv('PROD', true);
  registerServiceWorker();
  expect(workbox.created).toEqual([{ url: '/sw.js', options: { scope: '/' } }]);
  expect(workbox.register).toHaveBeenCalledOnce();
});

test('a failed registration is reported on the console and does not throw', async () => {
  vi.stubEnv('PROD', true);
  const failure = new Error('blocked');
  workbox.register.mockRejectedValue(failure);
  const consoleError = vi.spyOn(console, 'error').mockImplementation(() => {});
  expect(() => registerServiceWorker()).not.toThrow();
  await vi.waitFor(() => expect(consoleError).toHaveBeenCalled());
  expect(consoleError.mock.calls[0]?.[0]).toMatch(/service worker/);
  expect(consoleError.mock.calls[0]).toContain(failure);
});
