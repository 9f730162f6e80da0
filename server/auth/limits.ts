/**
 * Every rate limit and quota of the backend in one record, so that an
 * operator can set them (TAVRELO_* settings, see settings.ts) and tests can
 * make them small. The defaults are what the backend has always applied,
 * and for the per-address quotas counts that a household or a mobile
 * network's shared address (CGNAT) does not reach in honest use.
 */

export interface Quota {
  /** How many may be taken in the window. */
  count: number;
  windowMs: number;
}

export interface Limits {
  /** Wrong guesses of a password or an SMS code that one client address may make for one account in the window. */
  guessesPerAddress: number;
  guessWindowMs: number;
  /**
   * Wrong guesses for one account, from every address together, past which
   * the account takes one guess at a time with `accountHoldMs` between them,
   * except from an address that signed in to it within `knownAddressMs`.
   */
  accountCeiling: number;
  accountHoldMs: number;
  knownAddressMs: number;
  /** Wrong guesses one SMS code takes before it is void. */
  codeAttempts: number;
  /** Codes or mails to one recipient (for SMS: one number from one address). */
  sendsPerRecipient: Quota;
  /** SMS codes to one number from every address together. */
  smsPerNumber: Quota;
  /** Codes and mails of each kind that one client address may ask for. */
  sendsPerAddress: Quota;
  signUpsPerAddress: Quota;
  installationsPerAddress: Quota;
  eventsPerAddress: Quota;
}

const MINUTE_MS = 60 * 1000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

export const DEFAULT_LIMITS: Limits = {
  guessesPerAddress: 5,
  guessWindowMs: 15 * MINUTE_MS,
  accountCeiling: 20,
  accountHoldMs: MINUTE_MS,
  knownAddressMs: 30 * DAY_MS,
  codeAttempts: 5,
  sendsPerRecipient: { count: 5, windowMs: HOUR_MS },
  // Three addresses' worth: a phone that moves between Wi-Fi and its mobile network keeps getting codes.
  smsPerNumber: { count: 15, windowMs: HOUR_MS },
  sendsPerAddress: { count: 10, windowMs: HOUR_MS },
  // The hosted service allows 100 new accounts an hour from one address; so does this one.
  signUpsPerAddress: { count: 100, windowMs: HOUR_MS },
  // An installation id is made at a first start and at each sign-out.
  installationsPerAddress: { count: 100, windowMs: HOUR_MS },
  // The app logs a few events per action; this is a hundred busy users behind one address.
  eventsPerAddress: { count: 1200, windowMs: MINUTE_MS },
};
