/**
 * Decisions of the project's access rules (`firebase/database.rules.json`),
 * as a table that every rules engine must answer alike: the local backend's
 * own engine, and the Firebase wire protocol's (firebase-server runs the
 * same file through targaryen). Each row is one request by one of two
 * signed-in accounts or a signed-out client, allowed or refused.
 */
import type { CloudDatabase } from '../../src/platform/ports';
import { block } from '../testHelpers';

export interface Actor {
  uid: string;
  email: string;
  database: CloudDatabase;
}

export interface World {
  /** Holds the username "ana" and one block, `anaBlock`. */
  ana: Actor;
  /** Holds the username "bruno". */
  bruno: Actor;
  anaBlock: string;
  signedOut: CloudDatabase;
  /** A new account that has just registered `username`, as the registration writes it. */
  registered(username: string): Promise<Actor>;
}

/**
 * What, whether the rules allow it, and the request; an allowed request may
 * check what it read. A request that needs an account of its own names the
 * username it registers first, before the request itself is judged.
 */
export type Decision = [
  what: string,
  allowed: boolean,
  request: (world: World, registered?: Actor) => Promise<unknown>,
  registers?: string,
];

/** The user record and username record of a registration, in one guarded write. */
export async function register(actor: Actor, username: string): Promise<void> {
  const record = { username, email: actor.email, phone: false, total_blocks: 0, verified: false };
  const written = await actor.database.updateIfAbsent(
    { [`users/${actor.uid}`]: record, [`usersnames/${username}`]: { email: actor.email } },
    [`usersnames/${username}`],
  );
  if (!written) throw new Error(`username ${username} is taken`);
}

const users: Decision[] = [
  ['an account reads its own record', true, ({ ana }) => ana.database.get(`users/${ana.uid}`)],
  [
    "another account reads an account's record",
    false,
    ({ ana, bruno }) => bruno.database.get(`users/${ana.uid}`),
  ],
  [
    "another account reads an account's blocks",
    false,
    (w) => w.bruno.database.get(`users/${w.ana.uid}/blocks`),
  ],
  [
    "another account sets an account's total_blocks",
    false,
    (w) => w.bruno.database.set(`users/${w.ana.uid}/total_blocks`, 99),
  ],
  [
    "another account updates an account's e-mail",
    false,
    (w) => w.bruno.database.update(`users/${w.ana.uid}`, { email: 'x@y.z' }),
  ],
  [
    "another account pushes a block into an account's blocks",
    false,
    (w) => w.bruno.database.push(`users/${w.ana.uid}/blocks`, block('Intruso')),
  ],
  [
    "another account raises an account's total_blocks",
    false,
    (w) => w.bruno.database.increment(`users/${w.ana.uid}`, { total_blocks: 1 }),
  ],
  [
    "another account removes an account's blocks",
    false,
    (w) => w.bruno.database.remove(`users/${w.ana.uid}/blocks`),
  ],
  [
    "another account claims an account's e-mail field",
    false,
    (w) => w.bruno.database.updateIfAbsent({ [`users/${w.ana.uid}/email`]: 'x@y.z' }, []),
  ],
  ['a signed-out client sets an e-mail', false, (w) => w.signedOut.set(`users/${w.ana.uid}/email`, 'x@y.z')],
  ['a signed-out client reads a record', false, (w) => w.signedOut.get(`users/${w.ana.uid}`)],
  ['a signed-out client pushes a block', false, (w) => w.signedOut.push('users/anon/blocks', block('Oi'))],
  [
    'a signed-out client writes outside the tree the app uses',
    false,
    (w) => w.signedOut.set('qualquer/coisa', 1),
  ],
  ['an account writes outside the tree the app uses', false, (w) => w.ana.database.set('qualquer/coisa', 1)],
];

