/**
 * Registers the service worker that keeps the app's own files for the next start. Call it once, after the app
 * has rendered. Development builds have none (it would serve stale modules). A failure only loses the offline
 * start, so it is reported on the console and the app goes on.
 *
 * How a new version takes over is decided in the worker itself (it activates as soon as it is installed and
 * the page is not reloaded), so the page needs none of workbox-window's update events.
 */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  const base = import.meta.env.BASE_URL;
  const register = () => {
    try {
      navigator.serviceWorker.register(`${base}sw.js`, { scope: base }).catch(reportFailure);
    } catch (error) {
      reportFailure(error);
    }
  };
  // After the load event, so the worker's downloads never compete with the first start.
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}

function reportFailure(error: unknown): void {
  console.error('Could not register the service worker:', error);
}

/** The part of a service worker registration that taking an update needs. */
export interface UpdatableRegistration {
  readonly installing: ServiceWorker | null;
  readonly waiting: ServiceWorker | null;
  update(): Promise<unknown>;
}

const takeOverTimeoutMs = 10_000;

/**
 * Lets a newer version of the app take over and reloads the page into it. The registration asks the server
 * for a newer worker first; one that is still installing or waiting is told to activate, and the reload waits
 * until it has (or gives up after a while, so the button never hangs). With no worker, or nothing newer, the
 * reload alone asks the server afresh.
 */
export async function updateApp(
  reload: () => void = () => window.location.reload(),
  findRegistration: () => Promise<UpdatableRegistration | undefined> = currentRegistration,
): Promise<void> {
  try {
    const registration = await findRegistration();
    if (registration) {
      await registration.update().catch(() => undefined);
      const newer = registration.waiting ?? registration.installing;
      if (newer) await activate(newer);
    }
  } finally {
    reload();
  }
}

async function currentRegistration(): Promise<UpdatableRegistration | undefined> {
  if (!('serviceWorker' in navigator)) return undefined;
  return navigator.serviceWorker.getRegistration();
}

function activate(worker: ServiceWorker): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(done, takeOverTimeoutMs);
    function done() {
      clearTimeout(timer);
      worker.removeEventListener('statechange', onStateChange);
      resolve();
    }
    function onStateChange() {
      if (worker.state === 'activated' || worker.state === 'redundant') done();
    }
    worker.addEventListener('statechange', onStateChange);
    worker.postMessage({ type: 'SKIP_WAITING' });
    onStateChange();
  });
}
