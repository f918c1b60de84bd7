// The service worker, served as /sw.js at the site root: a new version takes
// over at once, empties caches of other names, and answers the page's
// requests by the routes of cache-routes.ts.

import { dropOldCaches, respond, type CacheScope } from './cache-routes';

/** The few parts of the worker's global scope used here. */
interface WorkerScope {
  readonly caches: CacheStorage;
  readonly location: { readonly origin: string };
  readonly clients: { claim(): Promise<void> };
  skipWaiting(): Promise<void>;
  fetch(request: Request): Promise<Response>;
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void;
}

interface ExtendableEvent {
  waitUntil(work: Promise<unknown>): void;
}

interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  respondWith(response: Promise<Response>): void;
}

const worker = self as unknown as WorkerScope;

const scope: CacheScope = {
  caches: worker.caches,
  fetch: (request) => worker.fetch(request),
  origin: worker.location.origin,
  warn: (message, err) => console.warn(message, err),
};

worker.addEventListener('install', (event) => {
  event.waitUntil(worker.skipWaiting());
});

worker.addEventListener('activate', (event) => {
  event.waitUntil(dropOldCaches(worker.caches).then(() => worker.clients.claim()));
});

worker.addEventListener('fetch', (event) => {
  const answer = respond(scope, event.request);
  if (answer) event.respondWith(answer);
});
