import { Workbox } from 'workbox-window';

/**
 * Registers the service worker that keeps the app's own files for the next start. Call it once, after the app
 * has rendered. Development builds have none (it would serve stale modules). A failure only loses the offline
 * start, so it is reported on the console and the app goes on.
 */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  const base = import.meta.env.BASE_URL;
  try {
    // Workbox waits for the page's load event, so the worker's downloads never compete with the first render.
    new Workbox(`${base}sw.js`, { scope: base }).register().catch(reportFailure);
  } catch (error) {
    reportFailure(error);
  }
}

function reportFailure(error: unknown): void {
  console.error('Could not register the service worker:', error);
}
