import { createAppStackNavigator } from './appStack';

import { ForgotPasswordScreen } from '../account/ForgotPasswordScreen';
import { IntroScreen } from '../account/IntroScreen';
import { LoginEmailScreen } from '../account/LoginEmailScreen';
import { LoginPhoneScreen } from '../account/LoginPhoneScreen';
import { RegisterScreen } from '../account/RegisterScreen';
import { SendCodeScreen } from '../account/SendCodeScreen';
import { WelcomeScreen } from '../account/WelcomeScreen';
import { DisconnectedParams, RootParams } from '../core/routes';
import ConnectedNavigator from './ConnectedNavigator';
import { disconnectedOptions } from './navigatorOptions';
import { screenPlaceLayout } from '../core/screenNavigator';
import { SignOutScreen } from './SignOutScreen';
import { StartGate } from './StartGate';
import { createSwitchNavigator } from './SwitchNavigator';

const DisconnectedStack = createAppStackNavigator<DisconnectedParams>();
const Root = createSwitchNavigator<RootParams>();

function Disconnected() {
  return (
    <DisconnectedStack.Navigator
      initialRouteName="Intro"
      screenOptions={disconnectedOptions}
      screenLayout={screenPlaceLayout}
    >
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
    <Root.Navigator initialRouteName="Home" screenLayout={screenPlaceLayout}>
      <Root.Screen name="Home" component={StartGate} />
      <Root.Screen name="Connected" component={ConnectedNavigator} />
      <Root.Screen name="Disconnected" component={Disconnected} />
      <Root.Screen name="SignOut" component={SignOutScreen} />
    </Root.Navigator>
  );
}

export { connectedOptions, disconnectedOptions } from './navigatorOptions';
