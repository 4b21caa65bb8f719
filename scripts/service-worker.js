// The web build's service worker. scripts/build-web.mjs writes it into dist/sw.js, after a line
// that names the build's files and version (BUILD).
/* global BUILD */

const CACHE = `sylvora-${BUILD.version}`;
/** The page every address opens while offline; the app reads the address itself. */
const SHELL = '/';
/** Always from the network, never kept here: the data, the console, the pictures of records. */
const NETWORK_ONLY = ['/api/', '/APIs/', '/equipe/', '/dashboard/', '/reinitialisation'];

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) => cache.addAll([new Request(SHELL, { cache: 'reload' }), ...BUILD.files])),
  );
});

// The first release takes the open page at once, so that even it can go offline; the next ones
// take it only when it asks (below).
self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(
          names
            .filter((name) => name.startsWith('sylvora-') && name !== CACHE)
            .map((name) => caches.delete(name)),
        ),
      )
      .then(() => self.clients.claim()),
  );
});

// A release waits until the page asks for it (its « Recharger »), so a page never runs on files
// of two releases.
self.addEventListener('message', (event) => {
  if (event.data === 'skipWaiting') self.skipWaiting();
});

async function page(request) {
  try {
    return await fetch(request);
  } catch (error) {
    const shell = await caches.match(SHELL, { cacheName: CACHE, ignoreVary: true });
    if (shell) return shell;
    throw error;
  }
}

async function file(request) {
  // A kept file is the same whatever the request's headers (the fonts' requests carry an Origin).
  const kept = await caches.match(request, { cacheName: CACHE, ignoreVary: true });
  return kept ?? fetch(request);
}

self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  if (NETWORK_ONLY.some((prefix) => url.pathname.startsWith(prefix))) return;
  // The page comes from the network first, so that a release is never hidden by a kept page.
  event.respondWith(request.mode === 'navigate' ? page(request) : file(request));
});
