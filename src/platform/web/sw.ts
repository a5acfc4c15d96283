/// <reference lib="webworker" />
// The service worker: every file of one build is kept together, so the app starts without the
// network and never runs a mix of two builds. The handlers (/api/) and the sandbox (/sandbox/) are
// left to the network; pictures of the shop are kept cache-first up to a limit.
import { cacheNames, clientsClaim } from 'workbox-core';
import { cleanupOutdatedCaches, getCacheKeyForURL, matchPrecache, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { CacheFirst } from 'workbox-strategies';
import { ExpirationPlugin } from 'workbox-expiration';
import { CacheableResponsePlugin } from 'workbox-cacheable-response';
import { SKIP_WAITING, sameBuild } from './swShell';

declare let self: ServiceWorkerGlobalScope;

const SHELL = '/index.html';

// A waiting build takes over only when the page asks (see serviceWorker.ts).
self.addEventListener('message', (event) => {
  if ((event.data as { type?: unknown } | null)?.type === SKIP_WAITING) void self.skipWaiting();
});

/**
 * The page as the server last gave it to this build. The server writes its settings into the page;
 * when they change without a new build, the copy is replaced for the next start.
 */
async function refreshShell(cached: string): Promise<void> {
  try {
    const res = await fetch(SHELL, { cache: 'no-store' });
    if (!res.ok) return;
    const fresh = await res.text();
    if (fresh === cached || !sameBuild(fresh, cached)) return;
    const key = getCacheKeyForURL(SHELL);
    if (!key) return;
    const cache = await caches.open(cacheNames.precache);
    await cache.put(key, new Response(fresh, { headers: { 'content-type': 'text/html; charset=utf-8' } }));
  } catch {
    // no network: keep the copy
  }
}

// The app's page (any query) from this build's copy at once; nothing waits on the network.
registerRoute(
  new NavigationRoute(
    async ({ event, request }) => {
      const cached = await matchPrecache(SHELL);
      if (!cached) return fetch(request);
      const text = await cached.text();
      (event as ExtendableEvent).waitUntil(refreshShell(text));
      return new Response(text, { headers: cached.headers });
    },
    { allowlist: [/^\/(?:index\.html)?(?:\?|$)/] },
  ),
);

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
// The first build takes charge of the page that installed it, so what that visit shows next is kept.
// A later build comes into charge only when the page asked or no page of the old one is left.
clientsClaim();

registerRoute(
  ({ url }) => url.origin === self.location.origin && url.pathname.startsWith('/pics/'),
  new CacheFirst({
    cacheName: 'shop-pictures',
    plugins: [
      new CacheableResponsePlugin({ statuses: [200] }),
      new ExpirationPlugin({ maxEntries: 300, maxAgeSeconds: 7 * 24 * 3600, purgeOnQuotaError: true }),
    ],
  }),
);
