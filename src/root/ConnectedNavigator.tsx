import { createAppStackNavigator } from './appStack';

import { CreateBlockScreen } from '../blocks/editing/CreateBlockScreen';
import { EditBlockScreen } from '../blocks/editing/EditBlockScreen';
import { HomeScreen } from '../blocks/home/HomeScreen';
import { ViewBlockOfflineScreen } from '../blocks/view/ViewBlockOfflineScreen';
import { ViewBlockScreen } from '../blocks/view/ViewBlockScreen';
import { ConnectedParams } from '../core/routes';
import { ProfileScreen } from '../profile/ProfileScreen';
import { SettingsScreen } from '../profile/SettingsScreen';
import { connectedOptions } from './navigatorOptions';
import { screenPlaceLayout } from '../core/screenNavigator';

const ConnectedStack = createAppStackNavigator<ConnectedParams>();

/** The signed-in screens, the home screen first. */
export default function ConnectedNavigator() {
  return (
    <ConnectedStack.Navigator
      initialRouteName="Start"
      screenOptions={connectedOptions}
      screenLayout={screenPlaceLayout}
    >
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
