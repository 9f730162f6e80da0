import { AppNavigator, AppNavigatorProps } from './AppNavigator';
import { AppProviders, AppProvidersProps } from './AppProviders';

export type AppProps = Omit<AppProvidersProps, 'children'> & Omit<AppNavigatorProps, 'onward'>;

/** The whole app, every screen's code at hand: the phones' root, and the one the tests render. */
export function App({ services, earlyRead, initialState, navigationRef }: AppProps) {
  return (
    <AppProviders services={services} earlyRead={earlyRead}>
      <AppNavigator initialState={initialState} navigationRef={navigationRef} />
    </AppProviders>
  );
}
