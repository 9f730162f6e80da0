import http from 'node:http';
import type os from 'node:os';

import { startTestServer } from '../contract/targets';
import { createHostPolicy, INTERFACE_READ_INTERVAL_MS } from './hostPolicy';

type Server = Awaited<ReturnType<typeof startTestServer>>;

/** A request with any Host header; fetch always sends the real one. Only ever sent to the loopback server. */
function request(
  server: Server,
  route: string,
  headers: { [name: string]: string },
  method = 'GET',
  body?: string,
): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: string }> {
  const { port } = new URL(server.url);
  return new Promise((resolve, reject) => {
    const outgoing = http.request({ host: '127.0.0.1', port, path: route, method, headers }, (response) => {
      let text = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (text += chunk));
      response.on('end', () =>
        resolve({ status: response.statusCode!, headers: response.headers, body: text }),
      );
    });
    outgoing.on('error', reject);
    outgoing.end(body);
  });
}

describe('a forged Host is turned away', () => {
  let server: Server;
  let port: string;
  beforeAll(async () => {
    server = await startTestServer();
    port = new URL(server.url).port;
    await fetch(`${server.url}/api/auth/phone/start`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phoneNumber: '+5511987654321' }),
    });
  });
  afterAll(() => server.close());

  test('the outbox is not read under a rebound name, nor given a CORS allowance for it', async () => {
    const read = await request(server, '/api/outbox', { host: `evil.example:${port}` });
    expect(read.status).toBe(403);
    expect(JSON.parse(read.body)).toMatchObject({ error: { code: 'request/forbidden-host' } });
    expect(read.body).not.toContain('sms');
    const post = await request(
      server,
      '/api/db/set',
      {
        host: `evil.example:${port}`,
        origin: `http://evil.example:${port}`,
        'content-type': 'application/json',
      },
      'POST',
      JSON.stringify({ path: 'usersnames/ana' }),
    );
    expect(post.status).toBe(403);
    expect(post.headers['access-control-allow-origin']).toBeUndefined();
  });

  test.each([
    ['another port', () => `127.0.0.1:${Number(port) + 1}`],
    ['no port', () => '127.0.0.1'],
    ['a name with our port', () => `tavrelo.example:${port}`],
    ['a LAN address while listening on loopback', () => `192.168.0.10:${port}`],
  ])('Host with %s is refused', async (_name, host) => {
    expect((await request(server, '/api/health', { host: host() })).status).toBe(403);
  });

  test.each([
    ['the listening address', () => `127.0.0.1:${port}`],
    ['localhost', () => `localhost:${port}`],
    ['capitals', () => `LocalHost:${port}`],
  ])('Host as %s is answered', async (_name, host) => {
    expect((await request(server, '/api/health', { host: host() })).status).toBe(200);
  });

  test('an Origin is judged against the server’s own names, not the request’s Host', async () => {
    // The page's origin equals the (forged) Host: a check of the two against each other alone would let it through.
    const answer = await request(server, '/api/health', {
      host: `127.0.0.1:${port}`,
      origin: `http://localhost:${Number(port) + 1}`,
    });
    expect(answer.status).toBe(403);
    const own = await request(server, '/api/health', { host: `127.0.0.1:${port}`, origin: server.url });
    expect(own.status).toBe(200);
    expect(own.headers['access-control-allow-origin']).toBe(server.url);
  });
});

