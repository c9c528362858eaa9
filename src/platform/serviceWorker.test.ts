// @vitest-environment jsdom
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { registerServiceWorker, updateApp } from './serviceWorker';

/**
 * One mock serves as `register` for the registration tests, so its calls and behaviour would carry
 * over from test to test without the reset below.
 */
const register = vi.fn<(url: string, options: RegistrationOptions) => Promise<unknown>>();

beforeEach(() => {
  // The reset drops a rejecting or throwing behaviour set by an earlier test. The result must be a
  // promise, because registerServiceWorker chains `.catch` on it.
  register.mockReset().mockResolvedValue({});
  // The object is new for each test, and `configurable` is what lets the property be defined
  // again: otherwise the second test's setup would throw.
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
  // With a state other than 'complete', registerServiceWorker takes its listener branch, so
  // nothing is registered until the load event dispatched below.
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
        // A throw never yields a promise, so it reaches reportFailure through the `catch` block,
        // while the rejecting case gets there through `.catch`.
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

class FakeWorker extends EventTarget {
  state: ServiceWorkerState = 'installed';
  readonly postMessage = vi.fn((message: unknown) => {
    if ((message as { type?: string }).type === 'SKIP_WAITING') {
      // The state changes only after postMessage has returned. The check that activate makes right
      // after posting still sees 'installed', so the promise has to settle through the statechange
      // event.
      queueMicrotask(() => {
        this.state = 'activated';
        this.dispatchEvent(new Event('statechange'));
      });
    }
  });
}

interface Found {
  waiting?: FakeWorker;
  installing?: FakeWorker;
  update?: () => Promise<unknown>;
}

function registration(found: Found) {
  return {
    waiting: (found.waiting ?? null) as ServiceWorker | null,
    installing: (found.installing ?? null) as ServiceWorker | null,
    update: found.update ?? (() => Promise.resolve()),
  };
}

test.each([
  ['a waiting worker', (): Found => ({ waiting: new FakeWorker() })],
  ['a worker still installing', (): Found => ({ installing: new FakeWorker() })],
])('an update with %s tells it to take over, then reloads', async (_, found) => {
  const workers = found();
  const reload = vi.fn();
  await updateApp(reload, () => Promise.resolve(registration(workers)));
  const worker = workers.waiting ?? workers.installing;
  expect(worker?.postMessage).toHaveBeenCalledWith({ type: 'SKIP_WAITING' });
  expect(worker?.state).toBe('activated');
  expect(reload).toHaveBeenCalledOnce();
});

test.each([
  ['no service worker', () => Promise.resolve(undefined)],
  ['nothing newer', () => Promise.resolve(registration({}))],
  [
    'an update check that fails',
    () => Promise.resolve(registration({ update: () => Promise.reject(new Error('offline')) })),
  ],
  ['a registration lookup that fails', () => Promise.reject(new Error('blocked'))],
])('an update with %s still reloads', async (_, findRegistration) => {
  const reload = vi.fn();
  // A failed lookup still rejects after the `finally` block has reloaded, hence the catch here; a
  // failed update check is swallowed inside updateApp.
  await updateApp(reload, findRegistration).catch(() => undefined);
  expect(reload).toHaveBeenCalledOnce();
});

test('a worker that never takes over does not hold the reload for ever', async () => {
  vi.useFakeTimers();
  const stuck = new FakeWorker();
  // The worker ignores the message and stays 'installed', which leaves the timer in activate as
  // the only way out.
  stuck.postMessage.mockImplementation(() => {});
  const reload = vi.fn();
  const updating = updateApp(reload, () => Promise.resolve(registration({ waiting: stuck })));
  // This matches takeOverTimeoutMs. The timer is set only after the lookup and the update check,
  // so the async variant is needed to let those promises settle.
  await vi.advanceTimersByTimeAsync(10_000);
  await updating;
  expect(reload).toHaveBeenCalledOnce();
  vi.useRealTimers();
});
