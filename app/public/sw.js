// The app's service worker: it keeps the app shell, so the app opens without a network, and a new build
// takes over by itself. Calls to the service are never answered from here: offline they fail in the page,
// which says so as it does for every failed request.

// The build writes this build's files and version in place of the line below.
const BUILD = { version: 'development', precache: [] };

const CACHE = `oxaword-${BUILD.version}`;
const SHELL = '/index.html';
/** A page that does not answer within this time is taken from the cache, as when there is no network. */
const PAGE_TIMEOUT_MS = 4000;
const SERVICE_PATHS = ['/3.1/', '/dictvoice', '/a4/', '/healthz'];

self.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(CACHE);
      // Past the browser's own cache, so the set is this build's, whole.
      await cache.addAll(BUILD.precache.map((url) => new Request(url, { cache: 'reload' })));
      await self.skipWaiting();
    })(),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      // The build before stays one more update: a page still running it loads its screens from there.
      const older = (await caches.keys()).filter((name) => name.startsWith('oxaword-') && name !== CACHE);
      await Promise.all(older.slice(0, -1).map((name) => caches.delete(name)));
      await self.clients.claim();
    })(),
  );
});

self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin || SERVICE_PATHS.some((path) => url.pathname.startsWith(path))) return;
  if (request.mode === 'navigate' && request.destination === 'document') event.respondWith(page(request));
  else if (url.pathname.startsWith('/assets/')) event.respondWith(hashedAsset(request));
  else event.respondWith(networkFirst(request));
});

function within(promise, ms) {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('timed out')), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/** The page from the network, so a new build shows at once; the kept shell when the network fails or stalls. */
async function page(request) {
  try {
    return await within(fetch(request), PAGE_TIMEOUT_MS);
  } catch (error) {
    const shell = await caches.match(SHELL, { cacheName: CACHE });
    if (shell) return shell;
    throw error;
  }
}

/** A hashed file never changes: the kept copy (of this build or the one before), or the network's, kept. */
async function hashedAsset(request) {
  const kept = await caches.match(request);
  if (kept) return kept;
  const response = await fetch(request);
  if (response.ok) await (await caches.open(CACHE)).put(request, response.clone());
  return response;
}

/** A file with a stable name (manifest, icons, text pages): the network's, the kept copy when offline. */
async function networkFirst(request) {
  const cache = await caches.open(CACHE);
  try {
    const response = await fetch(request);
    if (response.ok) await cache.put(request, response.clone());
    return response;
  } catch (error) {
    const kept = await cache.match(request);
    if (kept) return kept;
    throw error;
  }
}
