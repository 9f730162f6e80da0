/**
 * One reader of the local backend: a process of its own that answers the
 * health check, the reads of the tree and the web build from the shared
 * SQLite file and folder (WAL lets it read beside the writer), and passes
 * every other request, untouched, to the writing process. Reads are what
 * phones send most (the alarm watcher's "has anything changed?" every few
 * seconds), and one process can only answer so many of them.
 */
import http from 'node:http';

import { AuthService } from './authService';
import { DatabaseService } from './databaseService';
import { openDatabase } from './db';
import { createHostPolicy, HostPolicy } from './hostPolicy';
import { createHttpFrame, serveStaticOrNothing } from './httpFrame';
import { Outbox } from './outbox';
import { FromReader, ReaderConfig, ToReader } from './readerProtocol';
import { registerReadRoutes } from './routes';
import { AccessRules } from './rules/accessRules';
import { loadSigningSecret } from './tokens';
import { TreeStore } from './treeStore';

function tell(message: FromReader): void {
  process.send?.(message);
}

// Hop-by-hop headers: they describe one connection, not the request or answer passed on.
const HOP_HEADERS = new Set([
  'connection',
  'keep-alive',
  'proxy-authenticate',
  'proxy-authorization',
  'proxy-connection',
  'te',
  'trailer',
  'transfer-encoding',
  'upgrade',
]);

function withoutHopHeaders(headers: http.IncomingHttpHeaders): http.OutgoingHttpHeaders {
  const kept: http.OutgoingHttpHeaders = {};
  for (const [name, value] of Object.entries(headers)) if (!HOP_HEADERS.has(name)) kept[name] = value;
  return kept;
}

/** Whether this process answers the request itself: the reads, and the web build's files and pages. */
function answersHere(request: http.IncomingMessage, servesPages: boolean): boolean {
  const url = request.url ?? '/';
  const query = url.indexOf('?');
  const route = query < 0 ? url : url.slice(0, query);
  const method = request.method;
  if (route === '/api/db/get') return method === 'POST' || method === 'OPTIONS';
  if (route === '/api/health') return method === 'GET' || method === 'HEAD';
  return (
    servesPages &&
    (method === 'GET' || method === 'HEAD') &&
    !route.startsWith('/api/') &&
    !route.startsWith('/auth/')
  );
}

/** Passes a request to the writer as it came, body streamed, and its answer back the same way. */
function passToWriter(writerPort: number, agent: http.Agent) {
  return (request: http.IncomingMessage, response: http.ServerResponse) => {
    const upstream = http.request(
      {
        host: '127.0.0.1',
        port: writerPort,
        method: request.method,
        path: request.url,
        headers: withoutHopHeaders(request.headers),
        agent,
      },
      (answer) => {
        response.writeHead(answer.statusCode ?? 502, withoutHopHeaders(answer.headers));
        answer.pipe(response);
      },
    );
    upstream.on('error', () => {
      if (!response.headersSent) {
        response.writeHead(502, { 'content-type': 'application/json; charset=utf-8' });
        response.end(
          JSON.stringify({
            error: { code: 'request/internal', message: 'the server failed to answer this request' },
          }),
        );
      } else response.destroy();
    });
    response.on('close', () => {
      if (!response.writableFinished) upstream.destroy();
    });
    request.pipe(upstream);
  };
}

async function start(config: ReaderConfig): Promise<() => Promise<void>> {
  const log = config.quiet ? () => {} : (line: string) => console.log(line);
  const db = openDatabase(config.dataDir);
  const secret = loadSigningSecret(config.dataDir, config.secret);
  const auth = new AuthService(db, secret, new Outbox(db, false, log), Date.now);
  const database = new DatabaseService(new TreeStore(db), new AccessRules(config.rules), Date.now);
  let policy: HostPolicy | null = null;

  process.on('message', (message: ToReader) => {
    if (message.type === 'forget-callers') {
      auth.forgetCallers();
      tell({ type: 'forgot', id: message.id });
    }
  });

  const agent = new http.Agent({ keepAlive: true });
  const toWriter = passToWriter(config.writerPort, agent);
  const servesPages = config.staticDir !== undefined;
  const app = createHttpFrame(
    log,
    () => policy,
    (handler) =>
      http.createServer((request, response) =>
        answersHere(request, servesPages) ? handler(request, response) : toWriter(request, response),
      ),
  );
  registerReadRoutes(app, { database, auth });
  serveStaticOrNothing(app, config.staticDir);

  await app.listen({ port: config.port, host: config.host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  policy = createHostPolicy({
    host: config.host,
    port,
    publicUrl: config.publicUrl,
    allowedOrigins: config.allowedOrigins,
  });
  tell({ type: 'listening', port });
  return async () => {
    await app.close();
    agent.destroy();
    db.close();
  };
}

/** Waits for the writer's settings, then serves until the writer says to stop or goes away. */
export function runReader(): void {
  let stop: (() => Promise<void>) | null = null;
  process.on('message', (message: ToReader) => {
    switch (message.type) {
      case 'start':
        start(message.config).then(
          (close) => (stop = close),
          (error: unknown) => {
            tell({ type: 'failed', message: error instanceof Error ? error.message : String(error) });
            process.exit(1);
          },
        );
        return;
      case 'close':
        (stop ?? (async () => {}))().finally(() => process.exit(0));
    }
  });
  // Without its writer a reader could only answer half the API.
  process.on('disconnect', () => process.exit(0));
  // Ctrl+C in a terminal reaches every process of the group: the writer stops its readers in order.
  process.on('SIGINT', () => {});
  // Messages sent before a listener exists are lost: the writer waits for this one.
  tell({ type: 'ready' });
}
