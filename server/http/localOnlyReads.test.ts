/**
 * The outbox and the event listing hold codes and links that sign anyone
 * in: they answer this machine only, however the backend is reached.
 */
import os from 'node:os';

import { startTestServer } from '../contract/targets';
import { callFrom } from '../testHelpers';
import { clientAddress, trustedProxies } from './clientAddress';

type Server = Awaited<ReturnType<typeof startTestServer>>;

const READS = ['/api/outbox', '/api/analytics/events'];

/** An address of this machine on a network, which a phone on that network would see it at. */
const lanAddress = Object.values(os.networkInterfaces())
  .flatMap((entries) => entries ?? [])
  .find((entry) => entry.family === 'IPv4' && !entry.internal)?.address;

/** Asks for a code for a number, as anyone may. */
const askCode = (server: { url: string }, from?: string) =>
  callFrom(server, '/api/auth/phone/start', { phoneNumber: '+5511987654321' }, {}, from);

describe('opened to the network (listening on every address)', () => {
  let server: Server;
  const lines: string[] = [];
  beforeAll(async () => {
    server = await startTestServer({ host: '0.0.0.0', quiet: false, log: (line) => lines.push(line) });
  });
  afterAll(() => server.close());
  const port = () => new URL(server.url).port;

  (lanAddress ? test : test.skip)(
    'a peer on the network gets no outbox and no events; this machine gets both, and the console the code',
    async () => {
      const viaLan = { url: `http://${lanAddress}:${port()}` };
      expect((await askCode(viaLan, lanAddress)).status).toBe(200);
      for (const route of READS) {
        const answer = await callFrom(viaLan, route, undefined, {}, lanAddress);
        expect(answer).toMatchObject({ status: 403, code: 'request/forbidden' });
        expect(JSON.stringify(answer.body)).not.toMatch(/\d{6}/);
      }
      const local = { url: `http://127.0.0.1:${port()}` };
      for (const from of ['127.0.0.1', '127.0.0.5']) {
        for (const route of READS)
          expect((await callFrom(local, route, undefined, {}, from)).status).toBe(200);
      }
      const [{ code }] = (await callFrom(local, '/api/outbox')).body.items as { code: string }[];
      expect(lines).toContain(`outbox: SMS to +5511987654321: code ${code}`);
    },
  );
});

describe('behind a trusted reverse proxy on this machine', () => {
  let server: Server;
  beforeAll(async () => {
    server = await startTestServer({ trustedProxies: ['127.0.0.9'] });
  });
  afterAll(() => server.close());

  test.each([
    ['a client on the network, through the proxy', '127.0.0.9', '192.168.0.50', 403],
    [
      'a client that wrote a loopback address itself, through the proxy',
      '127.0.0.9',
      '127.0.0.1, 192.168.0.50',
      403,
    ],
    ['this machine, through the proxy', '127.0.0.9', '127.0.0.1', 200],
    [
      'this machine, straight, with a forwarded address the server does not believe',
      '127.0.0.8',
      '192.168.0.50',
      200,
    ],
  ])('%s: %s forwarding for %s is answered %s', async (_name, proxy, forwarded, status) => {
    for (const route of READS) {
      const answer = await callFrom(server, route, undefined, { 'x-forwarded-for': forwarded }, proxy);
      expect(answer.status).toBe(status);
    }
  });

  test('each client behind the proxy is counted apart, and a forged header from elsewhere counts for nothing', async () => {
    const askCodes = (from: string, forwarded: string, count: number) =>
      Promise.all(
        Array.from({ length: count }, (_, i) =>
          callFrom(
            server,
            '/api/auth/phone/start',
            { phoneNumber: `+55119876${from.slice(-1)}${forwarded.slice(-1)}${String(i).padStart(3, '0')}` },
            { 'x-forwarded-for': forwarded },
            from,
          ),
        ),
      );
    // Ten codes an hour per client address.
    const first = await askCodes('127.0.0.9', '203.0.113.5', 11);
    expect(first.filter((answer) => answer.status === 429)).toHaveLength(1);
    expect((await askCodes('127.0.0.9', '203.0.113.6', 10)).every((answer) => answer.status === 200)).toBe(
      true,
    );
    const forged = [
      ...(await askCodes('127.0.0.7', '203.0.113.1', 5)),
      ...(await askCodes('127.0.0.7', '203.0.113.2', 6)),
    ];
    expect(forged.filter((answer) => answer.status === 429)).toHaveLength(1);
  });
});

test.each([
  ['no proxy is trusted', '10.0.0.1', '1.2.3.4', [], '10.0.0.1'],
  ['the peer is not a trusted proxy', '10.0.0.2', '1.2.3.4', ['10.0.0.1'], '10.0.0.2'],
  ['one trusted proxy', '10.0.0.1', '1.2.3.4', ['10.0.0.1'], '1.2.3.4'],
  [
    'a chain of trusted proxies, given as a network',
    '10.0.0.1',
    '1.2.3.4, 10.0.0.3',
    ['10.0.0.0/8'],
    '1.2.3.4',
  ],
  [
    'what the client wrote left of its own address',
    '10.0.0.1',
    '127.0.0.1, 1.2.3.4',
    ['10.0.0.1'],
    '1.2.3.4',
  ],
  ['an IPv4 peer mapped into IPv6', '::ffff:10.0.0.1', '1.2.3.4', ['10.0.0.1'], '1.2.3.4'],
  ['a hop that is no address', '10.0.0.1', 'bogus, 10.0.0.4', ['10.0.0.0/8'], '10.0.0.4'],
  ['no forwarded address at all', '10.0.0.1', undefined, ['10.0.0.1'], '10.0.0.1'],
])('client address when %s', (_name, peer, forwarded, proxies, expected) => {
  const trusted = proxies.length > 0 ? trustedProxies(proxies) : null;
  expect(clientAddress(peer, forwarded, trusted)).toBe(expected);
});

test('a trusted proxy that is no address stops the start', async () => {
  await expect(startTestServer({ trustedProxies: ['proxy.local'] })).rejects.toThrow(
    /TAVRELO_TRUSTED_PROXIES/,
  );
});
