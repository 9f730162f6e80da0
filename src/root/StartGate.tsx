import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAppNavigation } from '../core/navigation';
import { useServices } from '../core/services';
import { startEarlyRead } from '../store/earlyRead';
import { paths } from '../store/paths';
import { preloadAppChunks } from './appChunks';
import { loadSignedInScreens } from './ConnectedGroup';

/** Once per start: a blank white screen while the restored session decides where the user goes. */
export function StartGate() {
  const { auth, database } = useServices();
  const navigation = useAppNavigation();

  useEffect(() => {
    let isCurrent = true;
    auth
      .currentUser()
      .catch(() => null)
      .then(async (user) => {
        // The signed-in screens' code (a chunk of its own on the web) is fetched
        // here, so that they mount at once; a failed fetch is left to them. The
        // home screen's first read travels meanwhile.
        if (user) {
          startEarlyRead(database, paths.user(user.uid));
          await loadSignedInScreens().catch(() => undefined);
        }
        if (!isCurrent) return;
        navigation.navigate(user ? 'Start' : 'Intro');
        // Once the first screen is drawn, fetch everything else the app may need.
        requestAnimationFrame(() => setTimeout(preloadAppChunks, 0));
      });
    return () => {
      isCurrent = false;
    };
  }, [auth, database, navigation]);

  return (
    <View style={styles.screen} testID="start-gate">
      <StatusBar style="dark" />
    </View>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1, backgroundColor: '#fff' } });
