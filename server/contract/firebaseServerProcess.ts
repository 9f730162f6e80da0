/**
 * `firebase-server` (the Realtime Database wire protocol, in memory) in a
 * process of its own, with its gaps filled, for the suites that run the
 * Firebase SDK against it. Started by `wireServer.ts` through `fork`; it
 * reports its port and takes its commands over the IPC channel, and ends
 * when that channel closes, so it never outlives the test that started it.
 *
 * FIREBASE_SERVER_SECRET is the secret the clients' tokens are signed with:
 * the server verifies each token with it before the rules see its `auth`.
 */
import { createRequire } from 'node:module';

import {
  fillGapsOf,
  forgetWritersAuth,
  hashInSdkOrder,
  RulesDatabase,
  ServerInternals,
  Socket,
} from './firebaseServerGaps';
import type { WireCommand, WireReply } from './wireServer';

interface FirebaseServer extends ServerInternals {
  wss: {
    on(event: string, listener: (...args: never[]) => void): void;
    removeAllListeners(event: string): void;
  };
  handleConnection(socket: Socket): void;
  setRules(rules: object): void;
  setAuthSecret(secret: string): void;
  getPort(): number;
  close(): Promise<void>;
}

const load = createRequire(__filename);
const FirebaseServerClass = load('firebase-server') as new (
  options: { port: number; address: string },
  name: string,
) => FirebaseServer;

hashInSdkOrder();
const server = new FirebaseServerClass({ port: 0, address: '127.0.0.1' }, 'tavrelo-wire');
forgetWritersAuth(server);
server.setAuthSecret(process.env.FIREBASE_SERVER_SECRET ?? '');
server.wss.removeAllListeners('connection');
server.wss.on('connection', (socket: Socket) => {
  fillGapsOf(server, socket);
  server.handleConnection(socket);
});

function exported(path: string): Promise<unknown> {
  const at = path ? server.baseRef.child(path) : server.baseRef;
  return new Promise((resolve) => at.once('value', (snapshot) => resolve(snapshot.exportVal())));
}

/** Puts `value` at `path` in both of the server's copies: the tree the clients see and the one the rules read. */
async function replace(path: string, value: unknown) {
  // Offline, as the server keeps it, the copy changes at once; its promise would wait for a server that never answers.
  void (path ? server.baseRef.child(path) : server.baseRef).set(value);
  const current = server.targaryen;
  const Database = current.constructor as new (options: object) => RulesDatabase;
  server.targaryen = new Database({ rules: current.rules, data: await exported(''), auth: null });
}

async function run(command: WireCommand): Promise<unknown> {
  switch (command.op) {
    case 'rules':
      server.setRules(command.rules);
      return null;
    case 'replace':
      await replace(command.path, command.value);
      return null;
    case 'export':
      return exported(command.path);
  }
}

process.on('message', (command: WireCommand) => {
  run(command).then(
    (value) => process.send!({ id: command.id, value } satisfies WireReply),
    (error: unknown) => process.send!({ id: command.id, error: String(error) } satisfies WireReply),
  );
});
process.on('disconnect', () => {
  void server.close().finally(() => process.exit(0));
});
server.wss.on('listening', () => process.send!({ port: server.getPort() }));
