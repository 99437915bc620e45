// Stays JavaScript: the bench serves it as it stands, as /sw.js beside the
// pages it sets the app's worker against.
// The smallest cache-first service worker: it keeps the page on install and
// serves every request from the cache, the network only for what it lacks.
self.addEventListener('install', (event) => {
  event.waitUntil(caches.open('page').then((cache) => cache.add('./')));
  self.skipWaiting();
});
self.addEventListener('activate', (event) => {
  event.waitUntil(self.clients.claim());
});
self.addEventListener('fetch', (event) => {
  event.respondWith(
    caches.match(event.request, { ignoreVary: true }).then((hit) => hit ?? fetch(event.request)),
  );
});
