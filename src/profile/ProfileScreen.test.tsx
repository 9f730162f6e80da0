/*
 * Drives the profile screen through its visible labels against in-memory services, then checks
 * three things: the text on screen, the list of recorded service calls and a snapshot of the
 * database. A test prepares its account first, adds any faults, and then renders, because loading
 * starts when the screen mounts. Service calls can be made to hang or fail, which lets a test look
 * at the screen in the middle of a change. The clock is fake, so popups and time-outs are checked
 * by moving it forward; waitFor and the findBy queries also step it a little while they poll.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { createMemoryServices, renderScreen } from '../../test/renderScreen';
import { Json, PlatformError } from '../platform/ports';

/**
 * The popup texts are spelled out here, so the tests also fail when the wording on screen changes.
 */
const TIMED_OUT = 'Não foi possível realizar esta função. Tente novamente!';
const TAKEN = 'Este nome de usuário já existe.';
const wasborn = { day: 1, month: 2, year: 2024, hour: 9, minutes: 5 };

/**
 * Signed in as u1 with the name joao. The name is stored twice, as a field of the user record and
 * as a key under usersnames whose record holds the address, so a change of name or address has to
 * keep both places in step. The name maria is there to be already taken. Nothing is rendered yet,
 * which leaves room for faults and spies.
 */
function usernameAccount(extra: Record<string, Json> = {}) {
  const memory = createMemoryServices();
  memory.controls.auth.addAccount({ uid: 'u1', email: 'ana@exemplo.com', password: 'segredo1' });
  memory.controls.auth.signInAs('u1');
  memory.controls.database.seed({
    users: {
      u1: {
        username: 'joao',
        email: 'ana@exemplo.com',
        phone: false,
        total_blocks: 3,
        verified: false,
        informations: { wasborn },
      },
      ...extra,
    },
    usersnames: { joao: { email: 'ana@exemplo.com' }, maria: { email: 'maria@exemplo.com' } },
  });
  return memory;
}

/**
 * An account known by its number: email is false, there is no username field and no usersnames
 * branch at all, so a test can tell whether one gets created.
 */
function phoneAccount() {
  const memory = createMemoryServices();
  memory.controls.auth.addAccount({ uid: 'p1', phoneNumber: '+5511987654321' });
  memory.controls.auth.signInAs('p1');
  memory.controls.database.seed({
    users: {
      p1: { email: false, phone: '+5511987654321', total_blocks: 0, informations: { wasborn } },
    },
  });
  return memory;
}

async function open(memory: ReturnType<typeof createMemoryServices>) {
  const app = renderScreen('User', { memory });
  // The closing line appears once all three boxes have stopped loading, so calls recorded after
  // this point come from what the test does next.
  await screen.findByText('Mais configurações para vocês em breve.');
  return app;
}

/**
 * Opens the panel, types and saves without awaiting anything. Checks placed straight after it see
 * the screen before any awaited service call has answered.
 */
function typeUsername(text: string) {
  fireEvent.press(screen.getByLabelText('Mudar de nome de usuário'));
  fireEvent.changeText(screen.getByLabelText('Novo nome de usuário'), text);
  fireEvent.press(screen.getByLabelText('Salvar nome de usuário'));
}

/**
 * The control carries the same label on both kinds of account, so this also serves the phone
 * account, where the box shows "Adicionar" as its value.
 */
function typeEmail(text: string) {
  fireEvent.press(screen.getByLabelText('Mudar de e-mail'));
  fireEvent.changeText(screen.getByLabelText('Novo e-mail'), text);
  fireEvent.press(screen.getByLabelText('Salvar e-mail'));
}

/** The database calls made since `from`, as "database.method". */
const databaseCalls = (app: { controls: { faults: { calls: string[] } } }, from = 0) =>
  app.controls.faults.calls.slice(from).filter((call) => call.startsWith('database.'));

/** Records reads from now on; the returned function gives the paths read so far, in order. */
function recordReads(memory: ReturnType<typeof createMemoryServices>): () => string[] {
  // The spy passes calls through, so the database still answers. It has to be set before the
  // screen renders if the opening reads are to be counted.
  const read = jest.spyOn(memory.services.database, 'get');
  return () => read.mock.calls.map(([path]) => path);
}

/**
 * The reads of one opening, in order. The address is not among them, although its box is filled.
 */
