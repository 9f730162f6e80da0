/* The web app's shell and chunks, kept so that a page opened without a
 * connection after one visit still starts, as the phone build does. One cache
 * per build, named after the entry bundle's content hash: a page loaded online
 * always comes from the server (never a stale build), and files whose names
 * carry their hash never change, so they are served from the cache. The API
 * and the server's own pages are never kept. */
const PREFIX = 'tavrelo-shell-';
const ENTRY = /\/_expo\/static\/js\/web\/(?:index|entry)-([0-9a-f]+)\.js/;

self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

const isHashed = (path) => path.startsWith('/_expo/static/') || path.startsWith('/assets/');

function isKept(url) {
  return (
    url.origin === self.location.origin &&
    !url.pathname.startsWith('/api/') &&
    !url.pathname.startsWith('/auth/') &&
    url.pathname !== '/sw.js'
  );
}

async function currentCache() {
  const name = (await caches.keys()).find((key) => key.startsWith(PREFIX));
  return name ? caches.open(name) : null;
}

/** Keeps the page of a build and drops every other build's cache. */
async function keepPage(response) {
  const build = ENTRY.exec(await response.clone().text());
  if (!build) return;
  const name = PREFIX + build[1];
  for (const key of await caches.keys()) {
    if (key.startsWith(PREFIX) && key !== name) await caches.delete(key);
  }
  await (await caches.open(name)).put('/', response);
}

async function page(request) {
  try {
    const response = await fetch(request);
    if (response.ok) await keepPage(response.clone());
    return response;
  } catch (error) {
    const kept = await (await currentCache())?.match('/');
    if (kept) return kept;
    throw error;
  }
}

async function file(request, url) {
  const cache = await currentCache();
  if (cache && isHashed(url.pathname)) {
    const hit = await cache.match(request);
    if (hit) return hit;
  }
  try {
    const response = await fetch(request);
    if (cache && response.ok) await cache.put(request, response.clone());
    return response;
  } catch (error) {
    const hit = await cache?.match(request);
    if (hit) return hit;
    throw error;
  }
}

self.addEventListener('fetch', (event) => {
  const { request } = event;
  const url = new URL(request.url);
  if (request.method !== 'GET' || !isKept(url)) return;
  event.respondWith(request.mode === 'navigate' ? page(request) : file(request, url));
});

/* The page that registered this worker was loaded before it: it names its
 * files, and they are kept with its page. */
self.addEventListener('message', (event) => {
  const urls = event.data && event.data.keep;
  if (!Array.isArray(urls)) return;
  event.waitUntil(
    (async () => {
      if (!(await currentCache())) {
        const response = await fetch('/');
        if (response.ok) await keepPage(response);
      }
      const cache = await currentCache();
      if (!cache) return;
      for (const href of urls) {
        const url = new URL(href, self.location.origin);
        if (!isKept(url) || (await cache.match(url.pathname))) continue;
        try {
          const response = await fetch(url.pathname);
          if (response.ok) await cache.put(url.pathname, response);
        } catch {
          // Left for the next visit.
        }
      }
    })(),
  );
});
