import { createContext, useContext, useEffect, useMemo } from 'react';

import { AllParams, AppRoute } from './routes';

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

/**
 * What a screen knows of the navigator that shows it. The screens' hooks
 * read it from the nearest `ScreenNavigatorContext`, which the navigators
 * provide for each screen (screenNavigator.tsx), so that a screen's code
 * does not need the navigation library itself: on the web the first screen
 * is drawn before that library's code has arrived.
 */
export interface ScreenNavigator {
  navigate(route: AppRoute, params?: object): void;
  goBack(): void;
  popToTop(): void;
  isFocused(): boolean;
  /** Calls `listener` each time the screen comes to the top (true) or leaves it (false); returns a way to stop. */
  onFocusChange(listener: (isFocused: boolean) => void): () => void;
}

export interface ScreenPlace {
  /** Stable for as long as the screen is mounted. */
  navigator: ScreenNavigator;
  params: object | undefined;
}

export const ScreenNavigatorContext = createContext<ScreenPlace | null>(null);

function useScreenPlace(): ScreenPlace {
  const place = useContext(ScreenNavigatorContext);
  if (!place) throw new Error('a screen hook was used outside a screen of the app');
  return place;
}

/** The screen's own navigator, for hooks that follow its focus. */
export function useScreenNavigator(): ScreenNavigator {
  return useScreenPlace().navigator;
}

export function useAppNavigation(): AppNavigation {
  const { navigator } = useScreenPlace();
  return useMemo<AppNavigation>(
    () => ({
      navigate: (route, ...params) => navigator.navigate(route, params[0] as object | undefined),
      goBack: () => navigator.goBack(),
      popToTop: () => navigator.popToTop(),
    }),
    [navigator],
  );
}

/** A parameter of the current route by name, or `fallback` when it was not sent. */
export function useRouteParam<R extends AppRoute, K extends keyof NonNullable<AllParams[R]>>(
  _route: R,
  name: K,
  fallback: NonNullable<AllParams[R]>[K],
): NonNullable<AllParams[R]>[K] {
  const params = useScreenPlace().params as Partial<NonNullable<AllParams[R]>> | undefined;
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
  const navigator = useScreenNavigator();
  useEffect(() => {
    let isFocused = false;
    let cleanup: void | (() => void);
    const enter = () => {
      if (isFocused) return;
      isFocused = true;
      cleanup = onFocus();
    };
    const leave = () => {
      if (!isFocused) return;
      isFocused = false;
      cleanup?.();
      cleanup = undefined;
    };
    const stop = navigator.onFocusChange((focused) => (focused ? enter() : leave()));
    if (navigator.isFocused()) enter();
    return () => {
      stop();
      leave();
    };
  }, [navigator, onFocus]);
}
