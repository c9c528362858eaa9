// @vitest-environment jsdom
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { registerServiceWorker } from './serviceWorker';

const register = vi.fn<(url: string, options: RegistrationOptions) => Promise<unknown>>();

beforeEach(() => {
  register.mockReset().mockResolvedValue({});
  Object.defineProperty(navigator, 'serviceWorker', { value: { register }, configurable: true });
});

afterEach(() => {
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
});

test('registers nothing in a development build', () => {
  vi.stubEnv('PROD', false);
  registerServiceWorker();
  expect(register).not.toHaveBeenCalled();
});

test('registers the worker at the root of the app in a production build', () => {
  vi.stubEnv('PROD', true);
  registerServiceWorker();
  expect(register).toHaveBeenCalledExactlyOnceWith('/sw.js', { scope: '/' });
});

test('waits for the page to finish loading before registering', () => {
  vi.stubEnv('PROD', true);
  vi.spyOn(document, 'readyState', 'get').mockReturnValue('loading');
  registerServiceWorker();
  expect(register).not.toHaveBeenCalled();
  window.dispatchEvent(new Event('load'));
  expect(register).toHaveBeenCalledOnce();
});

test.each([
  ['rejects', () => register.mockRejectedValue(new Error('blocked'))],
  [
    'throws',
    () =>
      register.mockImplementation(() => {
        throw new Error('blocked');
      }),
  ],
])('a registration that %s is reported on the console and the start goes on', async (_, fail) => {
  vi.stubEnv('PROD', true);
  fail();
  const consoleError = vi.spyOn(console, 'error').mockImplementation(() => {});
  expect(() => registerServiceWorker()).not.toThrow();
  await vi.waitFor(() => expect(consoleError).toHaveBeenCalledOnce());
  expect(consoleError.mock.calls[0]?.[0]).toMatch(/service worker/);
  expect(consoleError.mock.calls[0]?.[1]).toEqual(new Error('blocked'));
});