const shownFields = ['users/u1/username', 'users/u1/phone', 'users/u1/total_blocks'];

/**
 * The async act lets promise callbacks and state updates set off by the timers finish before the
 * next assertion.
 */
const advance = (ms: number) => act(async () => jest.advanceTimersByTime(ms));

// Set before each render, so the timers that the screen starts on mounting are fake too.
beforeEach(() => jest.useFakeTimers());
// Testing Library unmounts the screen first, while the fake timers are still on.
afterEach(() => jest.useRealTimers());

describe('profile boxes', () => {
  test('a username account: spinners first, then name, address, block count and the closing line', async () => {
    const memory = usernameAccount();
    // Holds the reads open from before the render, so the spinners can be seen before any field
    // arrives.
    const release = memory.controls.faults.hang('database.get');
    renderScreen('User', { memory });
    for (const box of ['account-box', 'email-box', 'blocks-box']) {
      expect(screen.getByTestId(`${box}-spinner`)).toBeTruthy();
    }
    // One box still loading is enough to hide the closing line.
    expect(screen.queryByText('Mais configurações para vocês em breve.')).toBeNull();
    await act(async () => release());

    await screen.findByText('Mais configurações para vocês em breve.');
    const account = within(screen.getByTestId('account-box'));
    expect(account.getByText('Nome de usuário')).toBeTruthy();
    expect(account.getByText('joao')).toBeTruthy();
    expect(account.getByText('Mudar de nome de usuário')).toBeTruthy();
    const email = within(screen.getByTestId('email-box'));
    expect(email.getByText('E-mail')).toBeTruthy();
    expect(email.getByText('ana@exemplo.com')).toBeTruthy();
    expect(email.getByText('Mudar de e-mail')).toBeTruthy();
    expect(within(screen.getByTestId('blocks-box')).getByText('Total de blocos')).toBeTruthy();
    expect(screen.getByText('3 blocos')).toBeTruthy();
    expect(screen.getByTestId('header-back-config')).toBeTruthy();
  });

  // The box still says 3 with 200 blocks stored, so the number comes from total_blocks and not
  // from counting the blocks.
  test('reads only the fields it shows, never the blocks the record holds', async () => {
    const blocks = Object.fromEntries(
      Array.from({ length: 200 }, (_, i) => [`-K${i}`, { title: `Bloco ${i}`, text: 'texto' }]),
    );
    const memory = usernameAccount();
    await memory.services.database.set('users/u1/blocks', blocks);
    const reads = recordReads(memory);
    await open(memory);
    expect(screen.getByText('3 blocos')).toBeTruthy();
    expect(reads()).toEqual(shownFields);
  });

  // The false address is shown as "Adicionar", and a zero count is printed as a number instead of
  // being treated as missing.
  test('a phone account: the number with no control, "Adicionar" and 0 blocos', async () => {
    await open(phoneAccount());
    const account = within(screen.getByTestId('account-box'));
    expect(account.getByText('Número')).toBeTruthy();
    expect(account.getByText('+5511987654321')).toBeTruthy();
    expect(screen.queryByText('Mudar de nome de usuário')).toBeNull();
    expect(within(screen.getByTestId('email-box')).getByText('Adicionar')).toBeTruthy();
    expect(screen.getByText('0 blocos')).toBeTruthy();
  });

  test.each([
    [
      'nobody is signed in',
      (memory: ReturnType<typeof createMemoryServices>) => memory.controls.auth.signOut(),
    ],
    [
      'the record cannot be read',
      async (memory: ReturnType<typeof createMemoryServices>) =>
        memory.controls.faults.fail('database.get', new PlatformError('database/permission-denied')),
    ],
    [
      'the account has no user record',
      (memory: ReturnType<typeof createMemoryServices>) => memory.services.database.remove('users/u1'),
    ],
  ])('when %s the spinners stay and nothing is shown', async (_name, breakIt) => {
    const memory = usernameAccount();
    // Awaited because some of the cases return a promise; the account must be broken before the
    // render starts loading.
    await breakIt(memory);
    renderScreen('User', { memory });
    // Well past the 20000 ms after which an unfinished change reports a time-out, so this also
    // shows that a failed load does not set off that popup.
    await advance(30000);
    expect(screen.getByTestId('account-box-spinner')).toBeTruthy();
    expect(screen.getByTestId('blocks-box-spinner')).toBeTruthy();
    expect(screen.queryByText('Mais configurações para vocês em breve.')).toBeNull();
    expect(screen.queryByTestId('message-popup')).toBeNull();
  });

  test('loads once per opening: coming back from Config reads nothing again', async () => {
    const app = await open(usernameAccount());
    fireEvent.press(screen.getByLabelText('Configurações'));
    await waitFor(() => expect(app.currentRoute()).toBe('Config'));
    await screen.findByText('1.2.2');
    // Taken once Config has shown its text, so the calls recorded up to then are left out. The
    // comparison below covers just the way back.
    const before = app.controls.faults.calls.length;
    fireEvent.press(screen.getByLabelText('Voltar'));
    await advance(150);
    await waitFor(() => expect(app.currentRoute()).toBe('User'));
    expect(screen.getByText('joao')).toBeTruthy();
    expect(databaseCalls(app, before)).toEqual([]);
  });
});

