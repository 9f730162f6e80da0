import { debugLog } from '../core/debugLog';
import { looksLikeEmail } from '../core/looksLikeEmail';
import { Analytics, AuthService, CloudDatabase, errorCode } from '../platform/ports';
import { UserRecord, UsernameRecord } from '../shared/records';
import { logEventQuietly } from '../store/analyticsEvents';
import { birthRecordOf } from '../store/dates';
import { paths } from '../store/paths';

export type RegisterOutcome =
  | { kind: 'registered'; uid: string }
  | { kind: 'name-taken' }
  | { kind: 'malformed-email' }
  /** The service refused to make the account; `code` is its "auth/..." code. */
  | { kind: 'refused'; code: string | undefined }
  /** The name could not be looked up, or the account could not be recorded (and was undone). */
  | { kind: 'failed' };

export interface RegisterForm {
  /** The username already without spaces, checked for length and key characters. */
  name: string;
  email: string;
  password: string;
}

/**
 * Registration past the form's own checks: whether the name is taken, the
 * e-mail's form, the account at the service, and then its records. The name
 * is looked up before the account is made, so a taken name is reported even
 * for a malformed e-mail and no account is made for a name already in use.
 *
 * The records go in with one write that only happens while the username
 * record is still absent: of two registrations racing for the same free
 * name, exactly one gets it. The loser, and any registration whose records
 * cannot be written, has its new account removed again, so no account is
 * ever left at the service without its records.
 */
export async function registerAccount(
  services: { database: CloudDatabase; auth: AuthService; analytics: Analytics },
  form: RegisterForm,
  now: () => Date = () => new Date(),
): Promise<RegisterOutcome> {
  const { database, auth, analytics } = services;
  const { name, email, password } = form;

  try {
    if ((await database.get(paths.username(name))) !== null) return { kind: 'name-taken' };
  } catch (error) {
    debugLog('username look-up failed', error);
    return { kind: 'failed' };
  }

  if (!looksLikeEmail(email)) return { kind: 'malformed-email' };

  let uid: string;
  try {
    uid = (await auth.createUserWithEmailAndPassword(email, password)).uid;
  } catch (error) {
    debugLog('account creation refused', error);
    return { kind: 'refused', code: errorCode(error) };
  }

  const userRecord = {
    username: name,
    email,
    phone: false,
    total_blocks: 0,
    verified: false,
    informations: { wasborn: { ...birthRecordOf(now()) } },
  } satisfies UserRecord;
  const usernameRecord = { email } satisfies UsernameRecord;

  let claimed: boolean;
  try {
    claimed = await database.updateIfAbsent(
      {
        [paths.user(uid)]: userRecord,
        [paths.username(name)]: usernameRecord,
      },
      [paths.username(name)],
    );
  } catch (error) {
    debugLog('recording the new account failed', error);
    await undoAccount(auth);
    return { kind: 'failed' };
  }
  if (!claimed) {
    await undoAccount(auth);
    return { kind: 'name-taken' };
  }

  // The account is whole at this point; a lost analytics event must not undo it.
  await logEventQuietly(analytics, { name: 'sign_up_with_email', params: { via: 'RegisterEmail' } });
  return { kind: 'registered', uid };
}

/**
 * Removes the account just made. Should the service refuse even that, the
 * session is at least ended, so that the next start does not open the home
 * screen for an account without records.
 */
async function undoAccount(auth: AuthService): Promise<void> {
  try {
    await auth.deleteCurrentUser();
  } catch (error) {
    debugLog('removing the half-made account failed', error);
    await auth.signOut().catch((signOutError: unknown) => debugLog('sign-out after it failed', signOutError));
  }
}
