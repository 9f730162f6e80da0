/**
 * A hostile client hides a whole request inside the chunked body of another
 * and sends it over a raw socket. The server must read that body as a body,
 * whatever the method: no hidden request may reach the API.
 */
import net from 'node:net';

import { readOutbox } from '../../src/platform/local';
import { ServerProcess, spawnServerProcess } from '../contract/targets';
import { Client, registeredClient, storedTree } from '../testHelpers';

jest.setTimeout(30_000);

let server: ServerProcess;
let victim: Client;
let host: string;
beforeAll(async () => {
  // As `npm start` runs it.
  server = await spawnServerProcess();
  host = new URL(server.url).host;
  victim = await registeredClient(server.url, 'vitima');
});
afterAll(() => server?.close());

/** A request as raw text, with a JSON body of its own length. */
function rawRequest(method: string, route: string, headers: { [name: string]: string }, body = ''): string {
  const lines = [`${method} ${route} HTTP/1.1`, `Host: ${host}`];
  for (const [name, value] of Object.entries(headers)) lines.push(`${name}: ${value}`);
  if (body) lines.push('Content-Type: application/json', `Content-Length: ${Buffer.byteLength(body)}`);
  return `${lines.join('\r\n')}\r\n\r\n${body}`;
}

/** Sends `text` on a connection of its own and collects what comes back until the server is quiet. */
function sendRaw(text: string): Promise<string> {
  const { hostname, port } = new URL(server.url);
  return new Promise((resolve, reject) => {
    const socket = net.connect(Number(port), hostname);
    let answer = '';
    let quiet: ReturnType<typeof setTimeout> | undefined;
    const finish = () => {
      clearTimeout(quiet);
      socket.destroy();
      resolve(answer);
    };
    const waitForMore = () => {
      clearTimeout(quiet);
      quiet = setTimeout(finish, 500);
    };
    socket.setEncoding('latin1');
    socket.on('connect', () => {
      socket.write(text, 'latin1');
      waitForMore();
    });
    socket.on('data', (chunk: string) => {
      answer += chunk;
      waitForMore();
    });
    socket.on('close', finish);
    socket.on('error', (error) => (answer ? finish() : reject(error)));
  });
}

const statusLines = (answer: string) => answer.match(/^HTTP\/1\.1 \d{3}/gm) ?? [];

describe.each(['GET', 'HEAD', 'DELETE', 'OPTIONS'])(
  'a %s whose chunked body holds a whole request',
  (method) => {
    test('has no hidden effect: no SMS code sent, nothing written', async () => {
      const number = `+55119${String(['GET', 'HEAD', 'DELETE', 'OPTIONS'].indexOf(method)).padStart(8, '0')}`;
      const token = await victim.auth.idToken();
      const hidden = [
        rawRequest('POST', '/api/auth/phone/start', {}, JSON.stringify({ phoneNumber: number })),
        rawRequest(
          'POST',
          '/api/db/set',
          { Authorization: `Bearer ${token}` },
          JSON.stringify({ path: `users/${victim.uid}/total_blocks`, value: 666 }),
        ),
      ].join('');
      const chunk = `${Buffer.byteLength(hidden).toString(16)}\r\n${hidden}\r\n0\r\n\r\n`;
      const before = storedTree(server.dataDir);
      const answer = await sendRaw(
        rawRequest(method, '/api/auth/user', { 'Transfer-Encoding': 'chunked' }) + chunk,
      );
      // One answer, to the request that was sent, and none to what its body held.
      expect(statusLines(answer)).toHaveLength(1);
      expect(storedTree(server.dataDir)).toEqual(before);
      expect(await readOutbox(server.url, number)).toEqual([]);
    });
  },
);
