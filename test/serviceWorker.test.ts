/**
 * The web build's service worker (public/sw.js), run in a sandbox with an
 * in-memory cache store and a network the test switches off: a page loaded
 * online always comes from the server and becomes its build's kept page, a
 * new build's page drops the old build's files, and offline the kept page and
 * files are served. The API is never touched. A request for part of a file
 * goes to the network and is never kept, and offline it is cut from the whole
 * kept file; a file the cache will not keep is answered all the same.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';

interface FakeResponse {
  ok: boolean;
  status: number;
  type: string;
  body: string;
  headers: Headers;
  clone(): FakeResponse;
  text(): Promise<string>;
  arrayBuffer(): Promise<ArrayBuffer>;
}

const response = (body: string, status = 200): FakeResponse => ({
  ok: status >= 200 && status < 300,
  status,
  type: 'basic',
  body,
  headers: new Headers({ 'content-type': 'audio/mp4' }),
  clone: () => response(body, status),
  text: async () => body,
  arrayBuffer: async () => new TextEncoder().encode(body).buffer as ArrayBuffer,
});

const pageOf = (build: string) =>
  `<!DOCTYPE html><script src="/_expo/static/js/web/index-${build}.js" defer></script>`;

function worker() {
  const handlers: Record<string, (event: unknown) => void> = {};
  const store = new Map<string, Map<string, FakeResponse>>();
  const server = new Map<string, string>();
  const network = { isUp: true, calls: [] as string[] };
  /** What the cache does with a put; a full one refuses every file. */
  const storage = { isFull: false };
  const keyOf = (request: string | { url: string }) =>
    new URL(typeof request === 'string' ? request : request.url, 'http://app.test').pathname;
  const cacheOf = (entries: Map<string, FakeResponse>) => ({
    match: async (request: string | { url: string }) => entries.get(keyOf(request)),
    put: async (request: string | { url: string }, value: FakeResponse) => {
      if (storage.isFull) throw new DOMException('Quota exceeded', 'QuotaExceededError');
      // As the browser's cache does.
      if (value.status === 206) throw new TypeError('Partial response (status code 206) is unsupported');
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
  const fetch = async (request: string | { url: string; headers?: Headers }) => {
    const path = keyOf(request);
    network.calls.push(path);
    if (!network.isUp) throw new TypeError('Failed to fetch');
    if (!server.has(path)) return response('', 404);
    const range = typeof request === 'string' ? null : request.headers?.get('range');
    // The server answers a range with the part it asks for.
    return range
      ? response(server.get(path)!.slice(Number(/\d+/.exec(range)![0])), 206)
      : response(server.get(path)!);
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
    Headers,
    Response,
  });

  /** What the worker answers for a request, or null when it leaves the request to the browser. */
  async function request(
    path: string,
    mode = 'no-cors',
    method = 'GET',
    headers: Record<string, string> = {},
  ): Promise<FakeResponse | null> {
    let answer = null as Promise<FakeResponse> | null;
    handlers.fetch({
      request: { url: `http://app.test${path}`, method, mode, headers: new Headers(headers) },
      respondWith: (value: Promise<FakeResponse>) => {
        answer = value;
      },
    });
    return answer ? answer : null;
  }
  /** Hands the worker the files a page asks it to keep, and waits until it is done. */
  async function keepFiles(paths: string[]) {
    let done = Promise.resolve();
    handlers.message({
      data: { keep: paths.map((path) => `http://app.test${path}`) },
      waitUntil: (work: Promise<void>) => {
        done = work;
      },
    });
    await done;
  }

  return {
    server,
    network,
    storage,
    store,
    request,
    keepFiles,
    navigate: (path = '/') => request(path, 'navigate'),
  };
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

describe('sounds and files that cannot be kept', () => {
  const SOUND = '/assets/assets/sounds/create_sound.abc.m4a';

  test('a request for part of a file goes to the network, is answered with its part, and is not kept', async () => {
    const sw = worker();
    sw.server.set('/', pageOf('aaa'));
    sw.server.set(SOUND, 'ABCDEFGH');
    await sw.navigate();
    const part = await sw.request(SOUND, 'no-cors', 'GET', { range: 'bytes=0-' });
    expect(part).toMatchObject({ status: 206, body: 'ABCDEFGH' });
    expect((await sw.request(SOUND, 'no-cors', 'GET', { range: 'bytes=3-' }))!.body).toBe('DEFGH');
    expect([...sw.store.get('tavrelo-shell-aaa')!.keys()]).toEqual(['/']);
  });

  test('a file the cache will not keep is answered all the same', async () => {
    const sw = worker();
    sw.server.set('/', pageOf('aaa'));
    sw.server.set('/_expo/static/js/web/index-aaa.js', 'entry A');
    sw.storage.isFull = true;
    expect((await sw.navigate())!.body).toBe(pageOf('aaa'));
    expect((await sw.request('/_expo/static/js/web/index-aaa.js'))!.body).toBe('entry A');
  });

  test.each([
    ['bytes=0-', 'ABCDEFGH', 'bytes 0-7/8'],
    ['bytes=2-4', 'CDE', 'bytes 2-4/8'],
    ['bytes=5-99', 'FGH', 'bytes 5-7/8'],
    ['bytes=-3', 'FGH', 'bytes 5-7/8'],
  ])('offline, %s of a kept sound is cut from the whole file', async (range, body, contentRange) => {
    const sw = worker();
    sw.server.set('/', pageOf('aaa'));
    sw.server.set(SOUND, 'ABCDEFGH');
    await sw.navigate();
    await sw.keepFiles([SOUND]);
    sw.network.isUp = false;
    const part = (await sw.request(SOUND, 'no-cors', 'GET', { range })) as unknown as Response;
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe(contentRange);
    expect(part.headers.get('content-type')).toBe('audio/mp4');
    expect(await part.text()).toBe(body);
  });

  test('offline, a range past the end of a kept file is refused as unsatisfiable', async () => {
    const sw = worker();
    sw.server.set('/', pageOf('aaa'));
    sw.server.set(SOUND, 'ABCDEFGH');
    await sw.navigate();
    await sw.keepFiles([SOUND]);
    sw.network.isUp = false;
    const part = (await sw.request(SOUND, 'no-cors', 'GET', { range: 'bytes=9-' })) as unknown as Response;
    expect(part.status).toBe(416);
    expect(part.headers.get('content-range')).toBe('bytes */8');
  });
});
