/**
 * What the accounts take in: passwords kept as scrypt hashes, the ids of new
 * accounts, and the checks of addresses, numbers and lengths made before
 * anything else looks at a field.
 */
import crypto from 'node:crypto';
import { promisify } from 'node:util';

import { isEmailShaped } from '../../src/shared/emailAddress';
import { PlatformError } from '../../src/shared/wire';

const scrypt = promisify(crypto.scrypt) as (
  password: string,
  salt: Buffer,
  keylen: number,
  options: crypto.ScryptOptions,
) => Promise<Buffer>;

const SCRYPT = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };
const KEY_LENGTH = 64;

export async function hashPassword(password: string): Promise<string> {
  const salt = crypto.randomBytes(16);
  const key = await scrypt(password, salt, KEY_LENGTH, SCRYPT);
  return `scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$${salt.toString('base64')}$${key.toString('base64')}`;
}

export async function passwordMatches(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, key] = stored.split('$');
  if (scheme !== 'scrypt') return false;
  const expected = Buffer.from(key, 'base64');
  const actual = await scrypt(password, Buffer.from(salt, 'base64'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
    maxmem: SCRYPT.maxmem,
  });
  return crypto.timingSafeEqual(actual, expected);
}

const ID_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

export function randomId(length: number): string {
  let id = '';
  for (let i = 0; i < length; i++) id += ID_CHARS[crypto.randomInt(ID_CHARS.length)];
  return id;
}

// Longest accepted texts, checked before any pattern looks at them. An address
// is at most 254 characters by the mail standards; the hosted service takes
// passwords of up to 4,096; the rest are far longer than any real one.
export const MAX_EMAIL_LENGTH = 254;
export const MAX_PASSWORD_LENGTH = 4096;
export const MAX_PHONE_LENGTH = 32;
export const MAX_CODE_LENGTH = 16;
export const MAX_TOKEN_LENGTH = 512;

/** The address check of every call that takes one: short enough, then the hosted service's shape test. */
export function isAcceptableEmail(email: unknown): email is string {
  return typeof email === 'string' && email.length <= MAX_EMAIL_LENGTH && isEmailShaped(email);
}

export function refuseLongPassword(password: unknown): void {
  if (typeof password === 'string' && password.length > MAX_PASSWORD_LENGTH) {
    throw new PlatformError(
      'auth/invalid-password',
      `the password must hold at most ${MAX_PASSWORD_LENGTH} characters`,
    );
  }
}

export function refuseLong(value: unknown, limit: number, code: string, what: string): void {
  if (typeof value === 'string' && value.length > limit) {
    throw new PlatformError(code, `the ${what} is too long`);
  }
}

/** "+55" and 10 or 11 digits once spaces, brackets and dashes are set aside; null for anything else. */
export function normalizePhone(phone: unknown): string | null {
  if (typeof phone !== 'string' || !phone.startsWith('+55')) return null;
  const digits = phone.slice(3).replace(/[\s()-]/g, '');
  return /^\d{10,11}$/.test(digits) ? `+55${digits}` : null;
}
