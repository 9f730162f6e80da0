/**
 * One load-generating thread of `bench:server`: `clients` request loops over
 * keep-alive connections, each sending the next request as soon as the
 * last is answered, for `seconds`.
 */
import http from 'node:http';
import { performance } from 'node:perf_hooks';
import { parentPort, workerData } from 'node:worker_threads';

export interface LoadRequest {
  url: string;
  idToken: string;
  uid: string;
  op: 'health' | 'push' | 'get' | 'getNotModified' | 'update' | 'increment';
  /** The version of the blocks that the not-modified reads hold. */
  knownVersion?: string;
  /** Block keys the server already holds, for the reads and updates. */
  keys?: string[];
  clients: number;
  seconds: number;
  thread: number;
}

export interface LoadResult {
  done: number;
  /** Milliseconds from the first request to the last answer. */
  elapsed: number;
  latencies: number[];
  /** The keys that pushes made. */
  keys: string[];
  /** CPU microseconds that the working process spent on the run, where it could be read. */
  cpuMicros?: number;
}

const agent = new http.Agent({ keepAlive: true, maxSockets: 64 });

/**
 * A request as the app's client sends it: a POST with a JSON body and the
 * token, or a GET (a read: the token and the version held); with neither,
 * the bare GET of the floor. Resolves the status and the parsed body.
 */
function exchange(
  url: string,
  route: string,
  options: { body?: unknown; idToken?: string; ifNoneMatch?: string },
): Promise<{ status: number; body: unknown }> {
  const data = options.body === undefined ? '' : JSON.stringify(options.body);
  const headers: http.OutgoingHttpHeaders = {};
  if (options.idToken) headers.authorization = `Bearer ${options.idToken}`;
  if (options.ifNoneMatch) headers['if-none-match'] = `"${options.ifNoneMatch}"`;
  if (options.body !== undefined) {
    headers['content-type'] = 'application/json';
    headers['content-length'] = Buffer.byteLength(data);
  }
  return new Promise((resolve, reject) => {
    const request = http.request(
      `${url}${route}`,
      { method: options.body === undefined ? 'GET' : 'POST', agent, headers },
      (response) => {
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        response.on('end', () => {
          const status = response.statusCode ?? 0;
          if (status === 200) resolve({ status, body: JSON.parse(text) });
          else if (status === 304) resolve({ status, body: null });
          else reject(new Error(`${route}: ${text}`));
        });
      },
    );
    request.on('error', reject);
    request.end(data);
  });
}

const post = (url: string, route: string, body: unknown, idToken: string) =>
  exchange(url, route, { body, idToken }).then((answer) => answer.body);

const block = (i: number) => ({
  title: `Bloco ${i}`,
  text: 'Comprar pão, leite e café antes das oito.',
  date: { day: 5, month: 0, year: 2025, hour: 9, minutes: 5 },
  clock: { day: 5, month: 1, year: 2025, hour: 9, minutes: 30, displayed: false },
});

async function run(request: LoadRequest): Promise<LoadResult> {
  const { url, idToken, uid, keys = [] } = request;
  const blocks = `users/${uid}/blocks`;
  const made: string[] = [];
  const { knownVersion } = request;
  const send = async (i: number): Promise<void> => {
    const key = keys[(i * 7919 + request.thread) % Math.max(keys.length, 1)];
    switch (request.op) {
      case 'health':
        await exchange(url, '/api/health', {});
        return;
      case 'push':
        made.push(
          ((await post(url, '/api/db/push', { path: blocks, value: block(i) }, idToken)) as { key: string })
            .key,
        );
        return;
      case 'get':
        await exchange(url, `/api/db/get?path=${blocks}/${key}`, { idToken });
        return;
      case 'getNotModified': {
        const answer = await exchange(url, `/api/db/get?path=${blocks}`, {
          idToken,
          ifNoneMatch: knownVersion,
        });
        if (answer.status !== 304) throw new Error('the blocks changed under a read that expected none');
        return;
      }
      case 'update':
        await post(
          url,
          '/api/db/update',
          { path: `${blocks}/${key}/clock`, fields: { displayed: true } },
          idToken,
        );
        return;
      case 'increment':
        await post(url, '/api/db/increment', { path: 'master', deltas: { total_blocks: 1 } }, idToken);
    }
  };

  const latencies: number[] = [];
  let done = 0;
  const started = performance.now();
  const end = started + request.seconds * 1000;
  await Promise.all(
    Array.from({ length: request.clients }, async () => {
      while (performance.now() < end) {
        const before = performance.now();
        await send(done++);
        latencies.push(performance.now() - before);
      }
    }),
  );
  const elapsed = performance.now() - started;
  agent.destroy();
  return { done: latencies.length, elapsed, latencies, keys: made };
}

run(workerData as LoadRequest).then(
  (result) => parentPort!.postMessage(result),
  (error: unknown) => {
    throw error;
  },
);
