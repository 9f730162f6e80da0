import { chunkScreen, lazyChunk } from '../ui/lazyChunk';

type Screens = typeof import('./signedOutScreenList');

// On the web the signed-out screens after the intro come in one bundle of
// their own, fetched once the first screen is drawn (see appChunks), so that
// the intro appears fast and the next screens are there when the visitor taps.
export const signedOutChunk = lazyChunk<Screens>(() => import('./signedOutScreenList'));

const deferred = <K extends keyof Screens>(name: K) =>
  chunkScreen(signedOutChunk, (screens) => screens[name] as Screens[K]);

export const ForgotPasswordScreen = deferred('ForgotPasswordScreen');
export const LoginEmailScreen = deferred('LoginEmailScreen');
export const LoginPhoneScreen = deferred('LoginPhoneScreen');
export const RegisterScreen = deferred('RegisterScreen');
export const SendCodeScreen = deferred('SendCodeScreen');
export const WelcomeScreen = deferred('WelcomeScreen');
