/**
 * How often a client may guess a secret. Counts live in memory, per account
 * and per client address, so that a stranger's guesses hold the stranger and
 * not the owner at another address; they are pruned as they age, and the
 * number of keys kept has a ceiling.
 */
import { PlatformError } from '../../src/shared/wire';
import { DEFAULT_LIMITS, Limits } from './limits';
import { MAX_KEYS, RecentKeys } from './quotas';

export const MAX_FAILURES = DEFAULT_LIMITS.guessesPerAddress;
export const FAILURE_WINDOW_MS = DEFAULT_LIMITS.guessWindowMs;
/**
 * Past this many wrong guesses for one account from every address together,
 * the account takes one guess at a time with a short hold between them: a
 * guesser with many addresses gets about one guess a minute. An address that
 * signed in to the account lately keeps its own allowance meanwhile, so the
 * owner on a known phone or network is not kept out; elsewhere, no longer
 * than a minute after the last guess.
 */
export const ACCOUNT_CEILING = DEFAULT_LIMITS.accountCeiling;
export const ACCOUNT_HOLD_MS = DEFAULT_LIMITS.accountHoldMs;

/**
 * The key that one client is counted under: its IPv4 address, or the /64 of
 * its IPv6 address, since one subscriber is given a whole /64 and can pick
 * any address in it.
 */
