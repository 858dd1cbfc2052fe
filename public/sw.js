// Asset cache worker: keeps the content-hashed build assets and the install icons in one cache.
// Pages, the manifest and data always go to the network. Works at the site root or under a prefix.
const CACHE = "velko-static-v2";
const PREFIX = "velko-";
const BASE = new URL(self.registration.scope).pathname.replace(/\/$/, "");
const STATIC = new RegExp(
  `^${BASE.replace(/[\\^$.*+?()[\]{}|/-]/g, "\\$&")}/(?:_next/static/|assets/|icon-192\\.png$|icon-512\\.png$)`,
);

self.addEventListener("install", (event) => {
  event.waitUntil(self.skipWaiting());
});

self.addEventListener("activate", (event) => {
  event.waitUntil(
    (async () => {
      const names = await caches.keys();
      await Promise.all(
        names
          .filter((name) => name.startsWith(PREFIX) && name !== CACHE)
          .map((name) => caches.delete(name)),
      );
      await self.clients.claim();
    })(),
  );
});

self.addEventListener("fetch", (event) => {
  const { request } = event;
  if (request.method !== "GET") return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin || !STATIC.test(url.pathname)) return;
  event.respondWith(cacheFirst(event));
});

async function cacheFirst(event) {
  const { request } = event;
  const cache = await caches.open(CACHE).catch(() => null);
  const stored = await cache?.match(request).catch(() => undefined);
  if (stored) return stored;
  const response = await fetch(request);
  if (cache && response.ok && response.type === "basic") {
    // Hashed assets never change under the same name, so a stored copy is never stale.
    event.waitUntil(cache.put(request, response.clone()).catch(() => {}));
  }
  return response;
}
