/* The web app's shell and chunks, kept so that a page opened without a
 * connection after one visit still starts, as the phone build does. One cache
 * per build, named after the entry bundle's content hash: a page loaded online
 * always comes from the server (never a stale build), and files whose names
 * carry their hash never change, so they are served from the cache. The API
 * and the server's own pages are never kept. A request for part of a file
 * (an audio element asks so) goes to the network and is never kept; offline
 * it is cut from the whole file when that is kept. A file that cannot be kept
 * is still answered. */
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

/** Only a whole answer of this server can be kept: the cache refuses a partial one (206). */
const isWhole = (response) => response.status === 200 && (!response.type || response.type === 'basic');

async function keep(cache, key, response) {
  try {
    await cache.put(key, response);
  } catch {
    // Full storage, say: the answer still goes to the page, and the file is fetched again next time.
  }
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
  await keep(await caches.open(name), '/', response);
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
  let response;
  try {
    response = await fetch(request);
  } catch (error) {
    const hit = await cache?.match(request);
    if (hit) return hit;
    throw error;
  }
  if (cache && isWhole(response)) await keep(cache, request, response.clone());
  return response;
}

/** The bytes a Range header asks for ("bytes=a-b", "bytes=a-", "bytes=-n"), cut from a whole kept file. */
async function partOf(whole, range) {
  const body = await whole.arrayBuffer();
  const size = body.byteLength;
  const asked = /^bytes=(\d*)-(\d*)$/.exec((range || '').trim());
  let start = asked && asked[1] !== '' ? Number(asked[1]) : NaN;
  let end = asked && asked[2] !== '' ? Number(asked[2]) : size - 1;
  if (asked && asked[1] === '' && asked[2] !== '') {
    start = Math.max(size - Number(asked[2]), 0);
    end = size - 1;
  }
  end = Math.min(end, size - 1);
  if (!(start >= 0) || start > end) {
    return new Response(null, { status: 416, headers: { 'content-range': `bytes */${size}` } });
  }
  const headers = new Headers({
    'content-range': `bytes ${start}-${end}/${size}`,
    'content-length': String(end - start + 1),
    'accept-ranges': 'bytes',
  });
  const type = whole.headers.get('content-type');
  if (type) headers.set('content-type', type);
  return new Response(body.slice(start, end + 1), { status: 206, headers });
}

async function part(request, url) {
  try {
    return await fetch(request);
  } catch (error) {
    const whole = await (await currentCache())?.match(url.pathname);
    if (whole) return partOf(whole, request.headers.get('range'));
    throw error;
  }
}

self.addEventListener('fetch', (event) => {
  const { request } = event;
  const url = new URL(request.url);
  if (request.method !== 'GET' || !isKept(url)) return;
  if (request.headers && request.headers.has('range')) event.respondWith(part(request, url));
  else event.respondWith(request.mode === 'navigate' ? page(request) : file(request, url));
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
          if (isWhole(response)) await keep(cache, url.pathname, response);
        } catch {
          // Left for the next visit.
        }
      }
    })(),
  );
});