export function clientKey(address: string | undefined): string {
  if (!address) return 'unknown';
  const plain = address.replace(/%.*$/, '').toLowerCase();
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/.exec(plain);
  if (mapped) return mapped[1];
  if (!plain.includes(':')) return plain;
  const [head, tail] = plain.split('::');
  const headGroups = head ? head.split(':') : [];
  const tailGroups = tail === undefined ? [] : tail ? tail.split(':') : [];
  const groups =
    tail === undefined
      ? headGroups
      : [
          ...headGroups,
          ...Array(Math.max(0, 8 - headGroups.length - tailGroups.length)).fill('0'),
          ...tailGroups,
        ];
  return `${groups
    .slice(0, 4)
    .map((group) => group.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

/** One guess, counted from the moment it was reserved: while it is checked it counts as wrong. */
interface Attempt {
  at: number;
  isPending: boolean;
}

/** A reserved guess, to be settled with `fail`, `succeed` or `release`. */
export interface Guess {
  readonly account: string;
  readonly client: string;
  readonly attempt: Attempt;
}

/** An account's recent guesses, per client address. */
type Guesses = Map<string, Attempt[]>;

function tooManyGuesses(): PlatformError {
  return new PlatformError('auth/too-many-requests', 'too many failed attempts; try again later');
}

/**
 * Wrong guesses of a secret (a password, an SMS code) per account and client
 * address. A guess is reserved before the slow check and counts as wrong
 * while it runs, so guesses sent all at once get no more checks than guesses
 * sent one by one.
 */
export class GuessLimiter {
  private readonly accounts: RecentKeys<Guesses>;
  /** When each client address last signed in to each account ("account\nclient"). */
  private readonly knownAddresses = new RecentKeys<number>(MAX_KEYS);
  private sweptAt: number;

  constructor(
    private readonly now: () => number,
    private readonly limits: Limits = DEFAULT_LIMITS,
  ) {
    this.sweptAt = now();
    this.accounts = new RecentKeys<Guesses>(MAX_KEYS, (guesses) => this.refusal(guesses) !== null);
  }

  /** Refuses when this client has used up its guesses for the account, or the account is on hold for it. */
  check(account: string, client: string): void {
    const guesses = this.recent(account);
    if (!guesses) return;
    const refusal = this.refusal(guesses, client);
    if (refusal === 'client') throw tooManyGuesses();
    if (refusal === 'account' && !this.isKnown(account, client)) throw tooManyGuesses();
  }

  /** Reserves a guess, or refuses it as `check` does. */
  reserve(account: string, client: string): Guess {
    this.sweepNowAndThen();
    this.check(account, client);
    const guesses = this.accounts.get(account) ?? new Map<string, Attempt[]>();
    const attempt = { at: this.now(), isPending: true };
    guesses.set(client, [...(guesses.get(client) ?? []), attempt]);
    this.accounts.touch(account, guesses);
    return { account, client, attempt };
  }

  /**
   * Whom the account's guesses hold back now: `client` alone, when it used up
   * its own guesses (any client, when none is named), or every address
   * without a recent sign-in, while the account is on hold.
   */
  private refusal(guesses: Guesses, client?: string): 'client' | 'account' | null {
    const { guessesPerAddress, accountCeiling, accountHoldMs, guessWindowMs } = this.limits;
    const since = this.now() - guessWindowMs;
    const live = (attempts: Attempt[]) =>
      attempts.filter((attempt) => attempt.at > since || attempt.isPending);
    let count = 0;
    let latest = 0;
    for (const [other, attempts] of guesses) {
      const recent = live(attempts);
      if ((client === undefined || other === client) && recent.length >= guessesPerAddress) return 'client';
      count += recent.length;
      for (const attempt of recent) latest = Math.max(latest, attempt.at);
    }
    return count >= accountCeiling && this.now() - latest < accountHoldMs ? 'account' : null;
  }

  private isKnown(account: string, client: string): boolean {
    const at = this.knownAddresses.get(`${account}\n${client}`);
    return at !== undefined && this.now() - at < this.limits.knownAddressMs;
  }

  /** The guess was wrong: it stays counted. */
  fail(guess: Guess): void {
    guess.attempt.isPending = false;
  }

  /** The guess checked nothing: it no longer counts. */
  release(guess: Guess): void {
    this.keep(guess, (other) => other !== guess.attempt);
  }

  /**
   * The guess was right: this client's past wrong guesses for the account are
   * forgiven (its guesses still being checked stay counted); other clients'
   * stay, so a distributed guesser is not let off by the owner's sign-in.
   */
  succeed(guess: Guess): void {
    this.keep(guess, (other) => other !== guess.attempt && other.isPending);
    this.knownAddresses.touch(`${guess.account}\n${guess.client}`, this.now());
  }

  /** Forgets every guess for the account (its secret has changed). */
  clear(account: string): void {
    this.accounts.delete(account);
  }

  /** How many accounts are tracked, for tests of the pruning. */
  get trackedAccounts(): number {
    return this.accounts.size;
  }

  private keep(guess: Guess, wanted: (attempt: Attempt) => boolean): void {
    const guesses = this.accounts.get(guess.account);
    if (!guesses) return;
    const left = (guesses.get(guess.client) ?? []).filter(wanted);
    if (left.length > 0) guesses.set(guess.client, left);
    else guesses.delete(guess.client);
    if (guesses.size === 0) this.accounts.delete(guess.account);
  }

  /** The account's guesses within the window, its older ones dropped; undefined when none is left. */
  private recent(account: string): Guesses | undefined {
    const guesses = this.accounts.get(account);
    if (!guesses) return undefined;
    const since = this.now() - this.limits.guessWindowMs;
    for (const [client, attempts] of guesses) {
      const left = attempts.filter((attempt) => attempt.at > since || attempt.isPending);
      if (left.length === 0) guesses.delete(client);
      else if (left.length < attempts.length) guesses.set(client, left);
    }
    if (guesses.size > 0) return guesses;
    this.accounts.delete(account);
    return undefined;
  }

  /** Once a window, drops the accounts whose guesses have all aged out. */
  private sweepNowAndThen(): void {
    const now = this.now();
    const window = this.limits.guessWindowMs;
    if (now - this.sweptAt < window) return;
    this.sweptAt = now;
    const since = now - window;
    this.accounts.prune((guesses) =>
      [...guesses.values()].every((attempts) =>
        attempts.every((attempt) => attempt.at <= since && !attempt.isPending),
      ),
    );
  }
}
