// The offline shell of the web build: it keeps this build's files, so a reload while the
// network is down opens the app (which then reconnects by itself) instead of the browser's
// error page. The build writes the file list and its version in place of the two markers;
// a new build is a new worker, which replaces this one and its files as soon as it is served.
const buildFiles = /* build files */ [];
const buildVersion = /* build version */ 'development';
const cachePrefix = 'zelvano-shell-';
const cacheName = `${cachePrefix}${buildVersion}`;
const shellPage = '/index.html';
const kept = new Set(buildFiles);

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(cacheName)
      .then((cache) => cache.addAll(buildFiles))
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(
          names
            .filter((name) => name.startsWith(cachePrefix) && name !== cacheName)
            .map((name) => caches.delete(name)),
        ),
      )
      .then(() => self.clients.claim()),
  );
});

self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  if (request.mode === 'navigate') {
    // The page itself comes from the network while there is one, so a new build shows at once.
    event.respondWith(
      fetch(request).catch(() => caches.match(shellPage).then((page) => page ?? Response.error())),
    );
    return;
  }
  // The build's own files never change under their names; everything else (the gateway's API,
  // its live channel) goes to the network untouched.
  if (!kept.has(url.pathname)) return;
  event.respondWith(caches.match(url.pathname).then((cached) => cached ?? fetch(request)));
});
