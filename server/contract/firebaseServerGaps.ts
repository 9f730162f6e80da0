/**
 * What `firebase-server` 1.1.0 lacks next to the hosted Realtime Database,
 * for the client SDK 12 that talks to it. Each gap is one function, so that
 * it can go as soon as the server (or an emulator that runs here) covers it.
 * Nothing here changes what the client sends or what the server decides
 * about the rules: the gaps are filled on the server's side of the socket.
 */
import { createHash } from 'node:crypto';
import { createRequire } from 'node:module';

/** The immutable rules database of `targaryen` that the server checks every request against. */
export interface RulesDatabase {
  readonly rules: unknown;
  readonly root: unknown;
  readonly auth: unknown;
  readonly timestamp: number;
  readonly debug: boolean;
  snapshot(path: string): { val(): unknown };
  as(auth: unknown): RulesDatabase;
  read(path: string): { allowed: boolean; info: string };
}

/** The firebase 8 reference to the server's own copy of the tree. */
export interface TreeReference {
  child(path: string): TreeReference;
  once(event: 'value', callback: (snapshot: { exportVal(): unknown }) => void): void;
  set(value: unknown): Promise<void>;
}

/** The server's fields that the gaps reach; none of them is public in its typings. */
export interface ServerInternals {
  targaryen: RulesDatabase;
  baseRef: TreeReference;
  tokenValidator: { decode(token: string): { [claim: string]: unknown } };
  maxFrameLength: number;
}

export interface Socket {
  send(text: string): void;
  emit(event: string, ...args: unknown[]): boolean;
}

/** The SDK's query parameters: `l` a limit, `vf` "r" when it keeps the last children, `i` the index. */
type QueryObject = { l?: number; vf?: string; i?: string };

type Message = {
  t?: string;
  d?: { r?: number; a?: string; b?: { p?: string; d?: unknown; cred?: string; q?: QueryObject } };
};

/** What one connection has said about itself, as the server's own handler keeps it. */
interface Connection {
  credential: string | null;
}

function frames(server: ServerInternals, message: object): string[] {
  const payload = JSON.stringify(message);
  const size = server.maxFrameLength;
  const pieces: string[] = [String(Math.ceil(payload.length / size))];
  for (let at = 0; at < payload.length; at += size) pieces.push(payload.slice(at, at + size));
  return pieces;
}

function sendTo(server: ServerInternals, socket: Socket, message: object) {
  for (const frame of frames(server, message)) socket.send(frame);
}

function trimmed(path: string | undefined): string {
  return (path ?? '').replace(/^\/+/, '');
}

/** The `auth` the rules see for a credential, as the server's handler derives it. */
function authOf(server: ServerInternals, credential: string | null): unknown {
  if (!credential) return null;
  try {
    const token = server.tokenValidator.decode(credential);
    if ('d' in token) return token.d;
    return { provider: token.provider_id, token, uid: token.user_id ?? token.sub };
  } catch {
    return null;
  }
}

/**
 * Gap: no answer to `get()`. SDK 9 and later read once with a "g" request,
 * which the server ignores, so a read of a path nobody listens to never
 * settles. Answered here as the hosted service answers it: the read rules
 * first, then the value at the path (only the children that a limit by key
 * keeps). The answer waits for the server's
 * writes already under way (they finish in promise callbacks), so a client
 * that wrote and then reads sees its write.
 */
function answerGet(server: ServerInternals, socket: Socket, connection: Connection, message: Message) {
  const request = message.d!;
  const path = trimmed(request.b?.p);
  setImmediate(() => {
    const decision = server.targaryen.as(authOf(server, connection.credential)).read(path);
    if (!decision.allowed) {
      sendTo(server, socket, {
        t: 'd',
        d: { r: request.r, b: { s: 'permission_denied', d: 'Permission denied' } },
      });
      return;
    }
    const at = path ? server.baseRef.child(path) : server.baseRef;
    at.once('value', (snapshot) => {
      const value = limitedByKey(snapshot.exportVal(), request.b?.q);
      sendTo(server, socket, { t: 'd', d: { r: request.r, b: { s: 'ok', d: value } } });
    });
  });
}

/** A read by key order with a limit (`limitToLast`, `limitToFirst`) gets only those children; the server sends them all. */
function limitedByKey(value: unknown, query: QueryObject | undefined): unknown {
  if (!query || query.i !== '.key' || typeof query.l !== 'number') return value;
  if (typeof value !== 'object' || value === null) return value;
  const record = value as { [key: string]: unknown };
  const keys = Object.keys(record).sort(sdkKeyOrder);
  const kept = query.vf === 'r' ? keys.slice(-query.l) : keys.slice(0, query.l);
  return Object.fromEntries(kept.map((key) => [key, record[key]]));
}

function isIncrement(value: unknown): value is { '.sv': { increment: number } } {
  if (typeof value !== 'object' || value === null) return false;
  const serverValue = (value as { '.sv'?: unknown })['.sv'];
  return (
    typeof serverValue === 'object' &&
    serverValue !== null &&
    typeof (serverValue as { increment?: unknown }).increment === 'number'
  );
}

function join(base: string, key: string): string {
  return base ? `${base}/${key}` : key;
}

/**
 * Gap: `increment()` is refused. The server knows only the timestamp server
 * value and would store `{".sv": {"increment": n}}` as it stands, which the
 * rules then refuse. Resolved here against the stored value, as the hosted
 * service does: the stored number plus the delta, or the delta alone where
 * nothing or no number is stored. Only in updates, where the adapter sends
 * its increments: the server applies an update in one go as it receives it,
 * so no other write slips in between this read and that write (a set it
 * applies later, in promise callbacks).
 */
