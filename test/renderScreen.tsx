import { createNavigationContainerRef, InitialState, ParamListBase } from '@react-navigation/native';
import { render } from '@testing-library/react-native';

import { App } from '../src/root/App';
import {
  AllParams,
  AppRoute,
  connectedRoutes,
  disconnectedRoutes,
  isStackRoute,
  navigatorOf,
  StackRoute,
} from '../src/core/routes';
import { createMemoryServices, MemoryControls } from '../src/platform/memory';
import { BuildSettings, Services } from '../src/platform/ports';

export interface RenderScreenOptions<R extends AppRoute> {
  params?: AllParams[R];
  /** Screens below the one shown, bottom first; by default the first screen of its stack. */
  below?: StackRoute[];
  online?: boolean;
  settings?: Partial<BuildSettings>;
  /** Services made beforehand, to seed them before the screen mounts. */
  memory?: { services: Services; controls: MemoryControls };
}

function initialStateFor(route: AppRoute, params: object | undefined, below?: StackRoute[]): InitialState {
  if (!isStackRoute(route)) return { routes: [{ name: route, params }] };
  const navigator = navigatorOf(route);
  const first = navigator === 'Connected' ? connectedRoutes[0] : disconnectedRoutes[0];
  const lower = below ?? (route === first ? [] : [first]);
  return {
    routes: [
      {
        name: navigator,
        state: { routes: [...lower.map((name) => ({ name })), { name: route, params }] },
      },
    ],
  };
}

/**
 * Renders the whole app opened at `route`, on in-process services, so that a
 * screen test sees what the user sees and where the screen leads.
 */
export function renderScreen<R extends AppRoute>(route: R, options: RenderScreenOptions<R> = {}) {
  const memory =
    options.memory ?? createMemoryServices({ online: options.online, settings: options.settings });
  const navigation = createNavigationContainerRef<ParamListBase>();
  const utils = render(
    <App
      services={memory.services}
      navigationRef={navigation}
      initialState={initialStateFor(route, options.params as object | undefined, options.below)}
    />,
  );
  return {
    ...utils,
    services: memory.services,
    controls: memory.controls,
    navigation,
    /** The focused route's name, the innermost one. */
    currentRoute: () => navigation.getCurrentRoute()?.name,
    currentParams: () => navigation.getCurrentRoute()?.params as Record<string, unknown> | undefined,
    /** The names of the focused stack's routes, bottom first. */
    stackRoutes: () => {
      const root = navigation.getRootState();
      const child = root?.routes[root.index ?? 0];
      const state = child?.state;
      return state ? state.routes.map((r) => r.name) : child ? [child.name] : [];
    },
  };
}

export { createMemoryServices };
