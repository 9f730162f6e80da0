import { createAppStackNavigator } from './appStack';

import { IntroScreen } from '../account/IntroScreen';
import { DisconnectedParams, RootParams } from '../core/routes';
import { Connected } from './ConnectedGroup';
import { disconnectedOptions } from './navigatorOptions';
import {
  ForgotPasswordScreen,
  LoginEmailScreen,
  LoginPhoneScreen,
  RegisterScreen,
  SendCodeScreen,
  WelcomeScreen,
} from './SignedOutScreens';
import { SignOutScreen } from './SignOutScreen';
import { StartGate } from './StartGate';
import { createSwitchNavigator } from './SwitchNavigator';

const DisconnectedStack = createAppStackNavigator<DisconnectedParams>();
const Root = createSwitchNavigator<RootParams>();

function Disconnected() {
  return (
    <DisconnectedStack.Navigator initialRouteName="Intro" screenOptions={disconnectedOptions}>
      <DisconnectedStack.Screen name="Intro" component={IntroScreen} />
      <DisconnectedStack.Screen name="LoginPhone" component={LoginPhoneScreen} />
      <DisconnectedStack.Screen name="SendCode" component={SendCodeScreen} />
      <DisconnectedStack.Screen name="LoginEmail" component={LoginEmailScreen} />
      <DisconnectedStack.Screen name="Register" component={RegisterScreen} />
      <DisconnectedStack.Screen name="ForgotPassword" component={ForgotPasswordScreen} />
      <DisconnectedStack.Screen name="Welcome" component={WelcomeScreen} />
    </DisconnectedStack.Navigator>
  );
}

/** The top-level switch: the start gate first, then one group of screens at a time. */
export function RootSwitch() {
  return (
    <Root.Navigator initialRouteName="Home">
      <Root.Screen name="Home" component={StartGate} />
      <Root.Screen name="Connected" component={Connected} />
      <Root.Screen name="Disconnected" component={Disconnected} />
      <Root.Screen name="SignOut" component={SignOutScreen} />
    </Root.Navigator>
  );
}

export { connectedOptions, disconnectedOptions } from './navigatorOptions';
