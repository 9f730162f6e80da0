import { act, screen, waitFor } from '@testing-library/react-native';

import { debugLogLines } from '../../test/debugLog';
import { alarmNotificationOf } from '../blocks/watcher/alarmChecks';
import { renderScreen } from '../../test/renderScreen';
import { createMemoryServices } from '../platform/memory';
import { PlatformError } from '../platform/ports';
import { connectedOptions, disconnectedOptions } from './navigators';

// These tests run on real timers, and the stack's native-driven card animation
// ends on a timer 16 ms after it starts, which may be after the route is
// already current: let it end inside act, so that it cannot update the stack
// outside it.
const settleAnimations = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 50)));

describe('start gate', () => {
  test('a signed-out user lands on Intro, with nothing behind it', async () => {
    const app = renderScreen('Home');
    await waitFor(() => expect(app.currentRoute()).toBe('Intro'));
    await settleAnimations();
    expect(app.stackRoutes()).toEqual(['Intro']);
    expect(app.navigation.getRootState()?.routes.map((r) => r.name)).toEqual(['Disconnected']);
  });

  test('a restored session goes straight to Start, even offline', async () => {
    const memory = createMemoryServices({ online: false });
    const user = memory.controls.auth.addAccount({ email: 'ana@exemplo.com', password: 'segredo1' });
    memory.controls.auth.signInAs(user.uid);
    const app = renderScreen('Home', { memory });
    await waitFor(() => expect(app.currentRoute()).toBe('Start'));
    await settleAnimations();
    expect(app.navigation.getRootState()?.routes.map((r) => r.name)).toEqual(['Connected']);
  });

  test("a restored session's newest blocks are read once, while the signed-in screens are still on their way", async () => {
    const memory = createMemoryServices();
    memory.controls.auth.addAccount({ uid: 'u1', email: 'ana@exemplo.com', password: 'segredo1' });
    memory.controls.auth.signInAs('u1');
    const block = {
      title: 'Mercado',
      text: 'leite',
      date: { day: 5, month: 0, year: 2020, hour: 9, minutes: 5 },
    };
    memory.controls.database.seed({ users: { u1: { email: 'ana@exemplo.com', blocks: { '-M1': block } } } });
    const { database } = memory.services;
    const getLast = database.getLast.bind(database);
    const reads: { path: string; route: string | undefined }[] = [];
    let app: ReturnType<typeof renderScreen> | null = null;
    database.getLast = (path, count) => {
      reads.push({ path, route: app?.currentRoute() });
      return getLast(path, count);
    };
    app = renderScreen('Home', { memory });
    await screen.findByText('Mercado');
    await settleAnimations();
    expect(reads).toEqual([{ path: 'users/u1/blocks', route: 'Home' }]);
  });

  test('configures notifications and the audio mode once at start-up', async () => {
    const app = renderScreen('Home');
    await waitFor(() => expect(app.currentRoute()).toBe('Intro'));
    await settleAnimations();
    expect(app.controls.notificationsConfigured).toBe(1);
    expect(app.controls.playbackModeSet).toBe(1);
  });
});

