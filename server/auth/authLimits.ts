/**
 * How often a client may guess a secret and ask for a code or a mail. Counts
 * live in memory, per account or recipient and per client address, so that a
 * stranger's guesses hold the stranger and not the owner at another address;
 * they are pruned as they age, and the number of keys kept has a ceiling.
 */
import { PlatformError } from '../../src/shared/wire';

/** Wrong guesses that one client address may make for one account in the window. */
export const MAX_FAILURES = 5;
export const FAILURE_WINDOW_MS = 15 * 60 * 1000;
/**
 * Wrong guesses for one account, from every address together, past which the
 * account takes one guess at a time with a short hold between them: a guesser
 * with many addresses gets about one guess a minute, and the owner is never
 * kept out longer than a minute after the last of them.
 */
export const ACCOUNT_CEILING = 20;
export const ACCOUNT_HOLD_MS = 60 * 1000;
// Keys kept at most per table; the least recently used go first. Far more than a
// window's worth of real use, and a bound on what a flood of new keys can take.
const MAX_KEYS = 100_000;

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

/**
 * A table of keys in the order they were last touched (a Map keeps insertion
 * order), which forgets the least recently touched once it holds too many.
 */
class RecentKeys<T> {
  private readonly map = new Map<string, T>();
  constructor(private readonly maxKeys: number) {}

  get(key: string): T | undefined {
    return this.map.get(key);
  }
  /** Stores `value` as the most recently touched. */
  touch(key: string, value: T): void {
    this.map.delete(key);
    this.map.set(key, value);
    if (this.map.size > this.maxKeys) this.map.delete(this.map.keys().next().value!);
  }
  delete(key: string): void {
    this.map.delete(key);
  }
  /** Drops every key for which `isStale` holds. */
  prune(isStale: (value: T) => boolean): void {
    for (const [key, value] of this.map) if (isStale(value)) this.map.delete(key);
  }
  get size(): number {
    return this.map.size;
  }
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
  private readonly accounts = new RecentKeys<Guesses>(MAX_KEYS);
  private sweptAt: number;

  constructor(private readonly now: () => number) {
    this.sweptAt = now();
  }

  /** Refuses when this client has used up its guesses for the account, or the account is on hold. */
  check(account: string, client: string): void {
    const guesses = this.recent(account);
    if (!guesses) return;
    if ((guesses.get(client)?.length ?? 0) >= MAX_FAILURES) throw tooManyGuesses();
    let count = 0;
    let latest = 0;
    for (const attempts of guesses.values()) {
      count += attempts.length;
      for (const attempt of attempts) latest = Math.max(latest, attempt.at);
    }
    if (count >= ACCOUNT_CEILING && this.now() - latest < ACCOUNT_HOLD_MS) throw tooManyGuesses();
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
    const since = this.now() - FAILURE_WINDOW_MS;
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
    if (now - this.sweptAt < FAILURE_WINDOW_MS) return;
    this.sweptAt = now;
    const since = now - FAILURE_WINDOW_MS;
    this.accounts.prune((guesses) =>
      [...guesses.values()].every((attempts) =>
        attempts.every((attempt) => attempt.at <= since && !attempt.isPending),
      ),
    );
  }
}

export interface Quota {
  /** How many may be sent in the window. */
  count: number;
  windowMs: number;
}

const HOUR_MS = 3600 * 1000;

/**
 * A few SMS codes or mails per recipient, and a few more per client address,
 * in an hour: what a hosted service allows against SMS pumping and mail
 * floods. A household behind one address gets more than one recipient's worth.
 */
export const SEND_QUOTAS: { recipient: Quota; client: Quota } = {
  recipient: { count: 5, windowMs: HOUR_MS },
  client: { count: 10, windowMs: HOUR_MS },
};

/** Times of what was sent, per key, within a sliding window. */
class SendLog {
  private readonly sent = new RecentKeys<number[]>(MAX_KEYS);
  private sweptAt: number;

  constructor(
    private readonly quota: Quota,
    private readonly now: () => number,
  ) {
    this.sweptAt = now();
  }

  isFull(key: string): boolean {
    return this.recent(key).length >= this.quota.count;
  }

  add(key: string): void {
    const now = this.now();
    if (now - this.sweptAt >= this.quota.windowMs) {
      this.sweptAt = now;
      this.sent.prune((times) => times.every((at) => at <= now - this.quota.windowMs));
    }
    this.sent.touch(key, [...this.recent(key), now]);
  }

  private recent(key: string): number[] {
    const since = this.now() - this.quota.windowMs;
    return (this.sent.get(key) ?? []).filter((at) => at > since);
  }
}

/** What one kind of message (SMS codes, reset mails, verification mails) may send, per recipient and client. */
export class SendQuota {
  private readonly byRecipient: SendLog;
  private readonly byClient: SendLog;

  /** `what` names the messages and `to` their recipient, for the refusals: "SMS codes", "this number". */
  constructor(
    private readonly what: string,
    private readonly to: string,
    now: () => number,
    quotas = SEND_QUOTAS,
  ) {
    this.byRecipient = new SendLog(quotas.recipient, now);
    this.byClient = new SendLog(quotas.client, now);
  }

  /** Counts one message to `recipient` asked for by `client`, or refuses it when either has had its share. */
  take(recipient: string, client: string): void {
    if (this.byRecipient.isFull(recipient)) {
      throw new PlatformError(
        'auth/too-many-requests',
        `too many ${this.what} were sent to ${this.to} in the last hour; try again later`,
      );
    }
    if (this.byClient.isFull(client)) {
      throw new PlatformError(
        'auth/too-many-requests',
        `too many ${this.what} were asked for from this address in the last hour; try again later`,
      );
    }
    this.byRecipient.add(recipient);
    this.byClient.add(client);
  }
}
