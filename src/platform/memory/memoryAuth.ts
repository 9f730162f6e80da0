/*
 * Keeps accounts, listeners and sent messages in the closure of one `createMemoryAuth` call, so
 * two instances share nothing. Sign-ins, sign-out, deletion and e-mail changes all end in
 * `change`, which moves the current account and reports it to the listeners. Callers get copies
 * made by `view`, without the password. A phone sign-in takes two steps: the first puts a code in
 * `outbox`, and the returned handle compares the typed code with it. Refusals of the service
 * methods are PlatformErrors and arrive as rejections, because those methods are async.
 */
import { isEmailShaped } from '../../shared/emailAddress';
import { AuthService, AuthUser, ConfirmationHandle, PlatformError } from '../ports';

/**
 * The stored record, password included; `view` makes the form that callers see. An account made by
 * phone sign-in has null `email` and `password`.
 */
interface Account {
  uid: string;
  email: string | null;
  password: string | null;
  phoneNumber: string | null;
  emailVerified: boolean;
}

/**
 * `code` is set for 'sms' entries only; a test reads it there to confirm a phone sign-in.
 */
export interface SentMessage {
  kind: 'sms' | 'verify' | 'reset';
  to: string;
  code?: string;
}

export interface MemoryAuth extends AuthService {
  /** Adds an account without signing it in. */
  addAccount(account: { email?: string; password?: string; phoneNumber?: string; uid?: string }): AuthUser;
  /** Signs an account in directly, as a restored session would. */
  signInAs(uid: string): void;
  /** SMS codes and mails the service sent. */
  readonly outbox: SentMessage[];
}

const PHONE_DIGITS = /^\d{10,11}$/;

/** Phone numbers are accepted as +55 and 10 or 11 digits once spaces, brackets and dashes are set aside. */
export function normalizePhoneNumber(phone: string): string | null {
  // The prefix is tested on the raw text, so a leading space or a number without +55 gives null.
  if (!phone.startsWith('+55')) return null;
  // "+55 (11) 90000-0000" leaves "11900000000", 11 digits, and becomes "+5511900000000". A letter
  // or a dot is not stripped, so it fails the digit test.
  const digits = phone.slice(3).replace(/[\s()-]/g, '');
  return PHONE_DIGITS.test(digits) ? `+55${digits}` : null;
}

