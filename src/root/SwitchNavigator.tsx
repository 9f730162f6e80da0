import { createNavigatorFactory, ParamListBase, TypedNavigator } from '@react-navigation/native';

import { StackRouterProps, StackRouterTypeBag, useStackRouter } from './stackRouterNavigator';

type SwitchOptions = Record<string, never>;

/**
 * Shows exactly one child at a time and draws nothing of its own. Children
 * are switched by resetting its state to a single route, so it keeps no back
 * history and the child it leaves is unmounted with all its screens.
 */
function SwitchNavigator(props: StackRouterProps<SwitchOptions>) {
  const { state, descriptors, NavigationContent } = useStackRouter(props);
  const focused = state.routes[state.index];
  return <NavigationContent>{descriptors[focused.key].render()}</NavigationContent>;
}

export function createSwitchNavigator<const ParamList extends ParamListBase>(): TypedNavigator<
  StackRouterTypeBag<ParamList, SwitchOptions, typeof SwitchNavigator>,
  undefined
> {
  return createNavigatorFactory(SwitchNavigator)();
}
