// The app shell for offline use: the page and the scripts it names are kept at install, built
// assets as they are used. A reload without a network then opens the app, which says it is
// offline, instead of the browser's error page. Videos, pictures and API calls are never kept.
const CACHE = 'zumira-shell-v1';
const SHELL = ['/', '/manifest.webmanifest', '/favicon.ico', '/icons/icon-192.png'];
const BUILT = /^\/(?:_expo|assets|icons)\//;

self.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(CACHE);
      const page = await fetch('/', { cache: 'no-cache', headers: { accept: 'text/html' } });
      const html = await page.clone().text();
      await cache.put('/', page);
      const named = [...html.matchAll(/<(?:script|link)\b[^>]*?\b(?:src|href)="(\/[^"]*)"/g)]
        .map((m) => m[1])
        .filter((url) => BUILT.test(url));
      await cache.addAll([...new Set([...SHELL.slice(1), ...named])]);
      await self.skipWaiting();
    })(),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      for (const key of await caches.keys()) if (key !== CACHE) await caches.delete(key);
      await self.clients.claim();
    })(),
  );
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  if (request.mode === 'navigate') {
    // The network first: the page carries the newest first feed page.
    event.respondWith(
      fetch(request)
        .then((response) => {
          if (url.pathname === '/' && response.ok) {
            const copy = response.clone();
            void caches.open(CACHE).then((cache) => cache.put('/', copy));
          }
          return response;
        })
        .catch(async () => (await caches.match('/')) ?? Response.error()),
    );
    return;
  }
  if (BUILT.test(url.pathname) || SHELL.includes(url.pathname)) {
    // Built files carry their content's hash: a kept copy is always the right one.
    event.respondWith(
      (async () => {
        const kept = await caches.match(request);
        if (kept) return kept;
        const response = await fetch(request);
        if (response.ok && BUILT.test(url.pathname)) {
          const copy = response.clone();
          void caches.open(CACHE).then((cache) => cache.put(request, copy));
        }
        return response;
      })(),
    );
  }
});
