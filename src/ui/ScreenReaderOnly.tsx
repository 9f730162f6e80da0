import { Platform, StyleSheet } from 'react-native';

import { Text } from './Text';

/**
 * Words that a screen reader says as part of a control's name in the browser
 * but that are not drawn. Phones get them from the control's own name (see
 * `contentNameProps`), so nothing is drawn there either.
 */
export function ScreenReaderOnly({ children }: { children: string }) {
  if (Platform.OS !== 'web') return null;
  return <Text style={styles.hidden}>{children}</Text>;
}

const styles = StyleSheet.create({
  hidden: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
});
