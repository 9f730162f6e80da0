import { debugLog } from '../core/debugLog';
import { Analytics, AuthService, CloudDatabase, errorCode, Json } from '../platform/ports';
import { logEventQuietly } from '../store/analyticsEvents';
import { paths } from '../store/paths';
import { canBeKey } from './usernameRules';

function emailOf(record: Json): string | null {
  if (record && typeof record === 'object' && !Array.isArray(record) && typeof record.email === 'string') {
    return record.email;
  }
  return null;
}

/**
 * The e-mail address that a username signs in with, from its username
 * record; null when no record names it. The name is looked up exactly as
 * typed, and a text the database cannot hold as a key names no record, so it
 * is not read at all. Rejects when the look-up itself fails.
 */
export async function accountEmailOf(database: CloudDatabase, username: string): Promise<string | null> {
  if (!canBeKey(username)) return null;
  return emailOf(await database.get(paths.username(username)));
}

export type EmailSignIn =
  | { kind: 'signed-in' }
  /** The service refused; `code` is its "auth/..." code. */
  | { kind: 'refused'; code: string | undefined };

/** Signs in with the account's address and logs the sign-in, waiting until it is logged. */
export async function signInWithAccountEmail(
  services: { auth: AuthService; analytics: Analytics },
  email: string,
  password: string,
): Promise<EmailSignIn> {
  try {
    await services.auth.signInWithEmailAndPassword(email, password);
  } catch (error) {
    debugLog('e-mail sign-in refused', error);
    return { kind: 'refused', code: errorCode(error) };
  }
  await logEventQuietly(services.analytics, { name: 'login_with_email', params: { via: 'LoginEmail' } });
  return { kind: 'signed-in' };
}
