import { Image, StyleSheet, View } from 'react-native';

import { images } from '../ui/images';
import { spacing } from '../ui/spacing';
import { sharedAccountTexts } from './texts';

/** The app's icon at the top of the intro and of every sign-in screen. */
export function AppIcon() {
  return (
    <View style={styles.iconWrap} accessibilityRole="image" accessibilityLabel={sharedAccountTexts.appIcon}>
      <Image source={images.icon} style={styles.icon} resizeMode="contain" />
    </View>
  );
}

const styles = StyleSheet.create({
  iconWrap: { alignItems: 'center', marginTop: spacing.md },
  icon: { width: 96, height: 96 },
});
