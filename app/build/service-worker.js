/* global self, caches */
// The app's service worker. It keeps the app shell, so that a later start comes from the cache and an
// offline start still shows the app (which then says the network is unavailable). Service calls are
// never answered from a cache: they are not even looked at here.
const SHELL = '__SHELL__';
const VERSION = '__VERSION__';
const SHELL_CACHE = `orvanta-shell-${VERSION}`;
// hashed assets and pictures fetched after the shell, kept for this version of the app
const RUNTIME_CACHE = `orvanta-runtime-${VERSION}`;
// pages the server renders itself (card pages, its web site, uploaded pictures opened directly) are no app screens
const SERVER_PAGES = ['/card/', '/files/', '/site/'];

self.addEventListener('install', (event) => {
  event.waitUntil(caches.open(SHELL_CACHE).then((cache) => cache.addAll(SHELL)));
});

self.addEventListener('activate', (event) => {
  // caches of earlier versions go once no page of theirs is open any more (this worker waits for that)
  event.waitUntil(
    caches
      .keys()
      .then((keys) =>
        Promise.all(keys.filter((k) => k.startsWith('orvanta-') && k !== SHELL_CACHE && k !== RUNTIME_CACHE).map((k) => caches.delete(k))),
      )
      .then(() => self.clients.claim()),
  );
});

/** The cached answer, else the network's, which is kept for the next time. */
async function cacheFirst(request) {
  const cached = await caches.match(request);
  if (cached) return cached;
  const response = await fetch(request);
  if (response.ok) {
    const copy = response.clone();
    caches.open(RUNTIME_CACHE).then((cache) => cache.put(request, copy));
  }
  return response;
}

/** The cached answer at once when there is one, refreshed from the network behind it. */
async function staleWhileRevalidate(request) {
  const cache = await caches.open(RUNTIME_CACHE);
  const cached = await cache.match(request);
  const fresh = fetch(request).then((response) => {
    if (response.ok) cache.put(request, response.clone());
    return response;
  });
  if (cached) {
    fresh.catch(() => undefined);
    return cached;
  }
  return fresh;
}

// home's addresses get the page that paints home's first banner; every other screen its twin without it
const HOME_ADDRESSES = ['/', '/index.html', '/pages/index/index'];

/** Every screen address of the app is home's page, the screen's own kept page or the shared one, else the network's. */
async function appPage(request, pathname) {
  if (HOME_ADDRESSES.includes(pathname)) return (await caches.match('/', { cacheName: SHELL_CACHE })) ?? fetch(request);
  const own = `/screens${pathname}.html`;
  const cached =
    (SHELL.includes(own) && (await caches.match(own, { cacheName: SHELL_CACHE }))) ||
    (await caches.match('/screen.html', { cacheName: SHELL_CACHE }));
  return cached ?? fetch(request);
}

self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  if (request.mode === 'navigate') {
    if (SERVER_PAGES.some((p) => url.pathname.startsWith(p))) return;
    event.respondWith(appPage(request, url.pathname));
  } else if (url.pathname.startsWith('/assets/') || SHELL.includes(url.pathname)) {
    event.respondWith(cacheFirst(request));
  } else if (url.pathname.startsWith('/static/')) {
    event.respondWith(staleWhileRevalidate(request));
  }
});
