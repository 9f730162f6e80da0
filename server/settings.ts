import fs from 'node:fs';
import path from 'node:path';

import { DEFAULT_LIMITS, Limits, Quota } from './auth/limits';
import type { ServerOptions } from './startServer';

export const REPO_ROOT = path.resolve(__dirname, '..');

const MINUTE_MS = 60 * 1000;
const HOUR_MS = 60 * MINUTE_MS;

/** Each limit's setting, the unit it is given in and how it goes into the limits. */
const LIMIT_SETTINGS: [string, number, (limits: Limits, value: number) => void][] = [
  ['TAVRELO_GUESSES_PER_ADDRESS', 1, (l, v) => (l.guessesPerAddress = v)],
  ['TAVRELO_GUESS_WINDOW_MINUTES', MINUTE_MS, (l, v) => (l.guessWindowMs = v)],
  ['TAVRELO_ACCOUNT_GUESS_CEILING', 1, (l, v) => (l.accountCeiling = v)],
  ['TAVRELO_ACCOUNT_HOLD_SECONDS', 1000, (l, v) => (l.accountHoldMs = v)],
  ['TAVRELO_KNOWN_ADDRESS_DAYS', 24 * HOUR_MS, (l, v) => (l.knownAddressMs = v)],
  ['TAVRELO_CODE_ATTEMPTS', 1, (l, v) => (l.codeAttempts = v)],
  ['TAVRELO_SENDS_PER_RECIPIENT_PER_HOUR', 1, (l, v) => (l.sendsPerRecipient = perHour(v))],
  ['TAVRELO_SMS_PER_NUMBER_PER_HOUR', 1, (l, v) => (l.smsPerNumber = perHour(v))],
  ['TAVRELO_SENDS_PER_ADDRESS_PER_HOUR', 1, (l, v) => (l.sendsPerAddress = perHour(v))],
  ['TAVRELO_SIGNUPS_PER_ADDRESS_PER_HOUR', 1, (l, v) => (l.signUpsPerAddress = perHour(v))],
  ['TAVRELO_INSTALLATIONS_PER_ADDRESS_PER_HOUR', 1, (l, v) => (l.installationsPerAddress = perHour(v))],
  [
    'TAVRELO_EVENTS_PER_ADDRESS_PER_MINUTE',
    1,
    (l, v) => (l.eventsPerAddress = { count: v, windowMs: MINUTE_MS }),
  ],
];

function perHour(count: number): Quota {
  return { count, windowMs: HOUR_MS };
}

/** The limits and quotas, each the default unless its setting is given as a whole number above 0. */
export function limitsFromEnv(env: { [name: string]: string | undefined }): Limits {
  const limits: Limits = { ...DEFAULT_LIMITS };
  for (const [name, unit, apply] of LIMIT_SETTINGS) {
    const text = env[name];
    if (text === undefined || text === '') continue;
    const value = Number(text);
    if (!Number.isInteger(value) || value < 1) {
      throw new Error(`${name} must be a whole number above 0, not "${text}"`);
    }
    apply(limits, value * unit);
  }
  return limits;
}

const listOf = (text: string | undefined) =>
  (text ?? '')
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry.length > 0);

/** The server's settings from the environment, with their defaults. */
export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): ServerOptions {
  const port = env.TAVRELO_PORT ? Number(env.TAVRELO_PORT) : 8787;
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`TAVRELO_PORT must be a port number, not "${env.TAVRELO_PORT}"`);
  }
  const rulesFile = env.TAVRELO_RULES_FILE ? path.resolve(env.TAVRELO_RULES_FILE) : undefined;
  return {
    rules: rulesFile ? JSON.parse(fs.readFileSync(rulesFile, 'utf8')) : undefined,
    port,
    host: env.TAVRELO_HOST || '127.0.0.1',
    dataDir: path.resolve(env.TAVRELO_DATA_DIR || path.join(REPO_ROOT, '.data')),
    secret: env.TAVRELO_SECRET || undefined,
    production: env.TAVRELO_PRODUCTION === '1',
    staticDir: env.TAVRELO_STATIC_DIR ? path.resolve(env.TAVRELO_STATIC_DIR) : undefined,
    publicUrl: env.TAVRELO_PUBLIC_URL || undefined,
    allowedOrigins: listOf(env.TAVRELO_ALLOWED_ORIGINS),
    trustedProxies: listOf(env.TAVRELO_TRUSTED_PROXIES),
    limits: limitsFromEnv(env),
  };
}
