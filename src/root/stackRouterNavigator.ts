import {
  DefaultNavigatorOptions,
  NavigationProp,
  ParamListBase,
  StackActionHelpers,
  StackNavigationState,
  StackRouter,
  StackRouterOptions,
  useNavigationBuilder,
} from '@react-navigation/native';

/** The app's own navigators send no events of their own. */
type NoEvents = Record<string, never>;

/** The props of a navigator of ours on React Navigation's stack router, with `Options` for its screens. */
export type StackRouterProps<Options extends object> = DefaultNavigatorOptions<
  ParamListBase,
  string | undefined,
  StackNavigationState<ParamListBase>,
  Options,
  NoEvents,
  NavigationProp<ParamListBase>
> &
  StackRouterOptions;

/** What `createNavigatorFactory` needs to type the screens of such a navigator. */
export type StackRouterTypeBag<ParamList extends ParamListBase, Options extends object, Navigator> = {
  ParamList: ParamList;
  NavigatorID: string | undefined;
  State: StackNavigationState<ParamList>;
  ScreenOptions: Options;
  EventMap: NoEvents;
  NavigationList: { [RouteName in keyof ParamList]: NavigationProp<ParamList, RouteName> };
  Navigator: Navigator;
};

/** The stack router's state, screens and actions for a navigator of ours. */
export function useStackRouter<Options extends object>({
  id,
  initialRouteName,
  children,
  screenOptions,
  screenLayout,
}: StackRouterProps<Options>) {
  return useNavigationBuilder<
    StackNavigationState<ParamListBase>,
    StackRouterOptions,
    StackActionHelpers<ParamListBase>,
    Options,
    NoEvents
  >(StackRouter, { id, initialRouteName, children, screenOptions, screenLayout });
}
