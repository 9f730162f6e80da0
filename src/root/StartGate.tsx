import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAppNavigation } from '../core/navigation';
import { useServices } from '../core/services';
import { useEarlyRead } from '../store/earlyRead';
import { preloadAfterFirstDraw, startGroup } from './startDecision';

/** Once per start: a blank white screen while the restored session decides where the user goes. */
export function StartGate() {
  const services = useServices();
  const earlyRead = useEarlyRead();
  const navigation = useAppNavigation();

  useEffect(() => {
    let isCurrent = true;
    void startGroup(services, earlyRead).then((group) => {
      if (!isCurrent) return;
      navigation.navigate(group === 'Connected' ? 'Start' : 'Intro');
      preloadAfterFirstDraw();
    });
    return () => {
      isCurrent = false;
    };
  }, [services, earlyRead, navigation]);

  return (
    <View style={styles.screen} testID="start-gate">
      <StatusBar style="dark" />
    </View>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1, backgroundColor: '#fff' } });
