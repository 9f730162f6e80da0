import {
  CommonActions,
  NavigationProp,
  ParamListBase,
  StackActions,
  useFocusEffect,
  useNavigation,
  useRoute,
} from '@react-navigation/native';
import { useMemo } from 'react';

import { AllParams, AppRoute, isStackRoute, navigatorOf } from './routes';

type ParamsArg<R extends AppRoute> = undefined extends AllParams[R]
  ? [params?: AllParams[R]]
  : [params: AllParams[R]];

export interface AppNavigation {
  /**
   * Goes to a route by name. A route of the current stack is pushed there,
   * also when an older copy of it lies below; a route of another child of the
   * top-level switch makes the switch show that child at that route, leaving
   * no history; a navigator's name shows it at its first route.
   */
  navigate<R extends AppRoute>(route: R, ...params: ParamsArg<R>): void;
  goBack(): void;
  /** Back to the first screen of the current stack. */
  popToTop(): void;
}

function rootOf(navigation: NavigationProp<ParamListBase>): NavigationProp<ParamListBase> {
  let current = navigation;
  for (let parent = current.getParent(); parent; parent = parent.getParent()) current = parent;
  return current;
}

function navigateFrom(navigation: NavigationProp<ParamListBase>, route: AppRoute, params?: object): void {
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

export function useAppNavigation(): AppNavigation {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  return useMemo<AppNavigation>(
    () => ({
      navigate: (route, ...params) => navigateFrom(navigation, route, params[0] as object | undefined),
      goBack: () => {
        if (navigation.canGoBack()) navigation.goBack();
      },
      popToTop: () => {
        if (navigation.canGoBack()) navigation.dispatch(StackActions.popToTop());
      },
    }),
    [navigation],
  );
}

/** A parameter of the current route by name, or `fallback` when it was not sent. */
export function useRouteParam<R extends AppRoute, K extends keyof NonNullable<AllParams[R]>>(
  _route: R,
  name: K,
  fallback: NonNullable<AllParams[R]>[K],
): NonNullable<AllParams[R]>[K] {
  const route = useRoute();
  const params = route.params as Partial<NonNullable<AllParams[R]>> | undefined;
  const value = params?.[name];
  return value === undefined ? fallback : (value as NonNullable<AllParams[R]>[K]);
}

/**
 * Runs `onFocus` each time the screen comes into focus: when it is first
 * shown and each time it is back on top of its stack. What it returns runs
 * when the screen loses focus or is removed. Pass a stable callback
 * (useCallback): a new one runs again while the screen stays focused.
 */
export function useScreenFocus(onFocus: () => void | (() => void)): void {
  useFocusEffect(onFocus);
}
