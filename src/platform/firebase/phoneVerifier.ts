import type { ApplicationVerifier, Auth } from 'firebase/auth';

import { PlatformError } from '../ports';

/**
 * The JS SDK proves a phone sign-in with a reCAPTCHA, which needs a browser
 * page. Outside the web build it runs only under Node (the emulator suites);
 * phone builds sign in through React Native Firebase (`nativeAuth.ts`).
 */
export function createPhoneVerifier(_auth: Auth): { verifier: ApplicationVerifier; dispose(): void } {
  throw new PlatformError(
    'auth/operation-not-supported-in-this-environment',
    'phone sign-in through the Firebase JS SDK runs only in the web build',
  );
}
