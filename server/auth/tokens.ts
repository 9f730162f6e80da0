import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { PlatformError } from '../../src/shared/wire';
import { makePrivateFolder } from '../store/db';

export const SECRET_FILE = 'signing-secret';

/**
 * The key that signs ID tokens: the setting when given, else the one kept in
 * the data folder, made at the first start. There is no built-in key.
 */
export function loadSigningSecret(dataDir: string, configured?: string): Buffer {
  if (configured) {
    if (configured.length < 32) throw new Error('TAVRELO_SECRET must hold at least 32 characters');
    return Buffer.from(configured, 'utf8');
  }
  const file = path.join(dataDir, SECRET_FILE);
  try {
    const stored = fs.readFileSync(file, 'utf8').trim();
    if ((fs.statSync(file).mode & 0o077) !== 0) fs.chmodSync(file, 0o600);
    if (stored.length >= 64) return Buffer.from(stored, 'hex');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  const fresh = crypto.randomBytes(32).toString('hex');
  makePrivateFolder(dataDir);
  fs.writeFileSync(file, `${fresh}\n`, { mode: 0o600 });
  return Buffer.from(fresh, 'hex');
}

export interface IdTokenClaims {
  sub: string;
  /** The session the token belongs to; a token ends with its session. */
  sid?: string;
  auth_time: number;
  iat: number;
  exp: number;
  provider: 'password' | 'phone';
  email?: string;
  email_verified: boolean;
  phone_number?: string;
}

const HEADER = Buffer.from(JSON.stringify({ alg: 'HS256', typ: 'JWT' })).toString('base64url');

function signature(secret: Buffer, body: string): Buffer {
  return crypto.createHmac('sha256', secret).update(body).digest();
}

/** Signs the claims as a compact HS256 JSON Web Token. */
export function signIdToken(secret: Buffer, claims: IdTokenClaims): string {
  const body = `${HEADER}.${Buffer.from(JSON.stringify(claims)).toString('base64url')}`;
  return `${body}.${signature(secret, body).toString('base64url')}`;
}

/** Checks signature and expiry; a forged or damaged token and an expired one fail with their own codes. */
export function verifyIdToken(secret: Buffer, token: string, nowSeconds: number): IdTokenClaims {
  const [header, payload, sig, ...rest] = token.split('.');
  const invalid = () => new PlatformError('auth/invalid-id-token', 'the ID token is not valid');
  if (!header || !payload || !sig || rest.length > 0 || header !== HEADER) throw invalid();
  const expected = signature(secret, `${header}.${payload}`);
  const given = Buffer.from(sig, 'base64url');
  if (given.length !== expected.length || !crypto.timingSafeEqual(given, expected)) throw invalid();
  let claims: IdTokenClaims;
  try {
    claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as IdTokenClaims;
  } catch {
    throw invalid();
  }
  if (typeof claims.sub !== 'string' || typeof claims.exp !== 'number') throw invalid();
  if (claims.exp <= nowSeconds) {
    throw new PlatformError('auth/id-token-expired', 'the ID token has expired; refresh it');
  }
  return claims;
}

/** Opaque random tokens (refresh tokens, mail links, verification ids) and the hash under which they are kept. */
export function randomToken(bytes = 32): string {
  return crypto.randomBytes(bytes).toString('base64url');
}

export function hashToken(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex');
}
