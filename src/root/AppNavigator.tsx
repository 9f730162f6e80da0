import {
  InitialState,
  NavigationContainer,
  NavigationContainerRefWithCurrent,
  ParamListBase,
  StackActions,
  useNavigationContainerRef,
} from '@react-navigation/native';

import type { StackRoute } from '../core/routes';
import { RootSwitch } from './navigators';

/** A screen to push over the first one as soon as the navigators are up. */
export interface Onward {
  route: StackRoute;
  params?: object;
}

export interface AppNavigatorProps {
  /** Where the navigators start; tests use it to open a screen directly. */
  initialState?: InitialState;
  navigationRef?: NavigationContainerRefWithCurrent<ParamListBase>;
  /**
   * Where a press on the first screen leads when that screen was drawn
   * before the navigators' code arrived (WebApp): it is pushed, with the
   * slide, once they are mounted, on the stack of the first screen.
   */
  onward?: Onward;
}

/** Every screen of the app, in its navigators. On the web this is a chunk of its own (appChunks). */
export function AppNavigator({ initialState, navigationRef, onward }: AppNavigatorProps) {
  const ownRef = useNavigationContainerRef<ParamListBase>();
  const ref = navigationRef ?? ownRef;
  return (
    <NavigationContainer
      ref={ref}
      initialState={initialState}
      onReady={() => {
        if (onward) ref.dispatch(StackActions.push(onward.route, onward.params));
      }}
    >
      <RootSwitch />
    </NavigationContainer>
  );
}
