import { PlatformError } from '../ports';

/**
 * Brings a failure of the Firebase auth SDK to the codes the screens compare.
 * Projects with e-mail enumeration protection answer a wrong password (and an
 * unknown address) with "auth/invalid-credential" instead of
 * "auth/wrong-password"; the username sign-in shows its wrong-password popup
 * only for the latter, and it reaches this step only after the username
 * record named an address, so the protected answer is reported as a wrong
 * password. This is the one place that maps it.
 */
export function toAuthError(error: unknown): PlatformError {
  if (error instanceof PlatformError) return error;
  const code =
    error && typeof error === 'object' && 'code' in error ? String(error.code) : 'auth/internal-error';
  const message = error instanceof Error ? error.message : code;
  if (code === 'auth/invalid-credential' || code === 'auth/invalid-login-credentials') {
    return new PlatformError('auth/wrong-password', message);
  }
  return new PlatformError(code.startsWith('auth/') ? code : `auth/${code}`, message);
}