const blocks: Decision[] = [
  [
    'an account goes through the life of a block: push, edit, alarm, shown, remove',
    true,
    async ({ bruno }) => {
      const at = `users/${bruno.uid}/blocks`;
      const key = await bruno.database.push(at, block('Lista'));
      await bruno.database.increment(`users/${bruno.uid}`, { total_blocks: 1 });
      const clock = { day: 6, month: 1, year: 2025, hour: 8, minutes: 0, displayed: false };
      await bruno.database.update(`${at}/${key}`, { ...block('Lista nova'), edited: true, clock: null });
      await bruno.database.update(`${at}/${key}`, { clock });
      await bruno.database.update(`${at}/${key}/clock`, { displayed: true });
      expect(await bruno.database.get(`${at}/${key}`)).toEqual({
        ...block('Lista nova'),
        edited: true,
        clock: { ...clock, displayed: true },
      });
      await bruno.database.remove(`${at}/${key}`);
      await bruno.database.increment(`users/${bruno.uid}`, { total_blocks: -1 });
      expect(await bruno.database.get(`users/${bruno.uid}/total_blocks`)).toBe(0);
    },
  ],
  [
    'an account pushes a block with a title of 30 characters',
    true,
    ({ bruno }) => bruno.database.push(`users/${bruno.uid}/blocks`, block('x'.repeat(30))),
  ],
  [
    'an account marks the alarm of a block it deleted shown, which would leave half a block',
    false,
    ({ ana, anaBlock }) =>
      ana.database.update(`users/${ana.uid}/blocks/${anaBlock}x/clock`, { displayed: true }),
  ],
];
const badBlocks: [string, object][] = [
  ['an empty title', block('')],
  ['a title of 31 characters', block('x'.repeat(31))],
  ['a title that is a number', { ...block('x'), title: 7 }],
  ['no text', { title: 'Sem texto', date: block('x').date }],
  ['a date field that is a text', { ...block('x'), date: { ...block('x').date, day: '5' } }],
  ['a field the app does not know', { ...block('x'), color: 'red' }],
  [
    'an alarm without displayed',
    { ...block('x'), clock: { day: 1, month: 1, year: 2025, hour: 1, minutes: 1 } },
  ],
];
for (const [what, value] of badBlocks) {
  blocks.push([
    `an account pushes a block with ${what}`,
    false,
    ({ bruno }) => bruno.database.push(`users/${bruno.uid}/blocks`, value as never),
  ]);
}

const usernames: Decision[] = [
  [
    'a signed-out client reads one username record',
    true,
    async ({ signedOut, ana }) => expect(await signedOut.get('usersnames/ana')).toEqual({ email: ana.email }),
  ],
  [
    'a signed-out client reads a free username',
    true,
    async ({ signedOut }) => expect(await signedOut.get('usersnames/ninguem')).toBeNull(),
  ],
  ['a signed-out client reads the whole list of usernames', false, (w) => w.signedOut.get('usersnames')],
  ['an account reads the whole list of usernames', false, (w) => w.ana.database.get('usersnames')],
  ['an account reads the whole tree', false, (w) => w.ana.database.get('')],
  [
    "another account takes over a username's record",
    false,
    (w) => w.bruno.database.set('usersnames/ana', { email: w.bruno.email }),
  ],
  [
    "another account changes a username's address",
    false,
    (w) => w.bruno.database.update('usersnames/ana', { email: w.bruno.email }),
  ],
  ["another account removes a username's record", false, (w) => w.bruno.database.remove('usersnames/ana')],
  [
    'an account points its record at a taken name',
    false,
    (w) => w.bruno.database.set(`users/${w.bruno.uid}/username`, 'ana'),
  ],
  [
    'an account points its record at a taken name and rewrites its record in one write',
    false,
    (w) =>
      w.bruno.database.update('', {
        [`users/${w.bruno.uid}/username`]: 'ana',
        'usersnames/ana': { email: w.bruno.email },
      }),
  ],
  [
    'an account claims a taken name, which is not written',
    true,
    async (w) =>
      expect(
        await w.bruno.database.updateIfAbsent(
          { [`users/${w.bruno.uid}/username`]: 'ana', 'usersnames/ana': { email: w.bruno.email } },
          ['usersnames/ana'],
        ),
      ).toBe(false),
  ],
  [
    'an account points its record at a free name without claiming it',
    false,
    (w) => w.bruno.database.set(`users/${w.bruno.uid}/username`, 'livre'),
  ],
  [
    'a signed-out client claims a free name',
    false,
    (w) => w.signedOut.set('usersnames/livre', { email: 'x@y.z' }),
  ],
  [
    'the owner writes a new address into its username record',
    true,
    (w) => w.ana.database.update('usersnames/ana', { email: 'ana.nova@tavrelo.test' }),
  ],
  [
    'the owner writes an address that is not a text',
    false,
    (w) => w.ana.database.update('usersnames/ana', { email: 7 }),
  ],
  [
    'the owner moves its name to a free one in one write, and the old one is free',
    true,
    async (w) => {
      const erika = await w.registered('erika');
      const move = {
        'usersnames/erika': null,
        'usersnames/erika2': { email: erika.email },
        [`users/${erika.uid}/username`]: 'erika2',
      };
      expect(await erika.database.updateIfAbsent(move, ['usersnames/erika2'])).toBe(true);
      expect(await w.signedOut.get('usersnames/erika')).toBeNull();
      expect(await erika.database.get(`users/${erika.uid}/username`)).toBe('erika2');
      const fabio = await w.registered('erika');
      expect(await fabio.database.get(`users/${fabio.uid}/username`)).toBe('erika');
    },
  ],
];
// Each of these would leave a username record that nobody, its owner included, could ever remove.
const squats: [string, (c: Actor, user: string, name: string) => Promise<unknown>][] = [
  [
    'points the username at a free name and claims it, keeping the old record',
    (c, user, name) =>
      c.database.update('', {
        [`${user}/username`]: `${name}b`,
        [`usersnames/${name}b`]: { email: c.email },
      }),
  ],
  [
    'does the same as a guarded claim',
    (c, user, name) =>
      c.database.updateIfAbsent(
        { [`${user}/username`]: `${name}b`, [`usersnames/${name}b`]: { email: c.email } },
        [`usersnames/${name}b`],
      ),
  ],
  ['removes the username', (c, user) => c.database.remove(`${user}/username`)],
  ['sets the username to null in an update', (c, user) => c.database.update(user, { username: null })],
  [
    'replaces the user record with one without a username',
    (c, user) => c.database.set(user, { email: c.email, phone: false, total_blocks: 0, verified: false }),
  ],
  ['removes the whole user record', (c, user) => c.database.remove(user)],
  [
    'clears the username and frees its record in one write',
    (c, user, name) => c.database.update('', { [`${user}/username`]: null, [`usersnames/${name}`]: null }),
  ],
  [
    'moves to a new name without writing its record',
    (c, user, name) =>
      c.database.update('', { [`${user}/username`]: `${name}b`, [`usersnames/${name}`]: null }),
  ],
  [
    'claims a second name beside its own',
    (c, _user, name) => c.database.set(`usersnames/${name}b`, { email: c.email }),
  ],
];
squats.forEach(([what, write], i) => {
  usernames.push([
    `an account that ${what}`,
    false,
    (_w, helena) => write(helena!, `users/${helena!.uid}`, `helena${i}`),
    `helena${i}`,
  ]);
});

