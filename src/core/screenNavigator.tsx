import {
  CommonActions,
  NavigationProp,
  ParamListBase,
  RouteProp,
  StackActions,
} from '@react-navigation/native';
import { ReactElement, ReactNode, useMemo } from 'react';

import { ScreenNavigator, ScreenNavigatorContext } from './navigation';
import { AppRoute, isStackRoute, navigatorOf } from './routes';

type Navigation = NavigationProp<ParamListBase>;

function rootOf(navigation: Navigation): Navigation {
  let current = navigation;
  for (let parent = current.getParent(); parent; parent = parent.getParent()) current = parent;
  return current;
}

function navigateFrom(navigation: Navigation, route: AppRoute, params?: object): void {
  const state = navigation.getState();
  if (state?.routeNames.includes(route) && isStackRoute(route)) {
    // Always a fresh screen on top: one brought back from below would show what it
    // held then (a failed load, say) and its way back would skip the screen it came from.
    navigation.dispatch(StackActions.push(route, params));
    return;
  }
  const root = rootOf(navigation);
  const target = isStackRoute(route)
    ? { name: navigatorOf(route), params: { screen: route, params } }
    : { name: route, params };
  root.dispatch(CommonActions.reset({ index: 0, routes: [target] }));
}

/** A screen's navigator on React Navigation: its navigation object, seen through the app's own port. */
export function reactNavigationScreen(navigation: Navigation): ScreenNavigator {
  return {
    navigate: (route, params) => navigateFrom(navigation, route, params),
    goBack: () => {
      if (navigation.canGoBack()) navigation.goBack();
    },
    popToTop: () => {
      if (navigation.canGoBack()) navigation.dispatch(StackActions.popToTop());
    },
    isFocused: () => navigation.isFocused(),
    onFocusChange(listener) {
      const offFocus = navigation.addListener('focus', () => listener(true));
      const offBlur = navigation.addListener('blur', () => listener(false));
      return () => {
        offFocus();
        offBlur();
      };
    },
  };
}

function ScreenPlaceProvider({
  navigation,
  params,
  children,
}: {
  navigation: Navigation;
  params: object | undefined;
  children: ReactNode;
}) {
  const navigator = useMemo(() => reactNavigationScreen(navigation), [navigation]);
  const place = useMemo(() => ({ navigator, params }), [navigator, params]);
  return <ScreenNavigatorContext.Provider value={place}>{children}</ScreenNavigatorContext.Provider>;
}

/** Every navigator's `screenLayout`: gives each screen its place for the app's screen hooks. */
export function screenPlaceLayout({
  navigation,
  route,
  children,
}: {
  navigation: unknown;
  route: RouteProp<ParamListBase>;
  children: ReactElement;
}): ReactElement {
  return (
    <ScreenPlaceProvider navigation={navigation as Navigation} params={route.params}>
      {children}
    </ScreenPlaceProvider>
  );
}
