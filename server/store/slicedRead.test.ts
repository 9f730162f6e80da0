/**
 * A long read in slices, with other requests let through in between: the
 * answer is still one state of the branch, and its version is that state's.
 */
import fs from 'node:fs';

import type { Json } from '../../src/shared/wire';
import { SCRATCH_RULES, tempDataDir } from '../contract/targets';
import { AccessRules } from '../rules/accessRules';
import { DatabaseService } from './databaseService';
import { Db, openDatabase } from './db';
import { TreeStore } from './treeStore';

const list = Object.fromEntries(
  Array.from({ length: 12 }, (_, i) => [`-K${String(i).padStart(3, '0')}`, { title: `Bloco ${i}`, n: i }]),
);

let dataDir: string;
let db: Db;
let store: TreeStore;
let service: DatabaseService;
beforeEach(() => {
  dataDir = tempDataDir();
  db = openDatabase(dataDir);
  store = new TreeStore(db);
  // Three rows a slice: the list of 24 leaves takes eight.
  service = new DatabaseService(store, new AccessRules(SCRATCH_RULES), Date.now, 3);
  store.transaction(() => store.apply([{ parts: ['scratch', 'list'], value: list as Json }]));
});
afterEach(() => {
  db.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

const parts = ['scratch', 'list'];
const stored = () => ({ value: store.read(parts), version: store.version(parts) });
const turn = () => new Promise<void>((resolve) => setImmediate(resolve));

test('other work runs between the slices of one read', async () => {
  let turns = 0;
  const reading = service.readJson(null, 'scratch/list', null);
  while (!(await Promise.race([reading.then(() => true), turn().then(() => false)]))) turns++;
  const answer = await reading;
  expect(turns).toBeGreaterThanOrEqual(7);
  expect('body' in answer && JSON.parse(answer.body.toString())).toEqual(list);
});

test.each([
  ['one write between two slices', 1],
  ['writes between every slice, for longer than the read may start again', 1000],
])('%s: the answer is one state of the branch, with its version', async (_name, writes) => {
  const reading = service.readJson(null, 'scratch/list', null);
  let done = false;
  void reading.finally(() => (done = true));
  // First the first and the last block, so that a read made of two states would mix them.
  for (let i = 0; i < writes && !done; i++) {
    service.update(null, 'scratch/list', { '-K000/n': 100 + i, '-K011/n': 100 + i });
    await turn();
  }
  const answer = await reading;
  expect('body' in answer).toBe(true);
  const value = JSON.parse('body' in answer ? answer.body.toString() : 'null') as typeof list;
  expect(value['-K000'].n).toBe(value['-K011'].n);
  if (writes === 1) expect({ value, version: answer.version }).toEqual(stored());
});

test('the last children are read in slices too, and a held version still answers "not modified"', async () => {
  const last = await service.readJson(null, 'scratch/list', null, 5);
  expect('body' in last && Object.keys(JSON.parse(last.body.toString()) as object)).toEqual(
    Object.keys(list).slice(-5),
  );
  expect(await service.readJson(null, 'scratch/list', last.version, 5)).toEqual({
    version: last.version,
    notModified: true,
  });
  await expect(service.readJson(null, 'scratch/list', null, 0)).rejects.toMatchObject({
    code: 'database/invalid-value',
  });
});