const counters: Decision[] = [
  ['a signed-out client reads the counters', false, (w) => w.signedOut.get('master')],
  ['a signed-out client raises a counter', false, (w) => w.signedOut.increment('master', { total_users: 1 })],
  ['an account reads the counters', true, (w) => w.ana.database.get('master')],
  [
    'two accounts raise the counters of a day, a month and a year, or add them at 0',
    true,
    async ({ ana, bruno }) => {
      await bruno.database.increment('master', { total_users: 1 });
      await bruno.database.increment('master/datesBlocks/2025', {
        total_blocks: 1,
        total_blocks_with_clock: 1,
        total_blocks_without_blocks: 0,
      });
      await ana.database.increment('master/datesBlocks/2025/1/5', {
        total_blocks: 1,
        total_blocks_with_clock: 0,
        total_blocks_without_blocks: 1,
      });
      await ana.database.increment('master/datesUsers/2025/1', { total_users: 1 });
      expect(await ana.database.get('master/datesBlocks/2025')).toEqual({
        '1': { '5': { total_blocks: 1, total_blocks_with_clock: 0, total_blocks_without_blocks: 1 } },
        total_blocks: 1,
        total_blocks_with_clock: 1,
        total_blocks_without_blocks: 0,
      });
    },
  ],
  ['an account raises a counter by 2', false, (w) => w.ana.database.increment('master', { total_users: 2 })],
  ['an account lowers a counter', false, (w) => w.ana.database.increment('master', { total_users: -1 })],
  ['an account sets a counter to any number', false, (w) => w.ana.database.set('master/total_users', 1000)],
  ['an account removes a counter', false, (w) => w.ana.database.remove('master/total_users')],
  ['an account removes all the counters', false, (w) => w.ana.database.remove('master')],
  [
    'an account raises a counter the app does not use',
    false,
    (w) => w.ana.database.increment('master', { total_likes: 1 }),
  ],
];
// Dates as the app writes them: four-digit years, months and days without leading zeros.
const realDates = [
  '2024/2/29',
  '2000/2/29',
  '2025/2/28',
  '2025/1/31',
  '2025/4/30',
  '2025/12/31',
  '1970/1/1',
  '2099/12/31',
];
for (const date of realDates) {
  counters.push([
    `an account raises the counters of ${date}`,
    true,
    async ({ bruno }) => {
      await bruno.database.increment(`master/datesBlocks/${date}`, { total_blocks: 1 });
      await bruno.database.increment(`master/datesUsers/${date}`, { total_users: 1 });
    },
  ]);
}
const impossibleDates = [
  '2025/2/31',
  '2025/2/30',
  '2025/2/29',
  '1900/2/29',
  '2025/4/31',
  '2025/11/31',
  '2025/1/32',
  '2025/1/0',
  '2025/0',
  '2025/13',
  '2025/1/05',
  '2025/01',
  '0000',
  '9999',
  '0999',
  '20250',
  '1969',
  '2100',
];
for (const date of impossibleDates) {
  counters.push([
    `an account puts block counters under the date ${date}`,
    false,
    (w) => w.ana.database.increment(`master/datesBlocks/${date}`, { total_blocks: 1 }),
  ]);
}
counters.push([
  'an account puts user counters under the date 2023/2/29',
  false,
  (w) => w.ana.database.increment('master/datesUsers/2023/2/29', { total_users: 1 }),
]);

export const ruleDecisions: { [group: string]: Decision[] } = {
  'users/<uid>': users,
  'users/<uid>/blocks': blocks,
  'usersnames/<name>': usernames,
  'master/ counters': counters,
};
