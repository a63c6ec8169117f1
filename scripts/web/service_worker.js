// The web build's service worker (build-web.mjs fills in BUILD and PRECACHE). It keeps the last
// build's shell, bundle, fonts and pictures for a start without a network; the app itself then
// says that it needs one. It answers nothing else: server calls, the environment file and the
// server's own pages always go to the network, so no stale answer is ever served.
const BUILD = '__BUILD__';
const PRECACHE = ['__PRECACHE__'];
const CACHE = `quillmere-shell-${BUILD}`;
const SHELL = '/';
// Files of the build, the same for every user; any other path is the server's.
const STATIC = [/^\/_expo\/static\//, /^\/fonts\//, /^\/assets\/(?!config\/)/, /^\/splash\.png$/];

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) => cache.addAll(PRECACHE.map((path) => new Request(path, { cache: 'reload' }))))
      .then(() => self.skipWaiting()),
  );
});

// A new build takes over at once and drops the files of the ones before it.
self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) =>
        Promise.all(
          keys
            .filter((key) => key.startsWith('quillmere-shell-') && key !== CACHE)
            .map((key) => caches.delete(key)),
        ),
      )
      .then(() => self.clients.claim()),
  );
});

/** The app's page: from the network while there is one (a new build shows at once). */
async function shell(request) {
  try {
    return await fetch(request);
  } catch (error) {
    const cached = await caches.match(SHELL, { cacheName: CACHE });
    if (cached) return cached;
    throw error;
  }
}

/** A file of the build: names carry their content's hash or change only with a build. */
async function buildFile(request) {
  const cache = await caches.open(CACHE);
  const cached = await cache.match(request);
  if (cached) return cached;
  const response = await fetch(request);
  if (response.ok && response.type === 'basic') await cache.put(request, response.clone());
  return response;
}

self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  // Only the tab's own page: frames show the server's pages, which are never kept.
  if (request.mode === 'navigate') {
    if (request.destination === 'document') event.respondWith(shell(request));
    return;
  }
  if (STATIC.some((pattern) => pattern.test(url.pathname))) event.respondWith(buildFile(request));
});
