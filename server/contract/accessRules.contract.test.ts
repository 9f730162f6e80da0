import fs from 'node:fs';

import { RULES_FILE } from '../startServer';
import { anonymousClient, block, registeredClient, storedTree } from '../testHelpers';
import { Actor, register, ruleDecisions, World } from './ruleDecisions';
import { startTestServer } from './targets';
import { phoneAdapter } from './phoneAdapter';
import { AdapterOver, startWireServer } from './wireServer';

/** One engine that judges requests by the project's rules file, with the accounts of the table. */
interface RulesEngine {
  world: World;
  /** Everything stored, past the rules, to show that a refusal changed nothing. */
  stored(): Promise<unknown>;
  close(): Promise<void>;
}

async function seeded(world: Omit<World, 'anaBlock'>): Promise<World> {
  const anaBlock = await world.ana.database.push(`users/${world.ana.uid}/blocks`, block('Mercado'));
  return { ...world, anaBlock };
}

/** The local backend, its accounts made through its own authentication service. */
async function localEngine(): Promise<RulesEngine> {
  const server = await startTestServer();
  const world = await seeded({
    ana: await registeredClient(server.url, 'ana'),
    bruno: await registeredClient(server.url, 'bruno'),
    signedOut: anonymousClient(server.url).database,
    registered: (username) => registeredClient(server.url, username),
  });
  return { world, stored: async () => storedTree(server.dataDir), close: () => server.close() };
}

/**
 * firebase-server, which judges by the same file through targaryen, reached
 * by the Firebase SDK; its accounts are uids with tokens of their own.
 */
async function wireEngine(adapter?: AdapterOver): Promise<RulesEngine> {
  const server = await startWireServer(JSON.parse(fs.readFileSync(RULES_FILE, 'utf8')) as object);
  let serial = 0;
  const account = async (username: string): Promise<Actor> => {
    const uid = `uid${++serial}`;
    const actor = {
      uid,
      email: `conta${serial}@tavrelo.test`,
      database: server.client(uid, adapter).database,
    };
    await register(actor, username);
    return actor;
  };
  const world = await seeded({
    ana: await account('ana'),
    bruno: await account('bruno'),
    signedOut: server.client(null, adapter).database,
    registered: account,
  });
  return { world, stored: () => server.exported(''), close: () => server.close() };
}

const engines: [string, () => Promise<RulesEngine>][] = [
  ['local backend', localEngine],
  ['Firebase SDK over the wire', () => wireEngine()],
  ['React Native Firebase adapter over the wire', () => wireEngine(phoneAdapter)],
];

describe.each(engines)('access rules: %s', (_name, start) => {
  let engine: RulesEngine;
  beforeAll(async () => {
    engine = await start();
  });
  afterAll(() => engine.close());

  describe.each(Object.entries(ruleDecisions))('%s', (_group, decisions) => {
    // Whole rows, as the last of a row's fields is optional.
    const rows = (allowed: boolean) =>
      decisions
        .filter((decision) => decision[1] === allowed)
        .map((decision) => [decision[0], decision] as const);

    test.each(rows(true))('allowed: %s', async (_what, [, , request, registers]) => {
      await request(engine.world, registers ? await engine.world.registered(registers) : undefined);
    });

    test.each(rows(false))('refused: %s', async (_what, [, , request, registers]) => {
      const registered = registers ? await engine.world.registered(registers) : undefined;
      const before = await engine.stored();
      await expect(request(engine.world, registered)).rejects.toMatchObject({
        code: 'database/permission-denied',
      });
      expect(await engine.stored()).toEqual(before);
    });
  });
});
