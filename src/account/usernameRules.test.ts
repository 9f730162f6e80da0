/*
 * Pins down which verdict a registration form gets and in what order the checks decide. The first
 * group varies the username alone, the second leaves fields empty to show when a form stays
 * silent.
 */
import { checkRegistrationForm, nameOf } from './usernameRules';

/**
 * Both fields are non-empty, so the verdict depends on the username alone.
 */
const filled = { email: 'ana@exemplo.com', password: 'segredo1' };

describe('the registration name', () => {
  // Lengths count after spaces are removed: the spaced a to j is 21 units typed but 10 as a name,
  // so it fits. Seven emoji and an x make 7 × 2 + 1 = 15, one too many.
  test.each([
    ['abcd', 'too-short'],
    ['abcde', 'ok'],
    ['abcdefghijklmn', 'ok'],
    ['abcdefghijklmno', 'too-long'],
    ['abcdefghijklmnopqrst', 'too-long'],
    ['ab cde', 'ok'],
    ['ab cd', 'too-short'],
    ['     ', 'too-short'],
    [' a b c d e f g h i j ', 'ok'],
    // Four characters but five UTF-16 units: the lengths count units, not what the eye sees.
    ['ab\u{1F600}c', 'ok'],
    ['\u{1F600}\u{1F600}\u{1F600}\u{1F600}\u{1F600}\u{1F600}\u{1F600}x', 'too-long'],
    ['ana.maria', 'forbidden-characters'],
    ['ana/maria', 'forbidden-characters'],
    ['ana#maria', 'forbidden-characters'],
    ['ana\tmaria', 'forbidden-characters'],
  ])('%j is %s', (username, kind) => {
    expect(checkRegistrationForm({ username, ...filled }).kind).toBe(kind);
  });

  test('only U+0020 spaces are taken out', () => {
    expect(nameOf(' ab  cd e ')).toBe('abcde');
    expect(nameOf('ab\u00a0cd')).toBe('ab\u00a0cd');
  });

  test('an accepted name comes back without its spaces', () => {
    expect(checkRegistrationForm({ username: 'an a12', ...filled })).toEqual({ kind: 'ok', name: 'ana12' });
  });
});

describe('an incomplete form', () => {
  // An empty username is silent, not too short.
  test.each([
    [{ username: '', email: 'a@b.c', password: 'x' }, 'silent'],
    [{ username: 'anabela', email: '', password: 'x' }, 'silent'],
    [{ username: 'anabela', email: 'a@b.c', password: '' }, 'silent'],
    // The length is judged before anything else is missed.
    [{ username: 'ana', email: '', password: '' }, 'too-short'],
    [{ username: 'abcdefghijklmnop', email: '', password: '' }, 'too-long'],
    // A bad key character only matters once the form is complete.
    [{ username: 'ana.maria', email: '', password: 'x' }, 'silent'],
  ])('%j is %s', (form, kind) => {
    expect(checkRegistrationForm(form).kind).toBe(kind);
  });
});