describe('sign-out', () => {
  function signedIn() {
    const memory = createMemoryServices();
    const user = memory.controls.auth.addAccount({ email: 'ana@exemplo.com', password: 'segredo1' });
    memory.controls.auth.signInAs(user.uid);
    return memory;
  }

  test('signs out, clears the notifications, logs sign_out, resets analytics, then shows Intro', async () => {
    const memory = signedIn();
    await memory.services.notifications.post(alarmNotificationOf('Exame', 'resultado do exame', '-Ka'));
    const app = renderScreen('SignOut', { memory });
    await waitFor(() => expect(app.currentRoute()).toBe('Intro'));
    await settleAnimations();
    expect(
      memory.controls.faults.calls.filter((c) =>
        /^(auth|analytics)\.|^notifications\.(post|dismissAll)/.test(c),
      ),
    ).toEqual([
      'notifications.post',
      'auth.signOut',
      'notifications.dismissAll',
      'analytics.logEvent',
      'analytics.resetAnalyticsData',
    ]);
    // The next user of the phone finds none of the account's alarms in the notification list.
    expect(memory.controls.shade).toEqual([]);
    expect(memory.controls.events).toEqual([{ name: 'sign_out', params: { via: 'SignOut' } }]);
    expect(await memory.services.auth.currentUser()).toBeNull();
  });

  test('a failed analytics step still leaves the user signed out on Intro', async () => {
    const memory = signedIn();
    memory.controls.faults.fail('analytics.logEvent', new Error('offline'));
    const app = renderScreen('SignOut', { memory });
    await waitFor(() => expect(app.currentRoute()).toBe('Intro'));
    await settleAnimations();
    expect(await memory.services.auth.currentUser()).toBeNull();
    expect(debugLogLines()).toEqual(['sign-out analytics failed']);
  });

  test('a sign-out that keeps failing returns to Start, still signed in', async () => {
    const memory = signedIn();
    memory.controls.faults.fail('auth.signOut', new PlatformError('auth/network-request-failed'), 2);
    const app = renderScreen('SignOut', { memory });
    await waitFor(() => expect(app.currentRoute()).toBe('Start'));
    await settleAnimations();
    expect(memory.controls.events).toEqual([]);
    expect(await memory.services.auth.currentUser()).not.toBeNull();
  });
});

describe('screen graph', () => {
  test('the stacks have no header and slide horizontally; only Connected swipes back, weighted 0.2', () => {
    expect(connectedOptions).toMatchObject({
      headerShown: false,
      animation: 'slide_from_right',
      gestureEnabled: true,
      gestureVelocityImpact: 0.2,
      gestureDirection: 'horizontal',
    });
    expect(disconnectedOptions).toMatchObject({
      headerShown: false,
      animation: 'slide_from_right',
      gestureEnabled: false,
    });
    expect(connectedOptions.cardStyleInterpolator).toBe(disconnectedOptions.cardStyleInterpolator);
    expect(connectedOptions.cardStyleInterpolator?.name).toBe('forHorizontalIOS');
  });

  test('a browser that asks for reduced motion gets no slide', () => {
    const matchMedia = jest.fn(() => ({ matches: true }));
    Object.assign(globalThis, { matchMedia });
    try {
      jest.isolateModules(() => {
        const { Platform } = jest.requireActual<typeof import('react-native')>('react-native');
        Object.defineProperty(Platform, 'OS', { value: 'web', configurable: true });
        const options = jest.requireActual<typeof import('./navigatorOptions')>('./navigatorOptions');
        expect(options.connectedOptions.animation).toBe('none');
        expect(options.disconnectedOptions.animation).toBe('none');
      });
      expect(matchMedia).toHaveBeenCalledWith('(prefers-reduced-motion: reduce)');
    } finally {
      delete (globalThis as { matchMedia?: unknown }).matchMedia;
    }
  });

  test('switching children discards the screens of the child it leaves', async () => {
    const memory = signedIn();
    const app = renderScreen('Create', { memory });
    expect(app.stackRoutes()).toEqual(['Start', 'Create']);
    act(() => {
      app.navigation.dispatch({ type: 'RESET', payload: { index: 0, routes: [{ name: 'SignOut' }] } });
    });
    await waitFor(() => expect(app.currentRoute()).toBe('Intro'));
    await settleAnimations();
    expect(app.navigation.getRootState()?.routes.map((r) => r.name)).toEqual(['Disconnected']);
    expect(screen.queryByText('Create')).toBeNull();
  });

  function signedIn() {
    const memory = createMemoryServices();
    const user = memory.controls.auth.addAccount({ email: 'ana@exemplo.com', password: 'segredo1' });
    memory.controls.auth.signInAs(user.uid);
    return memory;
  }
});

describe('script updates', () => {
  test('are looked for on each return to the foreground', async () => {
    const app = renderScreen('Home');
    await waitFor(() => expect(app.currentRoute()).toBe('Intro'));
    await settleAnimations();
    act(() => app.controls.setAppState('background'));
    act(() => app.controls.setAppState('active'));
    act(() => app.controls.setAppState('inactive'));
    act(() => app.controls.setAppState('active'));
    expect(app.controls.updateChecks).toBe(2);
  });
});
