// Every signed-out screen but the intro, which a visitor sees first.
export { ForgotPasswordScreen } from '../account/ForgotPasswordScreen';
export { LoginEmailScreen } from '../account/LoginEmailScreen';
export { LoginPhoneScreen } from '../account/LoginPhoneScreen';
export { RegisterScreen } from '../account/RegisterScreen';
export { SendCodeScreen } from '../account/SendCodeScreen';
export { WelcomeScreen } from '../account/WelcomeScreen';
