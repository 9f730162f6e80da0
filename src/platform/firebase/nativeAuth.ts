import {
  createUserWithEmailAndPassword,
  deleteUser,
  FirebaseAuthTypes,
  onAuthStateChanged,
  sendEmailVerification,
  sendPasswordResetEmail,
  signInWithEmailAndPassword,
  signInWithPhoneNumber,
  signOut,
  updateEmail,
} from '@react-native-firebase/auth';

import { AuthService, AuthUser, PlatformError } from '../ports';
import { toE164 } from './phoneNumber';
import { toNativeAuthError } from './nativeAuthErrors';

type NativeAuth = FirebaseAuthTypes.Module;

function toUser(user: FirebaseAuthTypes.User | null): AuthUser | null {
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
    throw toNativeAuthError(error);
  }
}

/**
 * The hosted authentication service on phones, through React Native
 * Firebase. Phone sign-in needs no page of its own: the native SDKs prove the
 * app with Play Integrity on Android (or a reCAPTCHA in a browser tab when
 * that fails) and with a silent push or a reCAPTCHA in Safari on iOS, then
 * send the SMS.
 */
export function createNativeAuth(auth: NativeAuth): AuthService {
  const signedIn = () => {
    const user = auth.currentUser;
    if (!user) throw new PlatformError('auth/no-current-user', 'nobody is signed in');
    return user;
  };
  // The native module knows the kept session once it has sent its first report.
  const firstReport = new Promise<void>((resolve) => {
    let stop: (() => void) | null = null;
    let isDone = false;
    stop = onAuthStateChanged(auth, () => {
      isDone = true;
      stop?.();
      resolve();
    });
    if (isDone) stop();
  });
  return {
    async currentUser() {
      await firstReport;
      return toUser(auth.currentUser);
    },
    onAuthStateChanged(listener) {
      return onAuthStateChanged(auth, (user) => listener(toUser(user)));
    },
    async signInWithPhoneNumber(phoneNumber) {
      const number = toE164(phoneNumber);
      const confirmation = await mapped(() => signInWithPhoneNumber(auth, number));
      return {
        async confirm(code: string) {
          const credential = await mapped(() => confirmation.confirm(code));
          // The library types the credential as nullable; the account is then the one signed in.
          return toUser(credential?.user ?? signedIn())!;
        },
      };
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
