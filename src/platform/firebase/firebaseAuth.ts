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
import { toE164 } from './phoneNumber';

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
