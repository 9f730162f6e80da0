import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppNavigation } from '../core/navigation';
import { colors } from '../ui/colors';
import { images } from '../ui/images';
import { AppIcon } from './AccountLayout';
import { introTexts } from './texts';

/** The two ways in: by phone number, or by a Tavrelo account. */
export function IntroScreen() {
  const navigation = useAppNavigation();
  const insets = useSafeAreaInsets();
  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={[
        styles.content,
        { paddingTop: insets.top + 48, paddingBottom: insets.bottom + 32 },
      ]}
    >
      <AppIcon />
      <Text style={styles.title} accessibilityRole="header">
        {introTexts.title}
      </Text>
      <Text style={styles.subtitle}>{introTexts.subtitle}</Text>
      <View style={styles.choices}>
        <Pressable
          onPress={() => navigation.navigate('LoginPhone')}
          accessibilityRole="button"
          accessibilityLabel={introTexts.phoneButton}
          style={({ pressed }) => [styles.phoneButton, pressed && styles.pressed]}
        >
          <Image source={images['icon-phone']} style={styles.phoneIcon} resizeMode="contain" />
        </Pressable>
        <Pressable
          onPress={() => navigation.navigate('LoginEmail')}
          accessibilityRole="button"
          accessibilityLabel={introTexts.accountButton}
          style={({ pressed }) => [styles.pill, pressed && styles.pressed]}
        >
          <Text style={styles.pillText}>
            {introTexts.accountPill}
            <Text style={styles.bold}>{introTexts.productName}</Text>
          </Text>
        </Pressable>
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { flexGrow: 1, paddingHorizontal: 24, alignItems: 'center' },
  title: { color: colors.ink, fontSize: 30, fontWeight: 'bold', marginTop: 24 },
  subtitle: { color: colors.text, fontSize: 15, marginTop: 6, textAlign: 'center' },
  choices: { alignItems: 'center', marginTop: 40, gap: 24, alignSelf: 'stretch' },
  phoneButton: {
    width: 84,
    height: 84,
    borderRadius: 20,
    backgroundColor: colors.card,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: '#000',
    shadowOpacity: 0.08,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 3,
  },
  phoneIcon: { width: 40, height: 40 },
  pill: {
    alignSelf: 'stretch',
    backgroundColor: colors.card,
    borderRadius: 28,
    paddingVertical: 16,
    paddingHorizontal: 20,
    alignItems: 'center',
    shadowColor: '#000',
    shadowOpacity: 0.06,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  pillText: { color: colors.ink, fontSize: 16 },
  bold: { fontWeight: 'bold', color: colors.brandStrong },
  pressed: { opacity: 0.7 },
});
