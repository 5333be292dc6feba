// The web app's service worker. It keeps the files of one build so that the app starts without the
// tutor service, and hands them out from its cache. The build script writes this file into the
// build as /sw.js, with the build's id and its list of files filled in; a new build is a new
// worker, which takes over at once and lets the files of older builds go.
//
// The API, the spoken audio and the signaling socket are never cached: they go to the network as
// if there were no worker. The page itself is asked of the network first (so a new build shows as
// soon as it is served) and comes from the cache when the network cannot answer.

// Both filled in by the build script.
const BUILD = /* build */ 'unbuilt';
const FILES = /* files */ [];
const CACHE = 'quen-app-' + BUILD;
const PAGE = '/';
/** How long a page load waits for the network before the kept page is shown instead. */
const PAGE_WAIT_MS = 4000;
const SERVICE_PATHS = /^\/(api|audio|ws)(\/|$)/;

self.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(CACHE);
      // Past the browser's HTTP cache: the files must be this build's.
      await cache.addAll(FILES.map((path) => new Request(path, { cache: 'reload' })));
      await self.skipWaiting();
    })(),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      for (const name of await caches.keys()) {
        if (name.startsWith('quen-app-') && name !== CACHE) await caches.delete(name);
      }
      await self.clients.claim();
    })(),
  );
});

/** The network's answer, or null when it fails or takes longer than `ms`. */
function network(request, ms) {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(null), ms);
    fetch(request).then(
      (response) => {
        clearTimeout(timer);
        resolve(response);
      },
      () => {
        clearTimeout(timer);
        resolve(null);
      },
    );
  });
}

async function page(request) {
  const fresh = await network(request, PAGE_WAIT_MS);
  if (fresh && fresh.ok) return fresh;
  const cache = await caches.open(CACHE);
  const kept = await cache.match(PAGE);
  return kept || fresh || Response.error();
}

async function file(request) {
  const cache = await caches.open(CACHE);
  const kept = await cache.match(request, { ignoreSearch: true });
  return kept || fetch(request);
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin || SERVICE_PATHS.test(url.pathname)) return;
  if (request.mode === 'navigate') {
    event.respondWith(page(request));
    return;
  }
  if (FILES.includes(url.pathname)) event.respondWith(file(request));
});
