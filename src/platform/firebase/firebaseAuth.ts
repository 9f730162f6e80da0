import {
  Auth,
  createUserWithEmailAndPassword,
  deleteUser,
  onAuthStateChanged,
  sendEmailVerification,
  sendPasswordResetEmail,
  signInWithEmailAndPassword,
  signInWithPhoneNumber,
  signOut,
  updateEmail,
  User,
} from 'firebase/auth';

import { AuthService, AuthUser, PlatformError } from '../ports';
import { toAuthError } from './authErrors';

function toUser(user: User | null): AuthUser | null {
  return (
    user && {
      uid: user.uid,
      email: user.email,
      phoneNumber: user.phoneNumber,
      emailVerified: user.emailVerified,
    }
  );
}

/** Only Brazilian numbers: "+55" and 10 or 11 digits once spaces, brackets and dashes are set aside. */
export function toE164(phoneNumber: string): string {
  const digits = phoneNumber.startsWith('+55') ? phoneNumber.slice(3).replace(/[\s()-]/g, '') : '';
  if (!/^\d{10,11}$/.test(digits))
    throw new PlatformError('auth/invalid-phone-number', 'the phone number is not valid');
  return `+55${digits}`;
}

async function mapped<T>(run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    throw toAuthError(error);
  }
}

export function createFirebaseAuth(
  auth: Auth,
  phoneVerifier: (auth: Auth) => { verifier: import('firebase/auth').ApplicationVerifier; dispose(): void },
): AuthService {
  const signedIn = () => {
    const user = auth.currentUser;
    if (!user) throw new PlatformError('auth/no-current-user', 'nobody is signed in');
    return user;
  };
  return {
    async currentUser() {
      await auth.authStateReady();
      return toUser(auth.currentUser);
    },
    onAuthStateChanged(listener) {
      return onAuthStateChanged(auth, (user) => listener(toUser(user)));
    },
    async signInWithPhoneNumber(phoneNumber) {
      const number = toE164(phoneNumber);
      const { verifier, dispose } = phoneVerifier(auth);
      try {
        const confirmation = await mapped(() => signInWithPhoneNumber(auth, number, verifier));
        return {
          async confirm(code: string) {
            const { user } = await mapped(() => confirmation.confirm(code));
            return toUser(user)!;
          },
        };
      } finally {
        dispose();
      }
    },
    async signInWithEmailAndPassword(email, password) {
      return toUser((await mapped(() => signInWithEmailAndPassword(auth, email, password))).user)!;
    },
    async createUserWithEmailAndPassword(email, password) {
      return toUser((await mapped(() => createUserWithEmailAndPassword(auth, email, password))).user)!;
    },
    async deleteCurrentUser() {
      await mapped(() => deleteUser(signedIn()));
    },
    async sendPasswordResetEmail(email) {
      await mapped(() => sendPasswordResetEmail(auth, email));
    },
    async sendEmailVerification() {
      await mapped(() => sendEmailVerification(signedIn()));
    },
    async updateEmail(newEmail) {
      await mapped(() => updateEmail(signedIn(), newEmail));
    },
    async signOut() {
      await mapped(() => signOut(auth));
    },
  };
}
