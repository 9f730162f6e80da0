import { AuthService, CloudDatabase } from '../platform/ports';
import { paths } from '../store/paths';
import { shownEmailOf, usernameOf } from './profileRules';

/** What the settings screen knows of the account. */
export interface SettingsAccount {
  username: boolean;
  phone: boolean;
  /** The service's address for the account, or "Adicionar" when it has none. */
  email: string;
}

/** The signed-in account's kind and address, or null when nobody is signed in. Failures reject. */
export async function loadSettingsAccount({
  database,
  auth,
}: {
  database: CloudDatabase;
  auth: AuthService;
}): Promise<SettingsAccount | null> {
  const user = await auth.currentUser();
  if (!user) return null;
  // The field alone: the record also holds every block.
  const username = await database.get(paths.userField(user.uid, 'username'));
  const hasUsername = usernameOf({ username }) !== null;
  return { username: hasUsername, phone: !hasUsername, email: shownEmailOf(user) };
}
