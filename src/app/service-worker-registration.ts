// The production page registers the site's service worker once it has
// loaded, so that the worker's own downloads never compete with the page's.
// A browser without service workers, or a refused registration, leaves the
// page as it is: the worker only makes reopening faster.

export const SERVICE_WORKER_URL = '/sw.js';

export function registerServiceWorker(nav: Navigator, win: Window): void {
  if (!('serviceWorker' in nav)) return;
  win.addEventListener('load', () => {
    nav.serviceWorker.register(SERVICE_WORKER_URL).catch((err: unknown) => {
      console.warn('The service worker was not registered:', err);
    });
  });
}