function resolveIncrements(server: ServerInternals, message: Message) {
  const request = message.d!;
  const body = request.b;
  if (!body || body.d === undefined) return;
  const base = trimmed(body.p);
  const stored = (path: string) => server.targaryen.snapshot(path).val();
  const resolve = (value: unknown, path: string): unknown => {
    if (isIncrement(value)) {
      const old = stored(path);
      return (typeof old === 'number' ? old : 0) + value['.sv'].increment;
    }
    if (typeof value !== 'object' || value === null) return value;
    const result: { [key: string]: unknown } = {};
    for (const [key, child] of Object.entries(value)) result[key] = resolve(child, join(path, key));
    return result;
  };
  if (typeof body.d === 'object' && body.d !== null) {
    // An update's keys are paths relative to its base.
    const fields: { [field: string]: unknown } = {};
    for (const [field, value] of Object.entries(body.d))
      fields[field] = resolve(value, join(base, trimmed(field)));
    body.d = fields;
  }
}

/**
 * Gap: the server keeps the last writer's auth for the rule checks that
 * follow. Its rules database is immutable; each allowed write hands back a
 * new one that carries the writer's `auth`, and asking it to check as a
 * client that is not signed in (`as(undefined)`) keeps that `auth`, so a
 * signed-out read after a signed-in write passes as the writer. Every rules
 * database the server keeps is stripped of its `auth` here, so each check
 * runs as its own client.
 */
export function forgetWritersAuth(server: ServerInternals) {
  type Construct = new (options: object) => RulesDatabase;
  const withoutAuth = (database: RulesDatabase): RulesDatabase => {
    if (database.auth === null) return database;
    const Database = database.constructor as Construct;
    return new Database({
      rules: database.rules,
      data: database.root,
      auth: null,
      now: database.timestamp,
      debug: database.debug,
    });
  };
  let kept = withoutAuth(server.targaryen);
  Object.defineProperty(server, 'targaryen', {
    get: () => kept,
    set: (next: RulesDatabase) => {
      kept = withoutAuth(next);
    },
  });
}

/**
 * The client's frames as whole messages: a message longer than one frame
 * comes as a count and then that many pieces. The server joins them itself,
 * but the gaps must see a message whole before the server does.
 */
function wholeMessages(onMessage: (text: string) => void): (frame: string) => void {
  let remaining = 0;
  let pieces: string[] = [];
  return (frame) => {
    if (remaining === 0 && /^\d+$/.test(frame)) {
      remaining = Number(frame);
      pieces = [];
      return;
    }
    if (remaining > 0) {
      pieces.push(frame);
      remaining--;
      if (remaining > 0) return;
      frame = pieces.join('');
    }
    onMessage(frame);
  };
}

/**
 * Puts the gaps of one connection in front of the server's own handler:
 * every whole message from the client passes through them, and the server
 * sees what they leave, as one frame.
 */
export function fillGapsOf(server: ServerInternals, socket: Socket) {
  const connection: Connection = { credential: null };
  const emit = socket.emit.bind(socket);
  const onMessage = wholeMessages((text) => {
    let message: Message;
    try {
      message = JSON.parse(text) as Message;
    } catch {
      emit('message', text);
      return;
    }
    const action = message.t === 'd' ? message.d?.a : undefined;
    if (action === 'g') return answerGet(server, socket, connection, message);
    if (action === 'auth' || action === 'gauth') {
      // Kept only once the server can read it, as its own handler does.
      const credential = message.d?.b?.cred ?? null;
      if (authOf(server, credential) !== null) connection.credential = credential;
    }
    if (action === 'm') resolveIncrements(server, message);
    emit('message', JSON.stringify(message));
  });
  socket.emit = (event: string, ...args: unknown[]) => {
    if (event !== 'message') return emit(event, ...args);
    onMessage(String(args[0]));
    return true;
  };
}

/** The SDK's order of keys: integer-like ones (leading zeros allowed) by value, shorter first on a tie; then the rest as text. */
function sdkKeyOrder(a: string, b: string): number {
  const asInteger = (key: string) => {
    if (!/^-?(0*)\d{1,10}$/.test(key)) return null;
    const n = Number(key);
    return n >= -2147483648 && n <= 2147483647 ? n : null;
  };
  const [ia, ib] = [asInteger(a), asInteger(b)];
  if (ia !== null && ib !== null) return ia - ib === 0 ? a.length - b.length : ia - ib;
  if (ia !== null) return -1;
  if (ib !== null) return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * Gap: transactions on integer-like keys never settle. A transaction sends
 * the hash of the value it started from; the server hashes its own copy
 * with the keys sorted as text, where the SDK sorts them as it orders
 * children ("2" before "10"), so the hashes of `{"2": 1, "10": 1}` never
 * agree and the SDK retries for ever. Replaced by the SDK's hash.
 */
export function hashInSdkOrder() {
  const hashing = createRequire(__filename)('firebase-server/dist/lib/firebase-hash') as {
    getFirebaseHash: (value: unknown) => string;
  };
  const leaf = (value: unknown) => {
    if (typeof value === 'number') {
      const bytes = Buffer.alloc(8);
      bytes.writeDoubleBE(value, 0);
      return `number:${bytes.toString('hex')}`;
    }
    return `${typeof value}:${String(value)}`;
  };
  const hash = (value: unknown): string => {
    if (value === null || value === undefined) return '';
    let text = '';
    if (typeof value === 'object') {
      const record = value as { [key: string]: unknown };
      for (const key of Object.keys(record).sort(sdkKeyOrder)) {
        if (key === '.priority') continue;
        const child = hash(record[key]);
        if (child !== '') text += `:${key}:${child}`;
      }
      if (text === '') return '';
    } else text = leaf(value);
    return createHash('sha1').update(text).digest('base64');
  };
  hashing.getFirebaseHash = hash;
}
