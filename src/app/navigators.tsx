import {
  CardStyleInterpolators,
  createStackNavigator,
  StackNavigationOptions,
} from '@react-navigation/stack';

import { ForgotPasswordScreen } from '../account/ForgotPasswordScreen';
import { IntroScreen } from '../account/IntroScreen';
import { LoginEmailScreen } from '../account/LoginEmailScreen';
import { LoginPhoneScreen } from '../account/LoginPhoneScreen';
import { RegisterScreen } from '../account/RegisterScreen';
import { SendCodeScreen } from '../account/SendCodeScreen';
import { WelcomeScreen } from '../account/WelcomeScreen';
import { CreateBlockScreen } from '../blocks/CreateBlockScreen';
import { EditBlockScreen } from '../blocks/EditBlockScreen';
import { HomeScreen } from '../blocks/HomeScreen';
import { ViewBlockOfflineScreen } from '../blocks/ViewBlockOfflineScreen';
import { ViewBlockScreen } from '../blocks/ViewBlockScreen';
import { ProfileScreen } from '../profile/ProfileScreen';
import { SettingsScreen } from '../profile/SettingsScreen';
import { ConnectedParams, DisconnectedParams, RootParams } from './routes';
import { SignOutScreen } from './SignOutScreen';
import { StartGate } from './StartGate';
import { createSwitchNavigator } from './SwitchNavigator';

/** Signed in: no header, the iOS horizontal slide everywhere, swipe-back weighted 0.2. */
export const connectedOptions: StackNavigationOptions = {
  headerShown: false,
  cardStyleInterpolator: CardStyleInterpolators.forHorizontalIOS,
  gestureDirection: 'horizontal',
  gestureEnabled: true,
  gestureVelocityImpact: 0.2,
};

/** Signed out: the same slide, no swipe-back. */
export const disconnectedOptions: StackNavigationOptions = {
  headerShown: false,
  cardStyleInterpolator: CardStyleInterpolators.forHorizontalIOS,
  gestureDirection: 'horizontal',
  gestureEnabled: false,
};

const ConnectedStack = createStackNavigator<ConnectedParams>();
const DisconnectedStack = createStackNavigator<DisconnectedParams>();
const Root = createSwitchNavigator<RootParams>();

function Connected() {
  return (
    <ConnectedStack.Navigator initialRouteName="Start" screenOptions={connectedOptions}>
      <ConnectedStack.Screen name="Start" component={HomeScreen} />
      <ConnectedStack.Screen name="Create" component={CreateBlockScreen} />
      <ConnectedStack.Screen name="ViewBlock" component={ViewBlockScreen} />
      <ConnectedStack.Screen name="ViewBlockOffline" component={ViewBlockOfflineScreen} />
      <ConnectedStack.Screen name="Edit" component={EditBlockScreen} />
      <ConnectedStack.Screen name="User" component={ProfileScreen} />
      <ConnectedStack.Screen name="Config" component={SettingsScreen} />
    </ConnectedStack.Navigator>
  );
}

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
