import type { InitialState } from '@react-navigation/native';
import { useCallback, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { IntroScreen } from '../account/IntroScreen';
import { debugLog } from '../core/debugLog';
import { ScreenNavigator, ScreenNavigatorContext, ScreenPlace } from '../core/navigation';
import { AppRoute, disconnectedRoutes } from '../core/routes';
import { Services } from '../platform/ports';
import { EarlyRead } from '../store/earlyRead';
import { colors } from '../ui/colors';
import { ChunkWaiting, useChunk } from '../ui/lazyChunk';
import { LoadingOverlay } from '../ui/LoadingOverlay';
import { appNavigatorChunk } from './appChunks.web';
import type { Onward } from './AppNavigator';
import { AppProviders } from './AppProviders';
import type { StartGroup } from './startDecision';

/**
 * The intro as the page's first screen, outside the navigators, whose code
 * comes after it: a press on one of its ways in asks for that screen, which
 * the navigators then push over the intro. It is the top of its stack the
 * whole time, so it never hears of a change of focus.
 */
function IntroFirst({ onNavigate }: { onNavigate: (onward: Onward) => void }) {
  const place = useMemo<ScreenPlace>(() => {
    const navigator: ScreenNavigator = {
      navigate: (route: AppRoute, params?: object) => {
        if ((disconnectedRoutes as readonly string[]).includes(route)) {
          onNavigate({ route: route as Onward['route'], params });
        } else {
          debugLog(`the intro cannot lead to ${route} before the navigators are up`);
        }
      },
      goBack: () => {},
      popToTop: () => {},
      isFocused: () => true,
      onFocusChange: () => () => {},
    };
    return { navigator, params: undefined };
  }, [onNavigate]);
  // The same views as the web stack's around its top screen, so that nothing moves when it takes over.
  return (
    <View style={styles.stack}>
      <View style={styles.card}>
        <ScreenNavigatorContext.Provider value={place}>
          <IntroScreen />
        </ScreenNavigatorContext.Provider>
      </View>
    </View>
  );
}

function Screens({ group }: { group: StartGroup | undefined }) {
  const [onward, setOnward] = useState<Onward | null>(null);
  const isIntroFirst = group === 'Disconnected';
  // The intro alone does not wait for its navigators: they come once it is drawn (appChunks), or as soon as it is pressed.
  const navigators = useChunk(appNavigatorChunk, !isIntroFirst || onward !== null);
  const goOnward = useCallback((next: Onward) => setOnward((current) => current ?? next), []);

  if (!navigators && isIntroFirst) {
    return (
      <>
        <IntroFirst onNavigate={goOnward} />
        {onward && <LoadingOverlay />}
      </>
    );
  }
  if (!navigators) return <ChunkWaiting />;
  // The navigators take over from the intro as soon as they are here, with the same intro on top,
  // so that a press on it finds them mounted.
  const initialState: InitialState | undefined = group ? { routes: [{ name: group }] } : undefined;
  return <navigators.AppNavigator initialState={initialState} onward={onward ?? undefined} />;
}

export interface WebAppProps {
  services: Services;
  earlyRead: EarlyRead;
  /** Where the start decision sent this start; none when it could not decide, and the start gate asks again. */
  group: StartGroup | undefined;
}

/**
 * The web's root. The page's own bundle holds the services, the start
 * decision and the intro; the navigators and every other screen are a chunk
 * (appChunks). A signed-out visitor gets the intro at once, before that
 * chunk; a kept session waits for it, as its home screen is in it.
 */
export function WebApp({ services, earlyRead, group }: WebAppProps) {
  return (
    <AppProviders services={services} earlyRead={earlyRead}>
      <Screens group={group} />
    </AppProviders>
  );
}

const styles = StyleSheet.create({
  stack: { flex: 1, overflow: 'hidden' },
  card: { ...StyleSheet.absoluteFill, flex: 1, backgroundColor: colors.background },
});
