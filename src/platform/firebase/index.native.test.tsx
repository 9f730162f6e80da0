/**
 * The phone builds' hosted services, with React Native Firebase's native
 * side replaced by a small fake of what the native SDKs do: SMS codes that
 * are sent, confirmed, refused or expire, a kept session, events logged. The
 * screens run on top of them as on a phone.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { createMemoryServices, renderScreen } from '../../../test/renderScreen';
import type { AuthService, BuildSettings, Services } from '../ports';
import { createFirebaseServices } from '.';

type NativeUser = { uid: string; email: string | null; phoneNumber: string | null; emailVerified: boolean };

/** A failure as the library rejects with it: the code under `code`, not enumerable. */
function mockNativeError(code: string): Error {
  const error = new Error(`[${code}] refused by the native SDK`);
  Object.defineProperty(error, 'code', { value: code, enumerable: false });
  return error;
}

const mockNative = {
  user: null as NativeUser | null,
  /** Whether the native module has told its first state, as it does once the kept session is read. */
  hasReported: true,
  listeners: new Set<(user: NativeUser | null) => void>(),
  accounts: new Map<string, NativeUser>(),
  sent: [] as { to: string; code: string }[],
  /** What the next start or confirmation fails with, as the native SDK reports it. */
  startFailure: null as string | null,
  confirmFailure: null as string | null,
  events: [] as { name: string; params?: object }[],
  resets: 0,
  report(user: NativeUser | null) {
    mockNative.user = user;
    mockNative.hasReported = true;
    for (const listener of [...mockNative.listeners]) listener(user);
  },
};

// The animation player is not what these tests are about.
jest.mock('../../account/loadWelcomeAnimation', () => {
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return { loadWelcomeAnimation: async () => ({ default: () => createElement(View) }) };
});
jest.mock('@react-native-firebase/app', () => ({ getApp: () => ({ name: '[DEFAULT]' }) }));
jest.mock('@react-native-firebase/database', () => ({
  getDatabase: () => {
    throw new Error('these tests keep the database in memory');
  },
}));
jest.mock('@react-native-firebase/analytics', () => ({
  getAnalytics: () => ({}),
  logEvent: async (_analytics: unknown, name: string, params?: object) => {
    mockNative.events.push({ name, params });
  },
  resetAnalyticsData: async () => {
    mockNative.resets++;
  },
}));
jest.mock('@react-native-firebase/auth', () => {
  const auth = {
    get currentUser() {
      return mockNative.user;
    },
  };
  return {
    getAuth: () => auth,
    onAuthStateChanged: (_auth: unknown, listener: (user: NativeUser | null) => void) => {
      mockNative.listeners.add(listener);
      if (mockNative.hasReported) Promise.resolve().then(() => listener(mockNative.user));
      return () => mockNative.listeners.delete(listener);
    },
    signInWithPhoneNumber: async (_auth: unknown, phoneNumber: string) => {
      if (mockNative.startFailure) throw mockNativeError(mockNative.startFailure);
      const sms = { to: phoneNumber, code: String(100000 + mockNative.sent.length) };
      mockNative.sent.push(sms);
      return {
        verificationId: `verification-${mockNative.sent.length}`,
        async confirm(code: string) {
          if (mockNative.confirmFailure) throw mockNativeError(mockNative.confirmFailure);
          if (code !== sms.code) throw mockNativeError('auth/invalid-verification-code');
          const user = mockNative.accounts.get(phoneNumber) ?? {
            uid: `uid-${mockNative.accounts.size + 1}`,
            email: null,
            phoneNumber,
            emailVerified: false,
          };
          mockNative.accounts.set(phoneNumber, user);
          mockNative.report(user);
          return { user };
        },
      };
    },
    signOut: async () => mockNative.report(null),
  };
});

const settings: BuildSettings = {
  appName: 'Tavrelo',
  backend: 'firebase',
  localBackendUrl: '',
  firebase: {
    apiKey: 'demo-api-key',
    authDomain: 'demo-tavrelo.firebaseapp.com',
    databaseURL: '',
    projectId: 'demo-tavrelo',
    storageBucket: '',
    messagingSenderId: '',
    appId: '',
    measurementId: '',
  },
  updatesUrl: '',
  storePageUrl: '',
  dataPolicyUrl: '',
};

beforeEach(() => {
  mockNative.user = null;
  mockNative.hasReported = true;
  mockNative.listeners.clear();
  mockNative.accounts.clear();
  mockNative.sent = [];
  mockNative.startFailure = null;
  mockNative.confirmFailure = null;
  mockNative.events = [];
  mockNative.resets = 0;
});

/** The app on the phone's auth and analytics; the database stays in memory. */
function phoneServices() {
  const memory = createMemoryServices();
  const phone = createFirebaseServices(settings);
  const services: Services = { ...memory.services, auth: phone.auth, analytics: phone.analytics };
  return { services, controls: memory.controls };
}

