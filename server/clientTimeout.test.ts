import net from 'node:net';

import { Area, callServer } from '../src/platform/local/http';

/** A server that takes every connection and never answers. */
async function silentServer() {
  const sockets = new Set<net.Socket>();
  const server = net.createServer((socket) => {
    sockets.add(socket);
    socket.on('error', () => {});
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    accepted: () => sockets.size,
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

describe('a server that accepts and never answers', () => {
  let silent: Awaited<ReturnType<typeof silentServer>>;
  beforeAll(async () => {
    silent = await silentServer();
  });
  afterAll(() => silent.close());

  test.each<[Area, string]>([
    ['auth', 'auth/network-request-failed'],
    ['database', 'database/network'],
    ['analytics', 'analytics/network'],
  ])('a %s call fails with %s once its time is up', async (area, code) => {
    const started = Date.now();
    await expect(
      callServer(fetch, silent.url, area, '/api/health', { body: {}, timeoutMs: 300 }),
    ).rejects.toMatchObject({ code });
    expect(Date.now() - started).toBeLessThan(2000);
    expect(silent.accepted()).toBeGreaterThan(0);
  });

  test('a fetch that ignores the abort signal is given up on all the same', async () => {
    const deaf: typeof fetch = () => new Promise<Response>(() => {});
    await expect(
      callServer(deaf, silent.url, 'auth', '/api/auth/signIn', { body: {}, timeoutMs: 100 }),
    ).rejects.toMatchObject({ code: 'auth/network-request-failed' });
  });

  test('the time-out also covers an answer whose body never ends', async () => {
    const trickle = net.createServer((socket) => {
      socket.on('error', () => {});
      socket.write('HTTP/1.1 200 OK\r\ncontent-type: application/json\r\ncontent-length: 100\r\n\r\n{"ok"');
    });
    await new Promise<void>((resolve) => trickle.listen(0, '127.0.0.1', resolve));
    const { port } = trickle.address() as net.AddressInfo;
    try {
      await expect(
        callServer(fetch, `http://127.0.0.1:${port}`, 'database', '/api/db/set', {
          body: {},
          timeoutMs: 300,
        }),
      ).rejects.toMatchObject({ code: 'database/network' });
    } finally {
      trickle.close();
      trickle.unref();
    }
  });
});

describe('a slow network', () => {
  afterEach(() => jest.useRealTimers());

  test('a call held well past the screens’ 20 s time-out still completes with its answer', async () => {
    jest.useFakeTimers();
    const slow: typeof fetch = () =>
      new Promise<Response>((resolve) =>
        setTimeout(() => resolve(new Response(JSON.stringify({ key: '-Nabc' }), { status: 200 })), 60_000),
      );
    const call = callServer(slow, 'http://127.0.0.1:1', 'database', '/api/db/push', { body: {} });
    const settled = jest.fn();
    call.then(settled, settled);
    await jest.advanceTimersByTimeAsync(60_000);
    expect(settled).toHaveBeenCalledWith({ key: '-Nabc' });
  });
});
