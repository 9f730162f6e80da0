import { checkLastCount, lastChildren, normalizeAt, normalizePushed, splitPath } from '../../shared/tree';
import { deepFreezeInDevelopment } from '../frozen';
import { CloudDatabase, Json, PlatformError } from '../ports';
import { callServer, Fetch, readServer } from './http';
import type { LocalAuth } from './localAuth';
import { AnsweredVersions, CachedChange, cachedChange, ReadCache } from './readCache';

/**
 * The JSON tree of the local backend over HTTP, as the signed-in account.
 * Keys and paths are checked here first, so a bad one fails at once with the
 * same code the server would give, before anything is sent.
 *
 * What it reads is kept (see ReadCache) for the account that read it, and
 * its own writes are applied to what it keeps, so that reading again what
 * has not changed, or what only this client changed, moves a few bytes
 * instead of the value. The values it hands out are shared: never change
 * one (development builds freeze them, so that a change fails at once).
 */
export function createLocalDatabase(options: {
  baseUrl: string;
  fetch: Fetch;
  auth: LocalAuth;
}): CloudDatabase {
  const { baseUrl, auth } = options;
  const cache = new ReadCache();
  // Whose reads the cache holds, and a count of its owners: an answer to a call made for an
  // earlier one is never kept.
  let owner: string | null = null;
  let generation = 0;
  const ownedBy = (uid: string | null) => {
    if (uid === owner) return;
    cache.clear();
    owner = uid;
    generation++;
  };
  auth.onAuthStateChanged((user) => ownedBy(user?.uid ?? null));

  /** Brings the cache to the signed-in account and gives the owner count a call may keep its answer under. */
  async function cacheScope(): Promise<number> {
    const user = await auth.currentUser();
    ownedBy(user?.uid ?? null);
    return generation;
  }

  /** Sends with the account's ID token, and once more with a fresh one when the server found it expired. */
  async function withToken<T>(send: (idToken: string | null) => Promise<T>): Promise<T> {
    const idToken = await auth.idToken().catch((error: unknown) => {
      if (error instanceof PlatformError && error.code === 'auth/network-request-failed') {
        throw new PlatformError('database/network', 'the local backend cannot be reached');
      }
      throw error;
    });
    try {
      return await send(idToken);
    } catch (error) {
      if (!(error instanceof PlatformError) || error.code !== 'auth/id-token-expired') throw error;
      return send(await auth.idToken(true));
    }
  }

  const call = <T>(op: string, body: { [name: string]: unknown }): Promise<T> =>
    withToken((idToken) =>
      callServer<T>(options.fetch, baseUrl, 'database', `/api/db/${op}`, { body, idToken }),
    );

  const read = (path: string, knownVersion: string | null, last?: number) =>
    withToken((idToken) =>
      readServer(
        options.fetch,
        baseUrl,
        '/api/db/get',
        last === undefined ? { path } : { path, last: String(last) },
        { idToken, knownVersion },
      ),
    );

  /**
   * A write through the cache: it names the versions held of what it may
   * change, and once stored, applies its changes to the entries the server
   * proved current. `changesOf` gives the changes from the answer (a push's
   * key, an increment's values); null when nothing was written.
   */
  async function write<A extends { versions?: AnsweredVersions }>(
    op: string,
    body: { [name: string]: unknown },
    changed: string[][],
    changesOf: (answer: A) => CachedChange[] | null,
  ): Promise<A> {
    const scope = await cacheScope();
    const known = cache.knownFor(changed);
    const hasKnown = Object.keys(known).length > 0;
    const answer = await call<A>(op, hasKnown ? { ...body, known } : body);
    const changes = changesOf(answer);
    if (hasKnown && changes && scope === generation) cache.applyWrite(known, answer.versions ?? {}, changes);
    return answer;
  }

  async function get(path: string): Promise<Json> {
    const parts = splitPath(path);
    const scope = await cacheScope();
    const basis = cache.basisFor(parts);
    const answer = await read(path, basis?.version ?? null);
    if ('notModified' in answer && basis) return basis.value;
    const value = deepFreezeInDevelopment('value' in answer ? (answer.value ?? null) : null);
    if (scope === generation) cache.keep(parts, answer.version, value);
    return value;
  }

  /**
   * The last children: answered from a held value of the whole branch (or
   * of an ancestor) while it is current, so that a list read before, and
   * followed through this client's own writes since, costs a few bytes. The
   * answer itself is never kept: it is not the whole value of its path.
   */
  async function getLast(path: string, count: number): Promise<Json> {
    const parts = splitPath(path);
    checkLastCount(count);
    await cacheScope();
    const basis = cache.basisFor(parts);
    const answer = await read(path, basis?.version ?? null, count);
    if ('notModified' in answer && basis) return lastChildren(basis.value, count);
    return deepFreezeInDevelopment('value' in answer ? (answer.value ?? null) : null);
  }

  const fieldChanges = (base: string[], fields: { [field: string]: Json }) =>
    Object.entries(fields).map(([field, value]) => {
      const parts = [...base, ...splitPath(field)];
      return cachedChange(parts, normalizeAt(parts, value));
    });

  return {
    get,
    getLast,
    async set(path, value) {
      const parts = splitPath(path);
      const change = cachedChange(parts, normalizeAt(parts, value));
      await write('set', { path, value }, [parts], () => [change]);
    },
    async update(path, fields) {
      const changes = fieldChanges(splitPath(path), fields);
      if (changes.length === 0) return;
      await write(
        'update',
        { path, fields },
        changes.map((change) => change.parts),
        () => changes,
      );
    },
    async push(path, value) {
      const parts = splitPath(path);
      const stored = normalizePushed(parts, value);
      const answer = await write<{ key: string; versions?: AnsweredVersions }>(
        'push',
        { path, value },
        [parts],
        ({ key }) => [cachedChange([...parts, key], stored)],
      );
      return answer.key;
    },
    async remove(path) {
      const parts = splitPath(path);
      await write('remove', { path }, [parts], () => [cachedChange(parts, null)]);
    },
    async increment(path, deltas) {
      const base = splitPath(path);
      const fields = Object.entries(deltas).map(([field, delta]) => {
        const parts = [...base, ...splitPath(field)];
        normalizeAt(parts, delta);
        return parts;
      });
      await write<{ values?: { [field: string]: number }; versions?: AnsweredVersions }>(
        'increment',
        { path, deltas },
        fields,
        // The server computes the values; an answer without them leaves the cache to read anew.
        ({ values }) => (values ? fieldChanges(base, values) : null),
      );
    },
    async updateIfAbsent(fields, mustBeAbsent) {
      const changes = fieldChanges([], fields);
      for (const path of mustBeAbsent) splitPath(path);
      const answer = await write<{ written: boolean; versions?: AnsweredVersions }>(
        'updateIfAbsent',
        { fields, mustBeAbsent },
        changes.map((change) => change.parts),
        ({ written }) => (written ? changes : null),
      );
      return answer.written;
    },
    openReader(path) {
      const parts = splitPath(path);
      // The watcher's reads go through the cache like any other: its "has anything changed?"
      // costs a few bytes, and its own marks of shown alarms keep what is held current.
      return {
        read: () => get(path),
        close: () => cache.forget(parts),
      };
    },
  };
}
