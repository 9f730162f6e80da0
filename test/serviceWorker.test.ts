/**
 * The web build's service worker (public/sw.js), run in a sandbox with an
 * in-memory cache store and a network the test switches off: a page loaded
 * online always comes from the server and becomes its build's kept page, a
 * new build's page drops the old build's files, and offline the kept page and
 * files are served. The API is never touched.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';

interface FakeResponse {
  ok: boolean;
  body: string;
  clone(): FakeResponse;
  text(): Promise<string>;
}

const response = (body: string, ok = true): FakeResponse => ({
  ok,
  body,
  clone: () => response(body, ok),
  text: async () => body,
});

const pageOf = (build: string) =>
  `<!DOCTYPE html><script src="/_expo/static/js/web/index-${build}.js" defer></script>`;

function worker() {
  const handlers: Record<string, (event: unknown) => void> = {};
  const store = new Map<string, Map<string, FakeResponse>>();
  const server = new Map<string, string>();
  const network = { isUp: true, calls: [] as string[] };
  const keyOf = (request: string | { url: string }) =>
    new URL(typeof request === 'string' ? request : request.url, 'http://app.test').pathname;
  const cacheOf = (entries: Map<string, FakeResponse>) => ({
    match: async (request: string | { url: string }) => entries.get(keyOf(request)),
    put: async (request: string | { url: string }, value: FakeResponse) => {
      entries.set(keyOf(request), value);
    },
    keys: async () => [...entries.keys()].map((path) => ({ url: `http://app.test${path}` })),
  });
  const caches = {
    keys: async () => [...store.keys()],
    open: async (name: string) => {
      if (!store.has(name)) store.set(name, new Map());
      return cacheOf(store.get(name)!);
    },
    delete: async (name: string) => store.delete(name),
  };
  const fetch = async (request: string | { url: string }) => {
    const path = keyOf(request);
    network.calls.push(path);
    if (!network.isUp) throw new TypeError('Failed to fetch');
    return server.has(path) ? response(server.get(path)!) : response('', false);
  };
  const self = {
    location: { origin: 'http://app.test' },
    addEventListener: (type: string, handler: (event: unknown) => void) => {
      handlers[type] = handler;
    },
    skipWaiting: () => undefined,
    clients: { claim: async () => undefined },
  };
  runInNewContext(readFileSync(join(__dirname, '..', 'public', 'sw.js'), 'utf8'), {
    self,
    caches,
    fetch,
    URL,
  });

  /** What the worker answers for a request, or null when it leaves the request to the browser. */
  async function request(path: string, mode = 'no-cors', method = 'GET'): Promise<FakeResponse | null> {
    let answer = null as Promise<FakeResponse> | null;
    handlers.fetch({
      request: { url: `http://app.test${path}`, method, mode },
      respondWith: (value: Promise<FakeResponse>) => {
        answer = value;
      },
    });
    return answer ? answer : null;
  }
  return { server, network, store, request, navigate: (path = '/') => request(path, 'navigate') };
}

test('an online page comes from the server and is kept with its files under its build', async () => {
  const sw = worker();
  sw.server.set('/', pageOf('aaa'));
  sw.server.set('/_expo/static/js/web/index-aaa.js', 'entry A');
  expect((await sw.navigate())!.body).toBe(pageOf('aaa'));
  expect((await sw.request('/_expo/static/js/web/index-aaa.js'))!.body).toBe('entry A');
  expect([...sw.store.keys()]).toEqual(['tavrelo-shell-aaa']);

  // Offline: the kept page (for any address) and the kept files.
  sw.network.isUp = false;
  expect((await sw.navigate('/qualquer'))!.body).toBe(pageOf('aaa'));
  expect((await sw.request('/_expo/static/js/web/index-aaa.js'))!.body).toBe('entry A');
  await expect(sw.request('/_expo/static/js/web/never-seen.js')).rejects.toThrow('Failed to fetch');
});

test('a new build is never answered with the old one, and its page drops the old build', async () => {
  const sw = worker();
  sw.server.set('/', pageOf('aaa'));
  sw.server.set('/_expo/static/js/web/index-aaa.js', 'entry A');
  await sw.navigate();
  await sw.request('/_expo/static/js/web/index-aaa.js');

  sw.server.set('/', pageOf('bbb'));
  sw.server.set('/_expo/static/js/web/index-bbb.js', 'entry B');
  expect((await sw.navigate())!.body).toBe(pageOf('bbb'));
  expect((await sw.request('/_expo/static/js/web/index-bbb.js'))!.body).toBe('entry B');
  expect([...sw.store.keys()]).toEqual(['tavrelo-shell-bbb']);

  sw.network.isUp = false;
  expect((await sw.navigate())!.body).toBe(pageOf('bbb'));
});

test('leaves the API, the server pages, the worker itself and writes to the network', async () => {
  const sw = worker();
  for (const path of ['/api/db/get', '/auth/reset', '/sw.js']) expect(await sw.request(path)).toBeNull();
  expect(await sw.request('/', 'no-cors', 'POST')).toBeNull();
  expect(sw.network.calls).toEqual([]);
});
