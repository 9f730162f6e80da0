/**
 * The app's own store functions against the local backend with its access
 * rules on: what the screens write must pass the rules exactly as written.
 */
import { recordPhoneAccount } from '../src/account/recordPhoneAccount';
import { registerAccount } from '../src/account/registerAccount';
import { createLocalServices, readOutbox } from '../src/platform/local';
import { changeEmail, moveUsername } from '../src/profile/profileChanges';
import { changeTotalBlocks, raiseBlockCounters, raiseUserCounters } from '../src/store/counters';
import { birthRecordOf, dateStampOf } from '../src/store/dates';
import { paths } from '../src/store/paths';
import { memoryStorage, startTestServer } from './contract/targets';

type Server = Awaited<ReturnType<typeof startTestServer>>;

let server: Server;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

// The app's debug log reads React Native's __DEV__ flag, which plain node lacks.
Object.assign(globalThis, { __DEV__: false });

const services = () => createLocalServices({ baseUrl: server.url, storage: memoryStorage() });

async function phoneAccount(number: string) {
  const app = services();
  const handle = await app.auth.signInWithPhoneNumber(number);
  const sent = await readOutbox(server.url);
  const code = sent.filter((message) => message.kind === 'sms').pop()!.code!;
  const user = await handle.confirm(code);
  return { app, uid: user.uid };
}

test('registration records the account and its name; a second registration of the name is told it is taken', async () => {
  const first = services();
  const outcome = await registerAccount(first, {
    name: 'joana',
    email: 'joana@tavrelo.test',
    password: 'segredo1',
  });
  expect(outcome).toMatchObject({ kind: 'registered' });
  const uid = (await first.auth.currentUser())!.uid;
  expect(await first.database.get(paths.user(uid))).toMatchObject({
    username: 'joana',
    phone: false,
    total_blocks: 0,
  });

  const second = services();
  expect(
    await registerAccount(second, { name: 'joana', email: 'outra@tavrelo.test', password: 'segredo1' }),
  ).toEqual({
    kind: 'name-taken',
  });
});

test('a phone account, its counters and a block with an alarm go through as the screens write them', async () => {
  const app = services();
  const handle = await app.auth.signInWithPhoneNumber('+55 (31) 99999-0000');
  const messages = await (await fetch(`${server.url}/api/outbox?to=%2B5531999990000`)).json();
  const user = await handle.confirm((messages as { items: { code: string }[] }).items[0].code);
  const now = new Date(2025, 0, 5, 9, 5);
  await app.database.set(paths.user(user.uid), {
    email: false,
    phone: '+55 (31) 99999-0000',
    total_blocks: 0,
    informations: { wasborn: { ...birthRecordOf(now) } },
  });
  expect(await raiseUserCounters(app.database, { year: 2025, month: 1, day: 5 })).toBe(true);

  const clock = { day: 5, month: 1, year: 2025, hour: 9, minutes: 30, displayed: false };
  await raiseBlockCounters(app.database, { year: 2025, month: 1, day: 5 }, true);
  const key = await app.database.push(paths.blocks(user.uid), {
    title: 'Reunião',
    text: '',
    date: { ...dateStampOf(now) },
    clock,
  });
  await changeTotalBlocks(app.database, user.uid, 1);
  await app.database.update(paths.blockClock(user.uid, key), { displayed: true });
  await raiseBlockCounters(app.database, { year: 2025, month: 1, day: 5 }, false);

  expect(await app.database.get('master/datesBlocks/2025/1/5')).toEqual({
    total_blocks: 2,
    total_blocks_with_clock: 1,
    total_blocks_without_blocks: 1,
  });
  expect(await app.database.get('master/datesUsers/2025/1/5/total_users')).toBe(1);
  expect(await app.database.get(`${paths.block(user.uid, key)}/clock/displayed`)).toBe(true);
  await app.database.remove(paths.block(user.uid, key));
  await changeTotalBlocks(app.database, user.uid, -1);
  expect(await app.database.get(paths.user(user.uid))).not.toHaveProperty('blocks');
});

test('the profile moves the username and then changes the address, each in one write the rules let through', async () => {
  const app = services();
  expect(
    await registerAccount(app, { name: 'lucas', email: 'lucas@tavrelo.test', password: 'segredo1' }),
  ).toMatchObject({ kind: 'registered' });
  const uid = (await app.auth.currentUser())!.uid;

  expect(await moveUsername(app, 'lu cas2')).toEqual({ kind: 'moved', name: 'lucas2' });
  const changed = await changeEmail(app, 'lucas.novo@tavrelo.test', true, () => {});
  expect(changed).toEqual({ kind: 'changed' });

  const visitor = services();
  expect(await visitor.database.get('usersnames/lucas')).toBeNull();
  expect(await visitor.database.get('usersnames/lucas2')).toEqual({ email: 'lucas.novo@tavrelo.test' });
  expect(await app.database.get(paths.user(uid))).toMatchObject({
    username: 'lucas2',
    email: 'lucas.novo@tavrelo.test',
  });
  // The freed name is anybody's again.
  expect(
    await registerAccount(services(), {
      name: 'lucas',
      email: 'outro.lucas@tavrelo.test',
      password: 'segredo1',
    }),
  ).toMatchObject({ kind: 'registered' });
});

test('a first phone sign-in writes its record, and its e-mail change writes the record alone', async () => {
  const { app, uid } = await phoneAccount('+55 (21) 98888-1111');
  expect(await recordPhoneAccount(app, uid, '+55 (21) 98888-1111')).toBe('new');
  expect(await recordPhoneAccount(app, uid, '+55 (21) 98888-1111')).toBe('known');
  expect(await changeEmail(app, 'fone@tavrelo.test', false, () => {})).toEqual({ kind: 'changed' });
  const record = await app.database.get(paths.user(uid));
  expect(record).toMatchObject({ email: 'fone@tavrelo.test', phone: '+55 (21) 98888-1111' });
  expect(record).not.toHaveProperty('username');
});