describe('a public address and configured origins', () => {
  let server: Server;
  beforeAll(async () => {
    server = await startTestServer({
      publicUrl: 'https://tavrelo.example',
      allowedOrigins: ['http://localhost:8081'],
    });
  });
  afterAll(() => server.close());

  test('the public name is answered and its pages may call the API', async () => {
    const answer = await request(server, '/api/health', {
      host: 'tavrelo.example',
      origin: 'https://tavrelo.example',
    });
    expect(answer.status).toBe(200);
    expect(answer.headers['access-control-allow-origin']).toBe('https://tavrelo.example');
    // Served by a proxy over https: the plain-http origin of that name is another site.
    expect(
      (await request(server, '/api/health', { host: 'tavrelo.example', origin: 'http://tavrelo.example' }))
        .status,
    ).toBe(403);
  });

  test('a configured dev-server origin gets its preflight answered', async () => {
    const answer = await fetch(`${server.url}/api/db/get`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:8081',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization, content-type',
      },
    });
    expect(answer.status).toBe(204);
    expect(answer.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
    expect(answer.headers.get('access-control-allow-headers')).toContain('authorization');
  });

  test('a malformed setting stops the start with a clear message', async () => {
    await expect(startTestServer({ allowedOrigins: ['localhost:8081'] })).rejects.toThrow(
      /TAVRELO_ALLOWED_ORIGINS/,
    );
    await expect(startTestServer({ publicUrl: 'tavrelo.example' })).rejects.toThrow(/TAVRELO_PUBLIC_URL/);
  });
});

describe('listening on every address', () => {
  let interfaces: ReturnType<typeof os.networkInterfaces> = {};
  const entry = (address: string, family: 'IPv4' | 'IPv6') =>
    ({ address, family, internal: false, netmask: '', mac: '', cidr: null }) as os.NetworkInterfaceInfo;
  let reads = 0;
  let clock = 0;
  const policy = createHostPolicy({
    host: '0.0.0.0',
    port: 8787,
    interfaces: () => {
      reads++;
      return interfaces;
    },
    now: () => clock,
  });

  test('the machine’s interface addresses with the port are its own, as they are now', () => {
    interfaces = { eth0: [entry('192.168.0.12', 'IPv4'), entry('fe80::1%eth0', 'IPv6')] };
    clock += INTERFACE_READ_INTERVAL_MS;
    expect(policy.isOwnHost('192.168.0.12:8787')).toBe(true);
    expect(policy.isOwnHost('[fe80::1]:8787')).toBe(true);
    expect(policy.isOwnHost('localhost:8787')).toBe(true);
    expect(policy.isOwnHost('192.168.0.12:8788')).toBe(false);
    expect(policy.isOwnHost('192.168.0.13:8787')).toBe(false);
    expect(policy.isOwnHost('evil.example:8787')).toBe(false);
    // A new address from the network (a new Wi-Fi) is known without a restart.
    interfaces = { wlan0: [entry('10.0.0.7', 'IPv4')] };
    clock += INTERFACE_READ_INTERVAL_MS;
    expect(policy.isOwnHost('10.0.0.7:8787')).toBe(true);
    expect(policy.isAllowedOrigin('http://10.0.0.7:8787')).toBe(true);
    expect(policy.isAllowedOrigin('http://10.0.0.7:8081')).toBe(false);
    // An address the machine no longer has stops being its own, though it was answered before.
    expect(policy.isOwnHost('192.168.0.12:8787')).toBe(false);
    expect(policy.isOwnHost('localhost:8787')).toBe(true);
  });

  test('a flood of unknown Host headers reads the interfaces at most once a second', () => {
    clock += INTERFACE_READ_INTERVAL_MS;
    const before = reads;
    for (let i = 0; i < 1000; i++) expect(policy.isOwnHost(`10.9.${i >> 8}.${i & 255}:8787`)).toBe(false);
    expect(reads - before).toBe(1);
    interfaces = { wlan0: [entry('10.9.0.1', 'IPv4')] };
    clock += INTERFACE_READ_INTERVAL_MS - 1;
    expect(policy.isOwnHost('10.9.0.1:8787')).toBe(false);
    clock += 1;
    expect(policy.isOwnHost('10.9.0.1:8787')).toBe(true);
    expect(reads - before).toBe(2);
  });

  test.each(['', 'a b:8787', 'user@127.0.0.1:8787', '127.0.0.1:8787/x', '127.0.0.1:99999'])(
    'a Host of %j is nobody’s',
    (host) => {
      expect(policy.isOwnHost(host)).toBe(false);
    },
  );
});