// Saving a name starts a 20000 ms limit. Success ends it quietly, and so does typing the exact
// current name; the other refusals below leave it running, so its popup follows even when a more
// specific one was shown before.
describe('username change', () => {
  test('a name with a space inside is saved without it, as one atomic move, with no popup', async () => {
    const memory = usernameAccount();
    const reads = recordReads(memory);
    const app = await open(memory);
    typeUsername('an a');
    // The panel closes as soon as the save is accepted, before the database has answered.
    expect(screen.queryByLabelText('Novo nome de usuário')).toBeNull();
    await screen.findByText('ana');

    const tree = app.controls.database.snapshot() as { users: { u1: Json }; usersnames: Json };
    // Compares the whole branch, so a leftover joao key would fail here; the address has moved
    // along under the new key.
    expect(tree.usersnames).toEqual({
      ana: { email: 'ana@exemplo.com' },
      maria: { email: 'maria@exemplo.com' },
    });
    expect(tree.users.u1).toMatchObject({ username: 'ana', email: 'ana@exemplo.com' });
    // The new name's record, then the two fields the move needs; never the whole user record.
    expect(reads()).toEqual([...shownFields, 'usersnames/ana', 'users/u1/email', 'users/u1/username']);
    // The last database call is a single updateIfAbsent, which has to carry the new key, the
    // removal of the old one and the user field together. Split into separate writes, a failure
    // halfway could leave the account with two names or none.
    expect(databaseCalls(app).slice(-1)).toEqual(['database.updateIfAbsent']);

    // No time-out popup follows a change that succeeded.
    await advance(25000);
    expect(screen.queryByText(TIMED_OUT)).toBeNull();
    expect(screen.queryByTestId('message-popup')).toBeNull();
    // The panel opens again with the text typed last time.
    fireEvent.press(screen.getByLabelText('Mudar de nome de usuário'));
    expect(screen.getByLabelText('Novo nome de usuário').props.value).toBe('an a');
  });

  test('the panel field: placeholder, 20 characters, no autocorrection, and an empty text leaves it open', async () => {
    const app = await open(usernameAccount());
    const before = app.controls.faults.calls.length;
    // Saving an empty text does nothing: the panel stays open and no service of any kind is
    // called.
    typeUsername('');
    const field = screen.getByLabelText('Novo nome de usuário');
    expect(field.props).toMatchObject({ placeholder: 'Novo usuário', maxLength: 20, autoCorrect: false });
    expect(screen.getByText('Nome do usuário')).toBeTruthy();
    expect(app.controls.faults.calls.slice(before)).toEqual([]);

    // Closing by hand discards the draft: "algo" is typed, the panel is closed, and the field is
    // empty when it opens again.
    fireEvent.changeText(field, 'algo');
    fireEvent.press(screen.getByLabelText('Fechar nome de usuário'));
    expect(screen.queryByLabelText('Novo nome de usuário')).toBeNull();
    fireEvent.press(screen.getByLabelText('Mudar de nome de usuário'));
    expect(screen.getByLabelText('Novo nome de usuário').props.value).toBe('');
  });

  // The typed text is compared with the current name before spaces are removed, so only an exact
  // match gets this popup.
  test('the current name typed exactly: its own popup for 3000 ms, nothing read or written, no time-out', async () => {
    const app = await open(usernameAccount());
    const before = app.controls.faults.calls.length;
    typeUsername('joao');
    expect(screen.getByText('Ops')).toBeTruthy();
    expect(screen.getByText('Este é seu username atual, por favor tente um diferente.')).toBeTruthy();
    expect(screen.queryByLabelText('Novo nome de usuário')).toBeNull();
    expect(app.controls.faults.calls.slice(before)).toEqual([]);
    // No polling query has run since the save, so the clock is exact: the popup is still there at
    // 2999 ms and gone at 3000.
    await advance(2999);
    expect(screen.getByTestId('message-popup')).toBeTruthy();
    await advance(1);
    expect(screen.queryByTestId('message-popup')).toBeNull();
    await advance(25000);
    expect(screen.queryByText(TIMED_OUT)).toBeNull();
    fireEvent.press(screen.getByLabelText('Mudar de nome de usuário'));
    expect(screen.getByLabelText('Novo nome de usuário').props.value).toBe('');
  });

  // The text "jo ao" differs from the current name as typed, but without its space it becomes
  // joao, which the look-up finds taken. Three spaces shrink to nothing and are reported in the
  // same way.
  test.each([
    ['the current name with a space inside', 'jo ao'],
    ["another account's name", 'maria'],
    ['a name of spaces only', '   '],
  ])('%s: "já existe", nothing written, then the time-out popup at 20000 ms', async (_name, typed) => {
    const app = await open(usernameAccount());
    const tree = app.controls.database.snapshot();
    typeUsername(typed);
    await screen.findByText(TAKEN);
    expect(within(screen.getByTestId('account-box')).getByText('joao')).toBeTruthy();
    expect(databaseCalls(app)).not.toContain('database.updateIfAbsent');
    expect(app.controls.database.snapshot()).toEqual(tree);
    await advance(3000);
    expect(screen.queryByText(TAKEN)).toBeNull();
    // 3000 + 16900 gives 19900 ms, just short of the limit, and the next 200 pass it. The gap of
    // 100 leaves room for the time findByText may have added while polling.
    await advance(16900);
    expect(screen.queryByText(TIMED_OUT)).toBeNull();
    await advance(200);
    expect(screen.getByText(TIMED_OUT)).toBeTruthy();
    // After a failed change the field starts empty, while a successful one keeps the text that was
    // typed.
    fireEvent.press(screen.getByLabelText('Mudar de nome de usuário'));
    expect(screen.getByLabelText('Novo nome de usuário').props.value).toBe('');
  });

  test('a name with a character no key may hold: nothing read or written, only the time-out popup', async () => {
    const app = await open(usernameAccount());
    const tree = app.controls.database.snapshot();
    const before = app.controls.faults.calls.length;
    typeUsername('jo.ao');
    // The old name being visible means that the box is not showing its spinner, so the attempt has
    // already ended although no popup has come.
    await waitFor(() => expect(screen.getByText('joao')).toBeTruthy());
    expect(databaseCalls(app, before)).toEqual([]);
    expect(screen.queryByTestId('message-popup')).toBeNull();
    await advance(19000);
    expect(screen.queryByTestId('message-popup')).toBeNull();
    await advance(1000);
    expect(screen.getByText('Ops')).toBeTruthy();
    expect(screen.getByText(TIMED_OUT)).toBeTruthy();
    expect(app.controls.database.snapshot()).toEqual(tree);
  });

  test('a name claimed by someone else between the look-up and the move: "já existe", own records intact', async () => {
    const app = await open(usernameAccount());
    // Stops the move after the look-up has found the name free, which opens the gap where another
    // account can take it.
    const release = app.controls.faults.hang('database.updateIfAbsent');
    typeUsername('livre');
    // The move being recorded shows that the look-up is over; writing the rival record earlier
    // would test the plain "taken" case instead.
    await waitFor(() => expect(app.controls.faults.calls).toContain('database.updateIfAbsent'));
    await app.controls.database.set('usersnames/livre', { email: 'outro@exemplo.com' });
    // On release the move finds the key present and writes nothing, so the absence check has to
    // happen at the write itself and not just in the look-up.
    await act(async () => release());
    await screen.findByText(TAKEN);
    const tree = app.controls.database.snapshot() as { users: { u1: Json }; usersnames: Json };
    expect(tree.users.u1).toMatchObject({ username: 'joao' });
    expect(tree.usersnames).toMatchObject({
      joao: { email: 'ana@exemplo.com' },
      livre: { email: 'outro@exemplo.com' },
    });
  });

  test('a refused move: no popup at once, records as they were, the time-out popup at 20000 ms', async () => {
    const app = await open(usernameAccount());
    const tree = app.controls.database.snapshot();
    // Set after opening, so the load is untouched and the refusal hits the move alone.
    app.controls.faults.fail('database.updateIfAbsent', new PlatformError('database/permission-denied'));
    typeUsername('novo');
    // The spinner goes as soon as the move is refused. The user gets the old name back at once,
    // and the explanation comes only with the time-out.
    await waitFor(() => expect(screen.queryByTestId('account-box-spinner')).toBeNull());
    expect(screen.getByText('joao')).toBeTruthy();
    expect(screen.queryByTestId('message-popup')).toBeNull();
    expect(app.controls.database.snapshot()).toEqual(tree);
    await advance(20000);
    expect(screen.getByText(TIMED_OUT)).toBeTruthy();
  });

  test('a move still running at 20000 ms: the time-out popup, then the move completes', async () => {
    const app = await open(usernameAccount());
    const release = app.controls.faults.hang('database.updateIfAbsent');
    typeUsername('lento');
    // The spinner is on in the same step as the save, with no wait in between.
    expect(screen.getByTestId('account-box-spinner')).toBeTruthy();
    // The limit shows the popup and takes the spinner away, but it does not cancel the move.
    await advance(20000);
    expect(screen.getByText(TIMED_OUT)).toBeTruthy();
    expect(screen.queryByTestId('account-box-spinner')).toBeNull();
    // The late answer still counts: the new name replaces the old one on screen and in the
    // database.
    await act(async () => release());
    await screen.findByText('lento');
    expect((app.controls.database.snapshot() as { usersnames: Json }).usersnames).toMatchObject({
      lento: { email: 'ana@exemplo.com' },
    });
  });
});

