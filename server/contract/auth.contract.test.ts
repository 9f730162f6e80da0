import type { AuthService, AuthUser } from '../../src/platform/ports';
import { AuthTarget, hasEmulators, reportEmulatorSkip, targets } from './targets';

reportEmulatorSkip('AuthService contract');

let serial = 0;
const freshEmail = () => `pessoa${++serial}.${Date.now()}@tavrelo.test`;

describe.each(targets.map((target) => [target.name, target] as const))(
  'AuthService contract: %s',
  (_name, target) => {
    let under: AuthTarget;
    let auth: AuthService;
    beforeEach(async () => {
      under = await target.auth();
      auth = under.auth;
    });
    afterEach(() => under.close());

    test('an account made with e-mail and password is signed in at once and reported to listeners', async () => {
      const seen: (AuthUser | null)[] = [];
      const stop = auth.onAuthStateChanged((user) => seen.push(user));
      await new Promise((resolve) => setTimeout(resolve, 10));
      expect(seen).toEqual([null]);
      const email = freshEmail();
      const user = await auth.createUserWithEmailAndPassword(email, 'segredo1');
      expect(user).toMatchObject({ email, phoneNumber: null, emailVerified: false });
      expect(await auth.currentUser()).toEqual(user);
      await auth.signOut();
      expect(await auth.currentUser()).toBeNull();
      expect(seen.map((u) => u?.uid ?? null)).toEqual([null, user.uid, null]);
      stop();
    });

    test('sign-in compares e-mails without case and reports the codes the screens compare', async () => {
      const email = freshEmail();
      const made = await auth.createUserWithEmailAndPassword(email, 'segredo1');
      await auth.signOut();
      const again = await auth.signInWithEmailAndPassword(email.toUpperCase(), 'segredo1');
      expect(again.uid).toBe(made.uid);
      await auth.signOut();
      await expect(auth.signInWithEmailAndPassword(email, 'errada1')).rejects.toMatchObject({
        code: 'auth/wrong-password',
      });
      await expect(auth.signInWithEmailAndPassword(freshEmail(), 'segredo1')).rejects.toMatchObject({
        code: 'auth/user-not-found',
      });
      await expect(auth.signInWithEmailAndPassword('sem-arroba', 'segredo1')).rejects.toMatchObject({
        code: 'auth/invalid-email',
      });
      expect(await auth.currentUser()).toBeNull();
    });

    test('account creation refuses a bad address, a short password and an address in use (any case)', async () => {
      const email = freshEmail();
      await expect(auth.createUserWithEmailAndPassword('ana@', 'segredo1')).rejects.toMatchObject({
        code: 'auth/invalid-email',
      });
      await expect(auth.createUserWithEmailAndPassword(email, '12345')).rejects.toMatchObject({
        code: 'auth/weak-password',
      });
      await auth.createUserWithEmailAndPassword(email, '123456');
      await auth.signOut();
      await expect(
        auth.createUserWithEmailAndPassword(email.toUpperCase(), 'segredo1'),
      ).rejects.toMatchObject({
        code: 'auth/email-already-in-use',
      });
    });

    test('phone sign-in: a number is accepted as +55 and 10 or 11 digits, spaces, brackets and dashes aside', async () => {
      if (!under.hasPhoneSignIn) return;
      for (const bad of [
        '11987654321',
        '+55 11 9876',
        '+55 11 987654-3210',
        '+1 415 555 0100',
        '+55 11 9876a-4321',
        '',
      ]) {
        await expect(auth.signInWithPhoneNumber(bad)).rejects.toMatchObject({
          code: 'auth/invalid-phone-number',
        });
      }
      for (const good of ['+55 (11) 98765-4321', '+551187654321']) await auth.signInWithPhoneNumber(good);
    });

    test('phone sign-in: the SMS code signs in, a wrong one is refused, and the same number finds the same account', async () => {
      if (!under.hasPhoneSignIn) return;
      const codeFor = async (to: string) => {
        const messages = (await under.outbox()).filter((m) => m.kind === 'sms' && m.to === to);
        return messages[messages.length - 1].code!;
      };
      const first = await auth.signInWithPhoneNumber('+55 (21) 99876-5432');
      const code = await codeFor('+5521998765432');
      expect(code).toMatch(/^\d{6}$/);
      const wrong = code === '000000' ? '111111' : '000000';
      await expect(first.confirm(wrong)).rejects.toMatchObject({ code: 'auth/invalid-verification-code' });
      expect(await auth.currentUser()).toBeNull();
      const user = await first.confirm(code);
      expect(user).toMatchObject({ phoneNumber: '+5521998765432', email: null });
      expect((await auth.currentUser())?.uid).toBe(user.uid);
      await auth.signOut();
      const second = await auth.signInWithPhoneNumber('+5521998765432');
      expect((await second.confirm(await codeFor('+5521998765432'))).uid).toBe(user.uid);
    });

    test('password-reset and verification mails go to the account address', async () => {
      const email = freshEmail();
      await expect(auth.sendPasswordResetEmail(email)).rejects.toMatchObject({ code: 'auth/user-not-found' });
      await expect(auth.sendPasswordResetEmail('nada')).rejects.toMatchObject({ code: 'auth/invalid-email' });
      await auth.createUserWithEmailAndPassword(email, 'segredo1');
      await auth.sendEmailVerification();
      await auth.sendPasswordResetEmail(email.toUpperCase());
      const mails = (await under.outbox()).filter((m) => m.to.toLowerCase() === email.toLowerCase());
      expect(mails.map((m) => m.kind)).toEqual(['verify', 'reset']);
    });

    test('the address of a signed-in account changes, and an address in use is refused', async () => {
      const taken = freshEmail();
      await auth.createUserWithEmailAndPassword(taken, 'segredo1');
      await auth.signOut();
      const user = await auth.createUserWithEmailAndPassword(freshEmail(), 'segredo1');
      await expect(auth.updateEmail(taken.toUpperCase())).rejects.toMatchObject({
        code: 'auth/email-already-in-use',
      });
      await expect(auth.updateEmail('ruim')).rejects.toMatchObject({ code: 'auth/invalid-email' });
      const changed = freshEmail();
      await auth.updateEmail(changed);
      expect(await auth.currentUser()).toMatchObject({ uid: user.uid, email: changed });
      await auth.signOut();
      expect((await auth.signInWithEmailAndPassword(changed, 'segredo1')).uid).toBe(user.uid);
    });

    test('deleting the signed-in account signs out and frees its address', async () => {
      const email = freshEmail();
      await auth.createUserWithEmailAndPassword(email, 'segredo1');
      await auth.deleteCurrentUser();
      expect(await auth.currentUser()).toBeNull();
      await expect(auth.signInWithEmailAndPassword(email, 'segredo1')).rejects.toMatchObject({
        code: 'auth/user-not-found',
      });
      await auth.createUserWithEmailAndPassword(email, 'segredo2');
    });

    test('the signed-in account is there again after a restart of the app', async () => {
      if (!under.reopen) return;
      const user = await auth.createUserWithEmailAndPassword(freshEmail(), 'segredo1');
      const restarted = under.reopen();
      expect(await restarted.currentUser()).toEqual(user);
      const reported = await new Promise<AuthUser | null>((resolve) => restarted.onAuthStateChanged(resolve));
      expect(reported?.uid).toBe(user.uid);
    });
  },
);

if (!hasEmulators) {
  describe.skip('AuthService contract: Firebase emulators (FIREBASE_AUTH_EMULATOR_HOST is not set)', () => {
    test('skipped', () => {});
  });
}
