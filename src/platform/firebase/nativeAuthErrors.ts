import { PlatformError } from '../ports';
import { toAuthError } from './authErrors';

/**
 * React Native Firebase reports the native SDKs' failures as "auth/<name>"
 * with the JS SDK's names ("auth/invalid-phone-number",
 * "auth/invalid-verification-code", "auth/too-many-requests",
 * "auth/network-request-failed"), but for one: Android calls an SMS code that
 * is no longer valid "session-expired", where iOS and the web say
 * "code-expired".
 */
const RENAMED: { [code: string]: string } = {
  'auth/session-expired': 'auth/code-expired',
};

export function toNativeAuthError(error: unknown): PlatformError {
  const mapped = toAuthError(error);
  const renamed = RENAMED[mapped.code];
  return renamed ? new PlatformError(renamed, mapped.message) : mapped;
}
