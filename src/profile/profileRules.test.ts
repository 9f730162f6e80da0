/*
 * Checks the pure rules behind the profile screen with tables of input and expected result:
 * building the profile, deciding what a save does, cleaning and vetting a new name, and choosing a
 * failure message. No service or rendering is involved, so each row stands alone.
 */
import { AuthUser, PlatformError } from '../platform/ports';
import {
  emailFailureMessage,
  emailRequest,
  newNameOf,
  newNameProblem,
  profileOf,
  usernameRequest,
} from './profileRules';

/**
 * Only the address varies; `phoneNumber` stays null even in the phone rows, because `profileOf`
 * takes the phone from the record.
 */
const user = (email: string | null): AuthUser => ({
  uid: 'u1',
  email,
  phoneNumber: null,
  emailVerified: false,
});

describe('profileOf', () => {
  test.each([
    [
      'a username account',
      { username: 'joao', email: 'j@x.com', phone: false, total_blocks: 4 },
      user('j@x.com'),
      { username: 'joao', phone: false, email: 'j@x.com', total_blocks: 4 },
    ],
    [
      'a phone account without an address',
      { email: false, phone: '+5511987654321', total_blocks: 0 },
      user(null),
      { username: false, phone: '+5511987654321', email: 'Adicionar', total_blocks: 0 },
    ],
    [
      'a phone account that added one (the service is the source of the address)',
      { email: 'old@x.com', phone: '+5511987654321', total_blocks: 2 },
      user('new@x.com'),
      { username: false, phone: '+5511987654321', email: 'new@x.com', total_blocks: 2 },
    ],
    [
      'an empty username counts as none',
      { username: '', email: false, phone: '+551100000000', total_blocks: 1 },
      user(null),
      { username: false, phone: '+551100000000', email: 'Adicionar', total_blocks: 1 },
    ],
  ])('%s', (_name, record, authUser, expected) => {
    expect(profileOf(record, authUser)).toEqual(expected);
  });
});

// The request compares the raw text, before spaces are removed. So '   ' has length 3 and counts
// as 'change'; only afterwards does `newNameOf` make it '', which `newNameProblem` calls 'taken'.
describe('the username panel', () => {
  test.each([
    ['', 'joao', 'ignore'],
    ['joao', 'joao', 'unchanged'],
    ['jo ao', 'joao', 'change'],
    ['Joao', 'joao', 'change'],
    ['   ', 'joao', 'change'],
  ] as const)('%j with current %j: %s', (typed, current, expected) => {
    expect(usernameRequest(typed, current)).toBe(expected);
  });

  // Only U+0020 is removed: the tab survives `newNameOf` and is then refused as a key.
  test.each([
    ['jo ao', 'joao', null],
    ['  a b  ', 'ab', null],
    ['   ', '', 'taken'],
    ['a.b', 'a.b', 'forbidden'],
    ['a/b', 'a/b', 'forbidden'],
    ['x#', 'x#', 'forbidden'],
    ['tab\there', 'tab\there', 'forbidden'],
    ['a', 'a', null],
  ])('%j becomes %j (%s)', (typed, name, problem) => {
    expect(newNameOf(typed)).toBe(name);
    expect(newNameProblem(newNameOf(typed))).toBe(problem);
  });
});

describe('the e-mail panel', () => {
  // '.@' passes while 'ana.com' and 'ana@com' do not: the check is loose, and real validation is
  // left to the service.
  test.each([
    ['', 'a@b.com', 'ignore'],
    ['ana.com', 'a@b.com', 'ignore'],
    ['ana@com', 'a@b.com', 'ignore'],
    ['.@', 'a@b.com', 'change'],
    ['a@b.com', 'a@b.com', 'unchanged'],
    ['ana@x.com', 'Adicionar', 'change'],
  ] as const)('%j with current %j: %s', (typed, current, expected) => {
    expect(emailRequest(typed, current)).toBe(expected);
  });

  // Null means no message of its own, so the time-out popup is left to report the failure.
  test.each([
    ['auth/requires-recent-login', 'Você precisa reconectar com a conta para fazer isso.'],
    ['auth/email-already-in-use', 'Este e-mail já está em uso.'],
    ['auth/invalid-email', null],
    ['database/permission-denied', null],
  ])('%s shows %j', (code, message) => {
    expect(emailFailureMessage(new PlatformError(code))).toBe(message);
  });
});
