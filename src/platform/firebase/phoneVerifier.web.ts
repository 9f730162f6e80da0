import { ApplicationVerifier, Auth, RecaptchaVerifier } from 'firebase/auth';

/** The invisible reCAPTCHA that proves a phone sign-in on the web; one per attempt, removed after it. */
export function createPhoneVerifier(auth: Auth): { verifier: ApplicationVerifier; dispose(): void } {
  const container = document.createElement('div');
  container.style.display = 'none';
  document.body.appendChild(container);
  const verifier = new RecaptchaVerifier(auth, container, { size: 'invisible' });
  return {
    verifier,
    dispose() {
      verifier.clear();
      container.remove();
    },
  };
}