describe('e-mail change', () => {
  // The three inputs lack an @, lack a dot after the @, or are empty. The %j in the title prints
  // the text in quotes, so the empty case stays readable in the test report.
  test.each(['ana.com', 'ana@com', ''])(
    'a malformed address %j leaves the panel open with its text and no message',
    async (typed) => {
      const app = await open(usernameAccount());
      const before = app.controls.faults.calls.length;
      typeEmail(typed);
      const field = screen.getByLabelText('Novo e-mail');
      expect(field.props.value).toBe(typed);
      expect(field.props).toMatchObject({
        placeholder: 'Novo e-mail',
        autoCapitalize: 'none',
        autoCorrect: false,
      });
      // Unlike the username field with its 20 characters, the address has no length limit.
      expect(field.props.maxLength).toBeUndefined();
      expect(screen.queryByTestId('message-popup')).toBeNull();
      expect(app.controls.faults.calls.slice(before)).toEqual([]);
      // 25000 ms is past the limit, so a malformed address does not start the time-out either.
      await advance(25000);
      expect(screen.queryByTestId('message-popup')).toBeNull();
    },
  );

  // The popup is checked without waiting, because the typed address is compared with the one on
  // screen before any service is involved.
  test('the current address: its own popup, nothing asked', async () => {
    const app = await open(usernameAccount());
    const before = app.controls.faults.calls.length;
    typeEmail('ana@exemplo.com');
    expect(screen.getByText('Este é seu e-mail atual, por favor tente um diferente.')).toBeTruthy();
    expect(screen.queryByLabelText('Novo e-mail')).toBeNull();
    expect(app.controls.faults.calls.slice(before)).toEqual([]);
  });

  test('a username account: account, user record and username record change together; the mail goes out', async () => {
    const memory = usernameAccount();
    const reads = recordReads(memory);
    const app = await open(memory);
    typeEmail('novo@exemplo.com');
    await screen.findByText('Enviamos o e-mail de confirmação, por favor verifique seu e-mail.');
    // The confirmation uses the same "Ops" title as the error popups, so the title does not tell
    // success from failure.
    expect(screen.getByText('Ops')).toBeTruthy();
    expect(within(screen.getByTestId('email-box')).getByText('novo@exemplo.com')).toBeTruthy();
    const tree = app.controls.database.snapshot() as { users: { u1: Json }; usersnames: Json };
    expect(tree.users.u1).toMatchObject({ email: 'novo@exemplo.com', username: 'joao' });
    expect(tree.usersnames).toMatchObject({ joao: { email: 'novo@exemplo.com' } });
    expect(app.controls.auth.outbox).toEqual([{ kind: 'verify', to: 'novo@exemplo.com' }]);
    // The username is read again at save time, since it is the key of the second record that has
    // to receive the address.
    expect(reads()).toEqual([...shownFields, 'users/u1/username']);
    // A single update writes both addresses. If only the user record changed, signing in by name
    // would look up the old address.
    expect(databaseCalls(app).slice(-1)).toEqual(['database.update']);
    // Signing in by username now finds the new address.
    await app.controls.auth.signOut();
    // Follows the sign-in by name step by step: the username record gives the address, and that
    // address with the password opens the account.
    const { email } = (await app.services.database.get('usersnames/joao')) as { email: string };
    await expect(app.services.auth.signInWithEmailAndPassword(email, 'segredo1')).resolves.toBeTruthy();

    await advance(25000);
    expect(screen.queryByText(TIMED_OUT)).toBeNull();
    fireEvent.press(screen.getByLabelText('Mudar de e-mail'));
    // A successful change of address empties the field, whereas a successful change of username
    // keeps its text.
    expect(screen.getByLabelText('Novo e-mail').props.value).toBe('');
  });

  // Without a username there is no second record to update. The branch was not seeded, so
  // undefined here means that the change did not create it.
  test('a phone account adds an address: only the user field, no username record', async () => {
    const app = await open(phoneAccount());
    typeEmail('tel@exemplo.com');
    await screen.findByText('Enviamos o e-mail de confirmação, por favor verifique seu e-mail.');
    expect(screen.getByText('tel@exemplo.com')).toBeTruthy();
    const tree = app.controls.database.snapshot() as { users: { p1: Json }; usersnames?: Json };
    expect(tree.users.p1).toMatchObject({ email: 'tel@exemplo.com', phone: '+5511987654321' });
    expect(tree.usersnames).toBeUndefined();
  });

  // Two of the refusals have a message of their own; null marks the one that stays silent until
  // the time-out.
  test.each([
    ['auth/email-already-in-use', 'Este e-mail já está em uso.'],
    ['auth/requires-recent-login', 'Você precisa reconectar com a conta para fazer isso.'],
    ['auth/network-request-failed', null],
  ])('%s: %j at once, records as they were, then the time-out popup', async (code, message) => {
    const app = await open(usernameAccount());
    const tree = app.controls.database.snapshot();
    // Makes the account service refuse the new address. The records then have to stay equal to the
    // earlier snapshot, and no mail may go out.
    app.controls.faults.fail('auth.updateEmail', new PlatformError(code));
    typeEmail('outro@exemplo.com');
    await waitFor(() => expect(screen.queryByTestId('email-box-spinner')).toBeNull());
    expect(screen.getByText('ana@exemplo.com')).toBeTruthy();
    if (message) expect(screen.getByText(message)).toBeTruthy();
    else expect(screen.queryByTestId('message-popup')).toBeNull();
    expect(app.controls.database.snapshot()).toEqual(tree);
    expect(app.controls.auth.outbox).toEqual([]);
    // The specific message lasts 3000 ms but does not stop the limit: 3000 + 17000 reaches the
    // 20000 ms counted from the save.
    await advance(3000);
    expect(screen.queryByTestId('message-popup')).toBeNull();
    await advance(17000);
    expect(screen.getByText(TIMED_OUT)).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Mudar de e-mail'));
    expect(screen.getByLabelText('Novo e-mail').props.value).toBe('');
  });

  test('a username change and an e-mail change run side by side', async () => {
    const app = await open(usernameAccount());
    // Keeps the username move pending while the address change runs to its end, so a lock shared
    // by the two would make the wait for the confirmation fail.
    const release = app.controls.faults.hang('database.updateIfAbsent');
    typeUsername('junto');
    typeEmail('junto@exemplo.com');
    await screen.findByText('Enviamos o e-mail de confirmação, por favor verifique seu e-mail.');
    await act(async () => release());
    await screen.findByText('junto');
    const tree = app.controls.database.snapshot() as { users: { u1: Json }; usersnames: Json };
    // Both new values have to be in the user record, so the move that finishes last must write its
    // own fields and not put back an older copy of the record.
    expect(tree.users.u1).toMatchObject({ username: 'junto', email: 'junto@exemplo.com' });
    expect(tree.usersnames).toMatchObject({ junto: { email: expect.any(String) } });
  });
});
