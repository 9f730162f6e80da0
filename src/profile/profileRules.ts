import { looksLikeEmail } from '../core/looksLikeEmail';
import { AuthUser, errorCode, Json, JsonObject } from '../platform/ports';
import { isValidKey } from '../shared/tree';
import { profileTexts } from './texts';

/** What the profile screen shows of the account. */
export interface Profile {
  /** The username of an account made by registration; false for a phone account. */
  username: string | false;
  /** The number of an account made by phone sign-in; false for a username account. */
  phone: string | false;
  /** The service's address for the account, or "Adicionar" when it has none. */
  email: string;
  total_blocks: number;
}

function recordOf(value: Json): JsonObject | null {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? value : null;
}

/** The user record's `username` when it holds one; such an account is a username account. */
export function usernameOf(userRecord: Json): string | null {
  const username = recordOf(userRecord)?.username;
  return typeof username === 'string' && username.length > 0 ? username : null;
}

/** The user record's `email` when it is an address. */
export function recordedEmailOf(userRecord: Json): string | null {
  const email = recordOf(userRecord)?.email;
  return typeof email === 'string' ? email : null;
}

/** The address to show: the service's own, or the invitation to add one. */
export function shownEmailOf(user: AuthUser): string {
  return user.email ? user.email : profileTexts.noEmail;
}

/** The profile from the signed-in user and their record `users/<uid>`. */
export function profileOf(userRecord: Json, user: AuthUser): Profile {
  const record = recordOf(userRecord);
  const username = usernameOf(userRecord);
  const total = record?.total_blocks;
  const phone = record?.phone;
  return {
    username: username ?? false,
    phone: username !== null ? false : typeof phone === 'string' ? phone : false,
    email: shownEmailOf(user),
    total_blocks: typeof total === 'number' ? total : 0,
  };
}

/** The account's name: the typed text without any U+0020 space (other whitespace stays). */
export function newNameOf(typed: string): string {
  return typed.split(' ').join('');
}

export type ChangeRequest =
  /** Nothing happens; the panel stays open with its text. */
  | 'ignore'
  /** The typed value is the current one: the panel closes with a popup, nothing is read or written. */
  | 'unchanged'
  /** The change starts, with its time-out. */
  | 'change';

/** What "Salvar" in the username panel does with the text as typed. */
export function usernameRequest(typed: string, current: string | false): ChangeRequest {
  if (typed.length === 0) return 'ignore';
  if (typed === current) return 'unchanged';
  return 'change';
}

/** What "Salvar" in the e-mail panel does with the text as typed. */
export function emailRequest(typed: string, current: string): ChangeRequest {
  if (looksLikeEmail(typed) && typed !== current) return 'change';
  if (typed === current) return 'unchanged';
  return 'ignore';
}

/**
 * Why a new name (already without spaces) cannot be claimed without a look-up:
 * an empty one counts as taken, and one the database cannot hold as a key is
 * refused before anything is read or written.
 */
export function newNameProblem(name: string): 'taken' | 'forbidden' | null {
  if (name.length === 0) return 'taken';
  if (!isValidKey(name)) return 'forbidden';
  return null;
}

/** The popup message for a refused e-mail change; null for a failure shown only by the time-out. */
export function emailFailureMessage(error: unknown): string | null {
  switch (errorCode(error)) {
    case 'auth/requires-recent-login':
      return profileTexts.recentLogin;
    case 'auth/email-already-in-use':
      return profileTexts.emailInUse;
    default:
      return null;
  }
}
