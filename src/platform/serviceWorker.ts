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
