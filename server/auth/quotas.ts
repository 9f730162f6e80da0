/**
 * Counts of what clients took (codes and mails sent, accounts made, events
 * logged) within sliding windows, kept in memory per key with a ceiling on
 * the number of keys.
 */
import { PlatformError } from '../../src/shared/wire';
import type { Quota } from './limits';

// Keys kept at most per table, past which the least recently used that holds
// nobody back goes. Far more than a window's worth of real use, and a bound
// on what a flood of new keys can take.
export const MAX_KEYS = 100_000;

/**
 * A table of keys in the order they were last touched (a Map keeps insertion
 * order), which forgets the least recently touched once it holds too many.
 * A key for which `isHolding` holds is refusing someone now: forgetting it
 * would let a flood of other keys undo the refusal, so it is passed over.
 * Such keys need guesses at real accounts or sends to real recipients, so
 * their number stays small even when the others are flooded.
 */
export class RecentKeys<T> {
  private readonly map = new Map<string, T>();
  constructor(
    private readonly maxKeys: number,
    private readonly isHolding: (value: T) => boolean = () => false,
  ) {}

  get(key: string): T | undefined {
    return this.map.get(key);
  }
  /** Stores `value` as the most recently touched. */
  touch(key: string, value: T): void {
    this.map.delete(key);
    this.map.set(key, value);
    if (this.map.size > this.maxKeys) this.evictOne();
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

  /** Forgets the oldest key that holds nobody back; the holding ones it passes move to the end, so each is looked at once. */
  private evictOne(): void {
    let looked = 0;
    const total = this.map.size;
    for (const [key, value] of this.map) {
      if (looked++ >= total) return;
      this.map.delete(key);
      if (!this.isHolding(value)) return;
      this.map.set(key, value);
    }
  }
}

/** Times of what was taken, per key, within a sliding window. */
export class RateLog {
  private readonly taken: RecentKeys<number[]>;
  private sweptAt: number;

  constructor(
    private readonly quota: Quota,
    private readonly now: () => number,
  ) {
    this.sweptAt = now();
    this.taken = new RecentKeys<number[]>(MAX_KEYS, (times) => this.isFullAt(times));
  }

  isFull(key: string): boolean {
    return this.isFullAt(this.taken.get(key) ?? []);
  }

  add(key: string): void {
    const now = this.now();
    if (now - this.sweptAt >= this.quota.windowMs) {
      this.sweptAt = now;
      this.taken.prune((times) => times.every((at) => at <= now - this.quota.windowMs));
    }
    this.taken.touch(key, [...this.recent(this.taken.get(key) ?? []), now]);
  }

  private isFullAt(times: number[]): boolean {
    return this.recent(times).length >= this.quota.count;
  }

  private recent(times: number[]): number[] {
    const since = this.now() - this.quota.windowMs;
    return times.filter((at) => at > since);
  }
}

function tooMany(message: string): PlatformError {
  return new PlatformError('auth/too-many-requests', message);
}

export interface SendQuotas {
  /** Per recipient; with `overall`, per recipient and client address together. */
  recipient: Quota;
  client: Quota;
  /** Per recipient from every address, when the recipient's own share is counted per address. */
  overall?: Quota;
}

/**
 * What one kind of message (SMS codes, reset mails, verification mails) may
 * send, per recipient and per client address. With an overall cap, each
 * address has a share of its own of a recipient's messages, so a stranger
 * who asks for them cannot spend the owner's share.
 */
export class SendQuota {
  private readonly byRecipient: RateLog;
  private readonly byClient: RateLog;
  private readonly overall: RateLog | null;

  /** `what` names the messages and `to` their recipient, for the refusals: "SMS codes", "this number". */
  constructor(
    private readonly what: string,
    private readonly to: string,
    now: () => number,
    quotas: SendQuotas,
  ) {
    this.byRecipient = new RateLog(quotas.recipient, now);
    this.byClient = new RateLog(quotas.client, now);
    this.overall = quotas.overall ? new RateLog(quotas.overall, now) : null;
  }

  /** Counts one message to `recipient` asked for by `client`, or refuses it when any share is used up. */
  take(recipient: string, client: string): void {
    const recipientKey = this.overall ? `${recipient}\n${client}` : recipient;
    const lastHour = `in the last hour; try again later`;
    if (this.byRecipient.isFull(recipientKey) || this.overall?.isFull(recipient)) {
      throw tooMany(`too many ${this.what} were sent to ${this.to} ${lastHour}`);
    }
    if (this.byClient.isFull(client)) {
      throw tooMany(`too many ${this.what} were asked for from this address ${lastHour}`);
    }
    this.byRecipient.add(recipientKey);
    this.overall?.add(recipient);
    this.byClient.add(client);
  }
}

/** A quota per client address of one kind of request (new accounts, events), refused as "auth/too-many-requests" or `code`. */
export class AddressQuota {
  private readonly log: RateLog;

  constructor(
    private readonly what: string,
    quota: Quota,
    now: () => number,
    private readonly code = 'auth/too-many-requests',
  ) {
    this.log = new RateLog(quota, now);
  }

  take(client: string): void {
    if (this.log.isFull(client)) {
      throw new PlatformError(this.code, `too many ${this.what} from this address; try again later`);
    }
    this.log.add(client);
  }
}
