/*
 * Asks the auth service for the current user once mounted and navigates to `Start` or `Intro`. A
 * rejected look-up counts as signed out, so an error leads to `Intro` instead of leaving the blank
 * screen up.
 */
import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAppNavigation } from '../core/navigation';
import { useServices } from '../core/services';

/** Once per start: a blank white screen while the restored session decides where the user goes. */
export function StartGate() {
  const { auth } = useServices();
  const navigation = useAppNavigation();

  useEffect(() => {
    let isCurrent = true;
    auth
      .currentUser()
      .catch(() => null)
      .then((user) => {
        if (isCurrent) navigation.navigate(user ? 'Start' : 'Intro');
      });
    // An answer that arrives after this clean-up is ignored and navigates nowhere.
    return () => {
      isCurrent = false;
    };
  }, [auth, navigation]);

  return (
    <View style={styles.screen} testID="start-gate">
      <StatusBar style="dark" />
    </View>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1, backgroundColor: '#fff' } });
