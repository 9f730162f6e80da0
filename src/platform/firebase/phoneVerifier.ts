import type { ApplicationVerifier, Auth } from 'firebase/auth';

import { PlatformError } from '../ports';

/**
 * The JS SDK proves a phone sign-in with a reCAPTCHA, which needs a browser
 * page; a phone build on the hosted service has none to show.
 */
export function createPhoneVerifier(_auth: Auth): { verifier: ApplicationVerifier; dispose(): void } {
  throw new PlatformError(
    'auth/operation-not-supported-in-this-environment',
    'phone sign-in through the Firebase JS SDK runs only in the web build',
  );
}
