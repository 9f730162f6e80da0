/**
 * API answers go compressed over the wire when the client accepts it and
 * they are large enough to gain from it; small answers, "not modified"
 * included, and clients that accept nothing go plain.
 */
import http from 'node:http';
import zlib from 'node:zlib';

import { paths } from '../../src/store/paths';
import { startTestServer } from '../contract/targets';
import { block, registeredClient } from '../testHelpers';

type RawAnswer = { status: number; encoding: string | undefined; etag?: string; body: Buffer };

/** A GET whose answer comes back as the bytes sent, not unpacked as fetch would. */
function rawGet(url: string, route: string, headers: http.OutgoingHttpHeaders) {
  return new Promise<RawAnswer>((resolve, reject) => {
    const request = http.request(`${url}${route}`, { method: 'GET', headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({
          status: response.statusCode ?? 0,
          encoding: response.headers['content-encoding'],
          etag: response.headers.etag,
          body: Buffer.concat(chunks),
        }),
      );
    });
    request.on('error', reject);
    request.end();
  });
}

function unpacked({ encoding, body }: RawAnswer): unknown {
  const text =
    encoding === 'br' ? zlib.brotliDecompressSync(body) : encoding === 'gzip' ? zlib.gunzipSync(body) : body;
  return JSON.parse(text.toString('utf8'));
}

let server: Awaited<ReturnType<typeof startTestServer>>;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

test('a long read goes compressed to a client that accepts it and plain to one that does not; small answers stay plain', async () => {
  const client = await registeredClient(server.url, 'compacta');
  const blocks = Object.fromEntries(
    Array.from({ length: 200 }, (_, i) => [`-Kcmp${String(i).padStart(15, '0')}`, block(`Bloco ${i}`)]),
  );
  await client.database.set(paths.blocks(client.uid), blocks);
  const authorization = `Bearer ${await client.auth.idToken()}`;
  const read = `/api/db/get?path=${paths.blocks(client.uid)}`;
  const plainJson = JSON.stringify(blocks);

  for (const [accepted, encoding] of [
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
  ] as const) {
    const answer = await rawGet(server.url, read, {
      authorization,
      'accept-encoding': accepted,
    });
    expect(answer.status).toBe(200);
    expect(answer.encoding).toBe(encoding);
    expect(answer.body.length).toBeLessThan(plainJson.length / 4);
    expect(unpacked(answer)).toEqual(blocks);
  }

  const plain = await rawGet(server.url, read, { authorization });
  expect(plain.encoding).toBeUndefined();
  expect(unpacked(plain)).toEqual(blocks);

  const accepting = { authorization, 'accept-encoding': 'gzip, br' };
  const small = [
    await rawGet(server.url, read, { ...accepting, 'if-none-match': plain.etag }),
    await rawGet(server.url, `/api/db/get?path=${paths.userField(client.uid, 'email')}`, accepting),
    await rawGet(server.url, '/api/db/get?path=users', accepting),
  ];
  expect(small.map((answer) => [answer.status, answer.encoding, answer.body.length > 0])).toEqual([
    [304, undefined, false],
    [200, undefined, true],
    [403, undefined, true],
  ]);
  expect(unpacked(small[1])).toEqual(client.email);
});

test('a compressed request body is refused, not unpacked', async () => {
  const client = await registeredClient(server.url);
  const packed = zlib.gzipSync(JSON.stringify({ path: paths.user(client.uid) }));
  const answer = await new Promise<number>((resolve, reject) => {
    const request = http.request(
      `${server.url}/api/db/set`,
      {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'content-encoding': 'gzip' },
      },
      (response) => {
        response.resume();
        resolve(response.statusCode ?? 0);
      },
    );
    request.on('error', reject);
    request.end(packed);
  });
  expect(answer).toBe(400);
});