/** The hosted authentication service's behaviour in memory, with the same failure codes. */
export function createMemoryAuth(): MemoryAuth {
  const accounts = new Map<string, Account>();
  const listeners = new Set<(user: AuthUser | null) => void>();
  const outbox: SentMessage[] = [];
  // The same object as the one in `accounts`, not a copy, so a change made through `current` is
  // also seen by lookups.
  let current: Account | null = null;
  let counter = 0;

  const view = (a: Account | null): AuthUser | null =>
    a && { uid: a.uid, email: a.email, phoneNumber: a.phoneNumber, emailVerified: a.emailVerified };

  // `current` moves before the listeners run, so a listener that asks for the current user gets
  // the new one. The loop goes over a copy of the set, so listeners may subscribe or unsubscribe
  // meanwhile without disturbing the round.
  function change(account: Account | null) {
    current = account;
    const user = view(account);
    for (const listener of [...listeners]) listener(user);
  }

  // Letter case is ignored. Accounts without an e-mail give undefined here and so never match.
  function byEmail(email: string) {
    const wanted = email.toLowerCase();
    return [...accounts.values()].find((a) => a.email?.toLowerCase() === wanted);
  }

  // The counter advances only when no uid is given. A uid that exists already replaces its account
  // in the map.
  function create(fields: Partial<Account>): Account {
    const account: Account = {
      uid: fields.uid ?? `uid${++counter}`,
      email: fields.email ?? null,
      password: fields.password ?? null,
      phoneNumber: fields.phoneNumber ?? null,
      emailVerified: false,
    };
    accounts.set(account.uid, account);
    return account;
  }

  return {
    outbox,
    addAccount(fields) {
      return view(create(fields))!;
    },
    // An unknown uid throws a plain Error synchronously, as it is a mistake in the test and not a
    // service failure.
    signInAs(uid) {
      const account = accounts.get(uid);
      if (!account) throw new Error(`no account ${uid}`);
      change(account);
    },
    async currentUser() {
      return view(current);
    },
    onAuthStateChanged(listener) {
      listeners.add(listener);
      listener(view(current));
      return () => listeners.delete(listener);
    },
    async signInWithPhoneNumber(phoneNumber) {
      const normal = normalizePhoneNumber(phoneNumber);
      if (!normal) throw new PlatformError('auth/invalid-phone-number', 'invalid phone number');
      // The sum runs from 100000 to 999999, so the code has six digits and no leading zero.
      const code = String(100000 + Math.floor(Math.random() * 900000));
      outbox.push({ kind: 'sms', to: normal, code });
      const handle: ConfirmationHandle = {
        // A wrong code changes nothing, and the same handle can be tried again. The account is
        // looked up or created only once the code matches, so an unconfirmed sign-in leaves no
        // account behind.
        async confirm(typed) {
          if (typed !== code) throw new PlatformError('auth/invalid-verification-code', 'wrong code');
          const account =
            [...accounts.values()].find((a) => a.phoneNumber === normal) ?? create({ phoneNumber: normal });
          change(account);
          return view(account)!;
        },
      };
      return handle;
    },
    async signInWithEmailAndPassword(email, password) {
      if (!isEmailShaped(email)) throw new PlatformError('auth/invalid-email', 'invalid e-mail');
      const account = byEmail(email);
      if (!account) throw new PlatformError('auth/user-not-found', 'no account');
      if (account.password !== password) throw new PlatformError('auth/wrong-password', 'wrong password');
      change(account);
      return view(account)!;
    },
    async createUserWithEmailAndPassword(email, password) {
      if (!isEmailShaped(email)) throw new PlatformError('auth/invalid-email', 'invalid e-mail');
      if (password.length < 6) throw new PlatformError('auth/weak-password', 'password under 6 characters');
      if (byEmail(email)) throw new PlatformError('auth/email-already-in-use', 'e-mail in use');
      const account = create({ email, password });
      change(account);
      return view(account)!;
    },
    async deleteCurrentUser() {
      if (!current) throw new PlatformError('auth/no-current-user', 'nobody signed in');
      // Deleted before listeners hear of it, and while `current` still holds the uid.
      accounts.delete(current.uid);
      change(null);
    },
    async sendPasswordResetEmail(email) {
      if (!isEmailShaped(email)) throw new PlatformError('auth/invalid-email', 'invalid e-mail');
      const account = byEmail(email);
      if (!account) throw new PlatformError('auth/user-not-found', 'no account');
      // Goes to the address as stored, which may differ in letter case from the one typed.
      outbox.push({ kind: 'reset', to: account.email! });
    },
    async sendEmailVerification() {
      if (!current?.email) throw new PlatformError('auth/no-current-user', 'no e-mail account signed in');
      outbox.push({ kind: 'verify', to: current.email });
    },
    async updateEmail(newEmail) {
      if (!current) throw new PlatformError('auth/no-current-user', 'nobody signed in');
      if (!isEmailShaped(newEmail)) throw new PlatformError('auth/invalid-email', 'invalid e-mail');
      const other = byEmail(newEmail);
      // Finding the account itself is allowed, so a user can change just the letter case of the
      // address.
      if (other && other.uid !== current.uid)
        throw new PlatformError('auth/email-already-in-use', 'e-mail in use');
      // Edits the shared record in place; `change` then only has to report it. The new address
      // starts unverified.
      current.email = newEmail;
      current.emailVerified = false;
      change(current);
    },
    async signOut() {
      change(null);
    },
  };
}
