import { debugLog } from '../core/debugLog';
import { AuthService, CloudDatabase, Json } from '../platform/ports';
import { UsernameRecord } from '../shared/records';
import { paths } from '../store/paths';
import { newNameOf, newNameProblem, Profile, profileOf, recordedEmailOf, usernameOf } from './profileRules';

type Backend = { database: CloudDatabase; auth: AuthService };

/** The tag of a username change whose new name is not free. */
export const USERNAME_TAKEN = 'username is already exist';

/**
 * Fields of `users/<uid>`, each read on its own and all at once, as one
 * record of those fields alone: the record also holds every block, which
 * none of these screens shows.
 */
async function userFields(
  database: CloudDatabase,
  uid: string,
  fields: string[],
): Promise<{ [field: string]: Json }> {
  const values = await Promise.all(fields.map((field) => database.get(paths.userField(uid, field))));
  return Object.fromEntries(fields.map((field, i) => [field, values[i]]));
}

/** The signed-in user's profile, or null when nobody is signed in or the account has no record. Failures reject. */
export async function loadProfile({ database, auth }: Backend): Promise<Profile | null> {
  const user = await auth.currentUser();
  if (!user) return null;
  const shown = await userFields(database, user.uid, ['username', 'phone', 'total_blocks']);
  // Every record the app makes holds one of these. A phone account whose record was never
  // written has nothing to show; an e-mail change from here would also leave a partial
  // record that the code screen then takes for a finished one.
  if (Object.values(shown).every((value) => value === null)) {
    debugLog('profile without a user record');
    return null;
  }
  return profileOf(shown, user);
}

export type UsernameMove =
  | { kind: 'moved'; name: string }
  | { kind: 'failed'; reason: typeof USERNAME_TAKEN | 'forbidden-key' | 'error' };

/**
 * Moves the account to the typed name without its spaces. The claim is one
 * atomic write that removes the old username record, writes the new one and
 * updates `users/<uid>` together, and only while the new name is still free:
 * a failure can never leave the account without a username record, and of
 * two accounts racing for one free name exactly one gets it. The look-up
 * before it still reports a taken name without attempting any write.
 */
export async function moveUsername({ database, auth }: Backend, typed: string): Promise<UsernameMove> {
  try {
    const user = await auth.currentUser();
    if (!user) return { kind: 'failed', reason: 'error' };
    const name = newNameOf(typed);
    const problem = newNameProblem(name);
    if (problem === 'taken') return { kind: 'failed', reason: USERNAME_TAKEN };
    if (problem === 'forbidden') return { kind: 'failed', reason: 'forbidden-key' };

    if ((await database.get(paths.username(name))) !== null) {
      return { kind: 'failed', reason: USERNAME_TAKEN };
    }
    const record = await userFields(database, user.uid, ['email', 'username']);
    const email = recordedEmailOf(record);
    const oldName = usernameOf(record);
    if (email === null || oldName === null) {
      debugLog('username change without a username account');
      return { kind: 'failed', reason: 'error' };
    }

    const claimed = await database.updateIfAbsent(
      {
        [paths.username(oldName)]: null,
        [paths.username(name)]: { email } satisfies UsernameRecord,
        [paths.userField(user.uid, 'username')]: name,
      },
      [paths.username(name)],
    );
    // Someone claimed the name between the look-up and the write.
    if (!claimed) return { kind: 'failed', reason: USERNAME_TAKEN };
    return { kind: 'moved', name };
  } catch (error) {
    debugLog('username change failed', error);
    return { kind: 'failed', reason: 'error' };
  }
}

export type EmailChange = { kind: 'changed' } | { kind: 'failed'; error: unknown };

/**
 * Changes the account's address at the service, then in `users/<uid>` and,
 * for a username account, in its username record with the same atomic
 * write, so that username sign-in never finds the old address; then asks
 * for the verification mail. `onRecorded` runs once the records hold the
 * new address, before the mail is asked for.
 */
export async function changeEmail(
  { database, auth }: Backend,
  newEmail: string,
  hasUsername: boolean,
  onRecorded: () => void,
): Promise<EmailChange> {
  try {
    const user = await auth.currentUser();
    if (!user) return { kind: 'failed', error: null };
    await auth.updateEmail(newEmail);
    const name = usernameOf(await userFields(database, user.uid, ['username']));
    const fields: { [path: string]: string } = { [paths.userField(user.uid, 'email')]: newEmail };
    if (hasUsername && name !== null) fields[`${paths.username(name)}/email`] = newEmail;
    await database.update('', fields);
    onRecorded();
    await auth.sendEmailVerification();
    return { kind: 'changed' };
  } catch (error) {
    debugLog('e-mail change failed', error);
    return { kind: 'failed', error };
  }
}
