/*
 * Shows the opening choice between signing in by phone and by account, each button navigating to
 * its own screen. It holds no state and calls no service; its only work besides layout is giving
 * the title the arrival focus. It builds its own scrolling page instead of using AccountLayout, as
 * it has no top row, popup or busy state.
 */
import { useRef } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppNavigation } from '../core/navigation';
import { useArrivalFocus } from '../core/useArrivalFocus';
import { mainRegionProps, screenTitleProps } from '../ui/accessibilityProps';
import { colors } from '../ui/colors';
import { images } from '../ui/images';
import { radii } from '../ui/radii';
import { ScreenScroll } from '../ui/ScreenScroll';
import { shadows } from '../ui/shadows';
import { spacing } from '../ui/spacing';
import { Text, TextRef } from '../ui/Text';
import { fontWeights } from '../ui/typography';
import { AppIcon } from './AppIcon';
import { introTexts } from './texts';

/** The two ways in: by phone number, or by a Tavrelo account. */
export function IntroScreen() {
  const navigation = useAppNavigation();
  const insets = useSafeAreaInsets();
  const title = useRef<TextRef>(null);
  // There is no form field here, so the title takes the focus.
  useArrivalFocus(title);
  // The insets are added to fixed margins, so the content clears the system bars at either end: a
  // top inset of 44 gives 44 + 48 = 92. In the account button the product name is a Text nested in
  // another, which keeps both on one line of running text while giving the name its own weight and
  // colour. The phone button holds only an image, so its accessibility label is the only name a
  // screen reader can get from it.
  return (
    <ScreenScroll
      {...mainRegionProps}
      style={styles.screen}
      contentContainerStyle={[
        styles.content,
        { paddingTop: insets.top + 48, paddingBottom: insets.bottom + 32 },
      ]}
    >
      <AppIcon />
      <Text ref={title} preset="title" weight="bold" style={styles.title} {...screenTitleProps}>
        {introTexts.title}
      </Text>
      <Text preset="body" style={styles.subtitle}>
        {introTexts.subtitle}
      </Text>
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
          <Text preset="large" style={styles.pillText}>
            {introTexts.accountPill}
            <Text style={styles.bold}>{introTexts.productName}</Text>
          </Text>
        </Pressable>
      </View>
    </ScreenScroll>
  );
}

/**
 * `content` centres its children, which would shrink `choices` to the width of its contents.
 * `alignSelf: 'stretch'` is therefore needed on both `choices` and `pill` for the account button
 * to span the page, while the phone button keeps its fixed 84 by 84 and stays centred.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { flexGrow: 1, paddingHorizontal: spacing.xxl, alignItems: 'center' },
  title: { color: colors.ink, marginTop: spacing.xxl },
  subtitle: { color: colors.text, marginTop: spacing.sm, textAlign: 'center' },
  choices: { alignItems: 'center', marginTop: spacing.huge, gap: spacing.xxl, alignSelf: 'stretch' },
  phoneButton: {
    width: 84,
    height: 84,
    borderRadius: radii.lg,
    backgroundColor: colors.card,
    alignItems: 'center',
    justifyContent: 'center',
    ...shadows.raised,
  },
  phoneIcon: { width: 40, height: 40 },
  pill: {
    alignSelf: 'stretch',
    backgroundColor: colors.card,
    borderRadius: radii.round,
    paddingVertical: spacing.lg,
    paddingHorizontal: spacing.xl,
    alignItems: 'center',
    ...shadows.soft,
  },
  pillText: { color: colors.ink },
  bold: { fontWeight: fontWeights.bold, color: colors.brandStrong },
  pressed: { opacity: 0.7 },
});
