import { isValidKey } from '../shared/tree';

const MIN_NAME_UNITS = 5;
const MAX_NAME_UNITS = 14;
/** What the username field lets the user type, spaces included. */
export const USERNAME_FIELD_MAX = 20;

/** The account's name: the typed username without any U+0020 space (other whitespace stays). */
export function nameOf(username: string): string {
  return username.split(' ').join('');
}

/** Whether the database could hold this text as a key; one that it cannot names no record. */
export function canBeKey(name: string): boolean {
  return isValidKey(name);
}

export type FormVerdict =
  | { kind: 'ok'; name: string }
  /** The form is incomplete: nothing is shown. */
  | { kind: 'silent' }
  | { kind: 'too-short' }
  | { kind: 'too-long' }
  | { kind: 'forbidden-characters' };

/**
 * The registration form's checks that need no network, in their fixed order:
 * the name's length (in UTF-16 units) first, then whether it can be a key.
 */
export function checkRegistrationForm(form: {
  username: string;
  email: string;
  password: string;
}): FormVerdict {
  const name = nameOf(form.username);
  const hasUsername = form.username.length > 0;
  const lengthFits = name.length >= MIN_NAME_UNITS && name.length <= MAX_NAME_UNITS;
  if (!hasUsername || !lengthFits || form.email.length === 0 || form.password.length === 0) {
    if (hasUsername && name.length < MIN_NAME_UNITS) return { kind: 'too-short' };
    if (hasUsername && name.length > MAX_NAME_UNITS) return { kind: 'too-long' };
    return { kind: 'silent' };
  }
  if (!canBeKey(name)) return { kind: 'forbidden-characters' };
  return { kind: 'ok', name };
}