describe('phone sign-in through React Native Firebase', () => {
  let auth: AuthService;
  beforeEach(() => {
    auth = createFirebaseServices(settings).auth;
  });

  test('sends the code to the number in E.164, and the code signs the number in and is reported', async () => {
    const seen: (string | null)[] = [];
    auth.onAuthStateChanged((user) => seen.push(user?.uid ?? null));
    const handle = await auth.signInWithPhoneNumber('+55 (11) 98765-4321');
    expect(mockNative.sent).toEqual([{ to: '+5511987654321', code: '100000' }]);
    const user = await handle.confirm('100000');
    expect(user).toEqual({ uid: 'uid-1', email: null, phoneNumber: '+5511987654321', emailVerified: false });
    expect(await auth.currentUser()).toEqual(user);
    await waitFor(() => expect(seen).toEqual([null, 'uid-1']));
  });

  test('a wrong code is refused and nobody is signed in; the right one still works after it', async () => {
    const handle = await auth.signInWithPhoneNumber('+5511987654321');
    await expect(handle.confirm('999999')).rejects.toMatchObject({ code: 'auth/invalid-verification-code' });
    expect(await auth.currentUser()).toBeNull();
    expect((await handle.confirm('100000')).uid).toBe('uid-1');
  });

  test('a number the adapter cannot send to is refused before the native SDK is asked', async () => {
    await expect(auth.signInWithPhoneNumber('+55 11 9876')).rejects.toMatchObject({
      code: 'auth/invalid-phone-number',
    });
    expect(mockNative.sent).toEqual([]);
  });

  test.each([
    // [reported by the native SDK, what the screens get]
    ['auth/invalid-phone-number', 'auth/invalid-phone-number'],
    ['auth/too-many-requests', 'auth/too-many-requests'],
    ['auth/network-request-failed', 'auth/network-request-failed'],
    ['auth/quota-exceeded', 'auth/quota-exceeded'],
    ['auth/app-not-authorized', 'auth/app-not-authorized'],
  ])('a start refused with %s reaches the screens as %s', async (native, reported) => {
    mockNative.startFailure = native;
    await expect(auth.signInWithPhoneNumber('+5511987654321')).rejects.toMatchObject({ code: reported });
  });

  test.each([
    // Android's name for an SMS code no longer valid, then iOS's, which the web shares.
    ['auth/session-expired', 'auth/code-expired'],
    ['auth/code-expired', 'auth/code-expired'],
    ['auth/invalid-verification-code', 'auth/invalid-verification-code'],
    ['auth/network-request-failed', 'auth/network-request-failed'],
    ['auth/too-many-requests', 'auth/too-many-requests'],
  ])('a confirmation refused with %s reaches the screens as %s', async (native, reported) => {
    const handle = await auth.signInWithPhoneNumber('+5511987654321');
    mockNative.confirmFailure = native;
    await expect(handle.confirm('100000')).rejects.toMatchObject({ code: reported });
  });

  test('the signed-in account is known once the native module has read its kept session', async () => {
    mockNative.hasReported = false;
    let known: unknown = 'waiting';
    createFirebaseServices(settings)
      .auth.currentUser()
      .then((user) => (known = user));
    await act(() => Promise.resolve());
    expect(known).toBe('waiting');
    mockNative.report({ uid: 'uid-kept', email: null, phoneNumber: '+5511987654321', emailVerified: false });
    await waitFor(() => expect(known).toMatchObject({ uid: 'uid-kept' }));
  });
});

describe('the phone screens on React Native Firebase', () => {
  const typeInto = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);

  test('a new number gets its code, a wrong code is refused, the right one makes the account and logs the sign-up', async () => {
    const memory = phoneServices();
    const app = renderScreen('LoginPhone', { memory });
    typeInto('Número do celular', ' (21) 99876-5432');
    fireEvent.press(screen.getByLabelText('Enviar código por SMS'));
    await waitFor(() => expect(app.currentRoute()).toBe('SendCode'));
    expect(mockNative.sent.map((sms) => sms.to)).toEqual(['+5521998765432']);

    typeInto('Código recebido por SMS', '000000');
    fireEvent.press(screen.getByLabelText('Confirmar código'));
    await waitFor(() => expect(screen.getByText('Código inválido!')).toBeTruthy());

    typeInto('Código recebido por SMS', mockNative.sent[0].code);
    fireEvent.press(screen.getByLabelText('Confirmar código'));
    await waitFor(() => expect(app.currentRoute()).toBe('Welcome'));
    expect(await memory.services.database.get('users/uid-1')).toMatchObject({
      phone: '+55 (21) 99876-5432',
      email: false,
      total_blocks: 0,
    });
    expect(mockNative.events).toEqual([{ name: 'sign_up_with_phone', params: { via: 'Phone' } }]);
    app.unmount();
  });

  test('an expired code asks to try again', async () => {
    const memory = phoneServices();
    const app = renderScreen('LoginPhone', { memory });
    typeInto('Número do celular', '21998765432');
    fireEvent.press(screen.getByLabelText('Enviar código por SMS'));
    await waitFor(() => expect(app.currentRoute()).toBe('SendCode'));
    mockNative.confirmFailure = 'auth/session-expired';
    typeInto('Código recebido por SMS', mockNative.sent[0].code);
    fireEvent.press(screen.getByLabelText('Confirmar código'));
    await waitFor(() => expect(screen.getByText('Tente novamente!')).toBeTruthy());
    expect(app.currentRoute()).toBe('SendCode');
  });

  test('a kept session opens on Start, and signing out logs sign_out, resets analytics and shows Intro', async () => {
    mockNative.user = { uid: 'uid-kept', email: null, phoneNumber: '+5521998765432', emailVerified: false };
    const memory = phoneServices();
    const start = renderScreen('Home', { memory });
    await waitFor(() => expect(start.currentRoute()).toBe('Start'));
    start.unmount();

    const app = renderScreen('SignOut', { memory: phoneServices() });
    await waitFor(() => expect(app.currentRoute()).toBe('Intro'));
    expect(mockNative.user).toBeNull();
    expect(mockNative.events).toEqual([{ name: 'sign_out', params: { via: 'SignOut' } }]);
    expect(mockNative.resets).toBe(1);
  });
});
