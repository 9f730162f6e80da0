import { ComponentType, lazy, Suspense } from 'react';
import { View } from 'react-native';

import { colors } from '../ui/colors';

type Screens = typeof import('./signedOutScreenList');

// On the web the signed-out screens after the intro come in one bundle of
// their own, fetched as soon as the intro has been drawn, so that the first
// screen appears fast and the next ones are there when the visitor taps.
let loading: Promise<Screens> | null = null;
export function preloadSignedOutScreens(): Promise<Screens> {
  loading ??= import('./signedOutScreenList');
  return loading;
}

function deferred<K extends keyof Screens>(name: K): ComponentType<object> {
  const Lazy = lazy(async () => ({
    default: (await preloadSignedOutScreens())[name] as ComponentType<object>,
  }));
  return function DeferredScreen(props: object) {
    return (
      <Suspense fallback={<View style={{ flex: 1, backgroundColor: colors.background }} />}>
        <Lazy {...props} />
      </Suspense>
    );
  };
}

// Fetched once the first screen is up and the page is idle.
if (typeof window !== 'undefined') {
  setTimeout(() => {
    const idle = (window as { requestIdleCallback?: (cb: () => void) => void }).requestIdleCallback;
    if (idle) idle(() => void preloadSignedOutScreens());
    else void preloadSignedOutScreens();
  }, 300);
}

export const ForgotPasswordScreen = deferred('ForgotPasswordScreen');
export const LoginEmailScreen = deferred('LoginEmailScreen');
export const LoginPhoneScreen = deferred('LoginPhoneScreen');
export const RegisterScreen = deferred('RegisterScreen');
export const SendCodeScreen = deferred('SendCodeScreen');
export const WelcomeScreen = deferred('WelcomeScreen');
