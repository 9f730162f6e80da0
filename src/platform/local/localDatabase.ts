import { normalizeAt, normalizePushed, splitPath } from '../../shared/tree';
import { deepFreeze } from '../frozen';
import { CloudDatabase, Json, PathReader, PlatformError } from '../ports';
import { callServer, Fetch } from './http';
import type { LocalAuth } from './localAuth';

/**
 * The JSON tree of the local backend over HTTP, as the signed-in account.
 * Keys and paths are checked here first, so a bad one fails at once with the
 * same code the server would give, before anything is sent.
 */
export function createLocalDatabase(options: {
  baseUrl: string;
  fetch: Fetch;
  auth: LocalAuth;
}): CloudDatabase {
  const { baseUrl, auth } = options;

  async function call<T>(op: string, body: { [name: string]: unknown }): Promise<T> {
    const route = `/api/db/${op}`;
    const idToken = await auth.idToken().catch((error: unknown) => {
      if (error instanceof PlatformError && error.code === 'auth/network-request-failed') {
        throw new PlatformError('database/network', 'the local backend cannot be reached');
      }
      throw error;
    });
    try {
      return await callServer<T>(options.fetch, baseUrl, 'database', route, { body, idToken });
    } catch (error) {
      if (!(error instanceof PlatformError) || error.code !== 'auth/id-token-expired') throw error;
      return callServer<T>(options.fetch, baseUrl, 'database', route, {
        body,
        idToken: await auth.idToken(true),
      });
    }
  }

  const checkFields = (base: string, fields: { [field: string]: Json }) => {
    const parts = splitPath(base);
    for (const [field, value] of Object.entries(fields)) normalizeAt([...parts, ...splitPath(field)], value);
  };

  return {
    async get(path) {
      splitPath(path);
      return (await call<{ value: Json }>('get', { path })).value;
    },
    async set(path, value) {
      normalizeAt(splitPath(path), value);
      await call('set', { path, value });
    },
    async update(path, fields) {
      checkFields(path, fields);
      if (Object.keys(fields).length === 0) return;
      await call('update', { path, fields });
    },
    async push(path, value) {
      normalizePushed(splitPath(path), value);
      return (await call<{ key: string }>('push', { path, value })).key;
    },
    async remove(path) {
      splitPath(path);
      await call('remove', { path });
    },
    async increment(path, deltas) {
      checkFields(path, deltas);
      await call('increment', { path, deltas });
    },
    async updateIfAbsent(fields, mustBeAbsent) {
      checkFields('', fields);
      for (const path of mustBeAbsent) splitPath(path);
      return (await call<{ written: boolean }>('updateIfAbsent', { fields, mustBeAbsent })).written;
    },
    openReader(path) {
      splitPath(path);
      return versionedReader((knownVersion) => call<VersionedAnswer>('get', { path, knownVersion }));
    },
  };
}

type VersionedAnswer = { version: string; value?: Json; notModified?: boolean };

/**
 * Keeps the last value read with the version the server gave it, and sends
 * that version with each read: the server answers "not modified", with no
 * value, while it is current. Any write to the path, under it or above it
 * changes the version, the reader's own writes and those of other phones
 * alike, so a kept value is never served once it is out of date.
 */
function versionedReader(fetchAnswer: (knownVersion: string | null) => Promise<VersionedAnswer>): PathReader {
  let kept: { version: string; value: Json } | null = null;
  return {
    async read() {
      const answer = await fetchAnswer(kept?.version ?? null);
      if (answer.notModified && kept && kept.version === answer.version) return kept.value;
      // Whatever answer comes back last is kept: a version and its value always travel together.
      const value = deepFreeze(answer.value ?? null);
      kept = { version: answer.version, value };
      return value;
    },
    close() {
      kept = null;
    },
  };
}
