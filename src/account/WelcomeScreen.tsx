import { useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { debugLog } from '../core/debugLog';
import { useAppNavigation, useRouteParam } from '../core/navigation';
import { useServices } from '../core/services';
import { useMounted } from '../core/useMounted';
import { raiseUserCounters } from '../store/counters';
import { calendarDay } from '../store/dates';
import { useArrivalFocus } from '../core/useArrivalFocus';
import { linkKeyProps, mainRegionProps, screenTitleProps } from '../ui/accessibilityProps';
import { colors } from '../ui/colors';
import { lazyChunk, useChunk } from '../ui/lazyChunk';
import { LoadingOverlay } from '../ui/LoadingOverlay';
import { radii } from '../ui/radii';
import { shadows } from '../ui/shadows';
import { spacing } from '../ui/spacing';
import { Text, TextRef } from '../ui/Text';
import { GoButton } from './AccountLayout';
import { loadWelcomeAnimation } from './loadWelcomeAnimation';
import { welcomeTexts } from './texts';

// The player stays out of the start-up bundle. Read without Suspense: a fetch
// that fails offline leaves the area empty until the connection returns,
// instead of taking the screen down with it.
const welcomeAnimation = lazyChunk(loadWelcomeAnimation);

/**
 * Greets a new account (phone or e-mail), then sends the verification mail
 * to an e-mail account, counts the new user and opens the home screen.
 */
export function WelcomeScreen() {
  const { auth, database, urls, settings } = useServices();
  const navigation = useAppNavigation();
  const registered = useRouteParam('Welcome', 'registered', undefined);
  const insets = useSafeAreaInsets();
  const mounted = useMounted();
  const title = useRef<TextRef>(null);
  useArrivalFocus(title);
  const [isBusy, setBusy] = useState(false);
  const WelcomeAnimation = useChunk(welcomeAnimation)?.default;

  const openPolicy = () => {
    urls.openURL(settings.dataPolicyUrl).catch((error: unknown) => debugLog('policy page not opened', error));
  };

  const finish = async () => {
    setBusy(true);
    let sended = false;
    if (registered === 'email') {
      // Without the account at hand no mail can go out; the user goes on all the same.
      const user = await auth.currentUser().catch((error: unknown) => {
        debugLog('welcome: the new account could not be read; no verification mail', error, {
          everyBuild: true,
        });
        return null;
      });
      if (user) {
        try {
          await auth.sendEmailVerification();
          sended = true;
        } catch (error) {
          // The user is not held back for it: Start simply does not claim a mail went out.
          debugLog('verification mail not sent', error);
        }
      }
    }
    // Counting happens at the tap, with today's local date; a failure is swallowed on purpose.
    const isCounted = await raiseUserCounters(database, calendarDay(new Date()));
    if (!isCounted) debugLog('user counters not fully raised');
    if (!mounted.current) return;
    setBusy(false);
    navigation.navigate('Start', { sended });
  };

  return (
    <View style={styles.screen} {...mainRegionProps}>
      <ScrollView
        contentContainerStyle={[
          styles.content,
          { paddingTop: insets.top + 24, paddingBottom: insets.bottom + 32 },
        ]}
      >
        <View
          style={styles.animation}
          accessible
          accessibilityRole="image"
          accessibilityLabel={welcomeTexts.animationLabel}
        >
          {WelcomeAnimation && <WelcomeAnimation />}
        </View>
        <Text ref={title} preset="title" weight="bold" style={styles.title} {...screenTitleProps}>
          {welcomeTexts.title}
        </Text>
        <View style={styles.card}>
          <Text preset="body" style={styles.body}>
            {welcomeTexts.body}
          </Text>
          <Text preset="small" style={styles.agreement}>
            {welcomeTexts.agreement}
          </Text>
          <Pressable
            onPress={openPolicy}
            {...linkKeyProps(openPolicy)}
            accessibilityRole="link"
            accessibilityLabel={welcomeTexts.policyLabel}
            style={({ pressed }) => [styles.policy, pressed && styles.pressed]}
          >
            <Text preset="body" weight="bold" style={styles.policyText}>
              {welcomeTexts.policy}
            </Text>
          </Pressable>
        </View>
        <GoButton onPress={finish} label={welcomeTexts.goLabel} light />
      </ScrollView>
      {isBusy && <LoadingOverlay />}
    </View>
  );
}

/**
 * The content style uses flexGrow, so it fills a tall screen yet can outgrow a short one and
 * scroll.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { flexGrow: 1, paddingHorizontal: spacing.xxl },
  animation: { height: 260, alignSelf: 'stretch' },
  title: { color: colors.ink, textAlign: 'center', marginTop: spacing.md },
  card: {
    backgroundColor: colors.card,
    borderRadius: radii.md,
    padding: spacing.xl,
    marginTop: spacing.xl,
    ...shadows.soft,
  },
  body: { color: colors.text, lineHeight: 22, textAlign: 'center' },
  agreement: { color: colors.darkGrey, marginTop: spacing.lg, textAlign: 'center' },
  policy: {
    alignSelf: 'center',
    marginTop: spacing.lg,
    paddingHorizontal: spacing.xl,
    paddingVertical: spacing.md,
    borderRadius: radii.round,
    borderWidth: 1,
    borderColor: colors.brand,
  },
  policyText: { color: colors.brandStrong },
  pressed: { opacity: 0.7 },
});
