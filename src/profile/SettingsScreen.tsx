/*
 * Shows the settings and carries out the password reset, the store link and the way to sign-out.
 * On opening, one effect asks for the connection and, only when online, loads the account; the two
 * results are kept in separate state, so the version and rating appear without waiting for the
 * account. A reset request races a time-out, and both report through the same popup and the same
 * loading flag. Work that resumes after an await or a timer checks that the screen is still
 * mounted before it sets state.
 */
import { useEffect, useRef, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { debugLog } from '../core/debugLog';
import { useAppNavigation } from '../core/navigation';
import { useServices } from '../core/services';
import { useMounted } from '../core/useMounted';
import { usePendingTimers } from '../core/usePendingTimers';
import { useArrivalFocus } from '../core/useArrivalFocus';
import { linkKeyProps, mainRegionProps } from '../ui/accessibilityProps';
import { colors } from '../ui/colors';
import { version } from '../ui/constants';
import { HeaderBar } from '../ui/HeaderBar';
import { images } from '../ui/images';
import { MessagePopup } from '../ui/MessagePopup';
import { ScreenHeading } from '../ui/ScreenHeading';
import { usePopup } from '../ui/popup';
import { radii } from '../ui/radii';
import { spacing } from '../ui/spacing';
import { Text, TextRef } from '../ui/Text';
import { BoxControl, BoxTitle, BoxValue, InfoBox, screenStyles } from './ProfileParts';
import { loadSettingsAccount, SettingsAccount } from './settingsAccount';
import { OPERATION_TIMEOUT_MS, PROFILE_POPUP_MS, settingsTexts, sharedProfileTexts } from './texts';

/**
 * 'unknown' holds until the connection answers, and stays if asking fails. It renders like
 * 'offline', because the content is tied to 'online' alone.
 */
type Connection = 'unknown' | 'online' | 'offline';

/** Password reset, version, rating and sign-out; the content only when the phone was online on opening. */
export function SettingsScreen() {
  const services = useServices();
  const { connectivity, auth, urls, settings } = services;
  const navigation = useAppNavigation();
  const insets = useSafeAreaInsets();
  const heading = useRef<TextRef>(null);
  useArrivalFocus(heading);
  // One popup serves both outcomes of a reset, the sent mail and the time-out.
  const { popup, show } = usePopup(PROFILE_POPUP_MS);
  // Each call starts one 20000 ms timer and returns the function that cancels it.
  const startTimeout = usePendingTimers(OPERATION_TIMEOUT_MS);
  const mounted = useMounted();
  const [connection, setConnection] = useState<Connection>('unknown');
  // Null while loading, when nobody is signed in and when the read failed; in each case the
  // password box is left out.
  const [account, setAccount] = useState<SettingsAccount | null>(null);
  // Starts true for the first load, which clears it right after setting the account; later it
  // marks a running reset request.
  const [isPasswordLoading, setPasswordLoading] = useState(true);

  // An effect may return only a cleanup function, not a promise, so the async steps run in an
  // inner function. Its promise is not awaited, which is why both awaited calls have their own
  // catch.
  useEffect(() => {
    // Asked once: a connection that comes or goes later changes nothing until the next opening.
    (async () => {
      let isOnline: boolean;
      try {
        isOnline = await connectivity.fetch();
      } catch (error) {
        debugLog('connectivity not known', error);
        // Leaves the connection 'unknown', and the account is not asked for.
        return;
      }
      if (!mounted.current) return;
      // Set before the account is loaded, so a slow or failing read does not hold back the version
      // and rating.
      setConnection(isOnline ? 'online' : 'offline');
      // Offline ends here, before any call to the auth service or the database.
      if (!isOnline) return;
      try {
        const loaded = await loadSettingsAccount(services);
        // Null means nobody is signed in: the box stays out, with no message.
        if (!loaded || !mounted.current) return;
        setAccount(loaded);
        setPasswordLoading(false);
      } catch (error) {
        // No password box then; the rest of the content stands.
        debugLog('settings account not loaded', error);
      }
    })();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Three endings: success cancels the time-out and shows the sent popup; a refusal brings the
  // control back at once and leaves the timer running; a request still open at 20000 ms gets the
  // time-out popup while it goes on. For example, a refusal after 1 s frees the box at 1 s and
  // shows the popup at 20 s.
  const sendReset = async () => {
    if (!account) return;
    // Swaps the box's content for a spinner, which hides the control and so prevents a second
    // press while loading.
    setPasswordLoading(true);
    // Started before the request, so the limit covers its whole duration.
    const cancelTimeout = startTimeout(() => {
      if (!mounted.current) return;
      show(sharedProfileTexts.oops, sharedProfileTexts.timedOut);
      setPasswordLoading(false);
    });
    try {
      // Uses the address loaded on opening; the account is not read again here.
      await auth.sendPasswordResetEmail(account.email);
    } catch (error) {
      // The time-out's popup is the only message.
      debugLog('password-reset mail refused', error);
      // Does not cancel the time-out: its popup is how the user learns of the refusal, so
      // cancelling here would leave the failure silent.
      if (mounted.current) setPasswordLoading(false);
      return;
    }
    // Comes before the mounted check and the popup, so a mail sent in time is not followed by a
    // time-out message. If the timer has already fired, the success popup below still appears.
    cancelTimeout();
    if (!mounted.current) return;
    show(settingsTexts.resetSentTitle, settingsTexts.resetSent);
    setPasswordLoading(false);
  };

  // Given both to `onPress` and to `linkKeyProps`, so the two must keep sharing this one function.
  // A failed opening is only logged, and the screen stays as it is.
  const rate = () => {
    urls.openURL(settings.storePageUrl).catch((error: unknown) => debugLog('store page not opened', error));
  };

  // Sign-out stands after the connection branch, so it is reachable online, offline and before the
  // answer. The password box needs a loaded username account as well as a connection. The popup is
  // placed outside the ScrollView, so it does not scroll with the content.
  return (
    <View style={[screenStyles.screen, { paddingTop: insets.top }]}>
      <ScrollView contentContainerStyle={styles.scroll}>
        <HeaderBar type="back-user" />
        <View style={screenStyles.scroll} {...mainRegionProps}>
          <ScreenHeading ref={heading}>{settingsTexts.heading}</ScreenHeading>
          {connection === 'online' ? (
            <>
              {account?.username === true && (
                <InfoBox picture="icon_details" isLoading={isPasswordLoading} testID="password-box">
                  <BoxTitle>{settingsTexts.passwordTitle}</BoxTitle>
                  <BoxValue large>{settingsTexts.forgotPassword}</BoxValue>
                  <BoxControl text={settingsTexts.changePassword} onPress={sendReset} />
                </InfoBox>
              )}

              <View style={styles.card} testID="version-box">
                <View style={styles.titleRow}>
                  <Text preset="small" style={styles.cardTitle}>
                    {settingsTexts.versionTitle}
                  </Text>
                  <Image source={images.icon_version} style={styles.smallPicture} resizeMode="contain" />
                </View>
                <Text preset="title" weight="bold" style={styles.version}>
                  {version.current}
                </Text>
              </View>

              <View style={styles.card} testID="rating-box">
                <Text preset="small" style={styles.cardTitle}>
                  {settingsTexts.ratingTitle}
                </Text>
                <View style={styles.pictures}>
                  <Image source={images.icon_avaliate} style={styles.ratePicture} resizeMode="contain" />
                  <Image source={images.icon_stars} style={styles.stars} resizeMode="contain" />
                </View>
                <Text preset="small" style={styles.ratingText}>
                  {settingsTexts.ratingText}
                </Text>
                <Pressable
                  onPress={rate}
                  {...linkKeyProps(rate)}
                  style={styles.rateButton}
                  accessibilityRole="link"
                  accessibilityLabel={settingsTexts.rateLabel}
                >
                  <Text preset="body" weight="bold" style={styles.rateText}>
                    {settingsTexts.rate}
                  </Text>
                </Pressable>
              </View>
            </>
          ) : (
            <Text preset="body" style={styles.offline}>
              {settingsTexts.offline}
            </Text>
          )}

          <Pressable
            onPress={() => navigation.navigate('SignOut')}
            style={styles.signOut}
            accessibilityRole="button"
            accessibilityLabel={settingsTexts.signOut}
          >
            <Text preset="large" weight="bold" style={styles.signOutText}>
              {settingsTexts.signOut}
            </Text>
            <Image source={images.icon_sad} style={styles.smallPicture} resizeMode="contain" />
          </Pressable>
        </View>
      </ScrollView>
      <MessagePopup popup={popup} />
    </View>
  );
}

/**
 * `card` serves both the version and the rating box, and `smallPicture` both the version and the
 * sign-out icon, so a change to either shows in two places. `signOut` repeats the card's colour
 * and radius instead of sharing them.
 */
const styles = StyleSheet.create({
  scroll: { paddingBottom: spacing.xxl },
  card: {
    backgroundColor: colors.card,
    borderRadius: radii.md,
    padding: spacing.xl,
    marginBottom: spacing.lg,
  },
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  cardTitle: { color: colors.muted },
  smallPicture: { width: 32, height: 32 },
  version: { color: colors.ink, textAlign: 'center', marginTop: spacing.sm },
  pictures: { alignItems: 'center', marginVertical: spacing.md },
  ratePicture: { width: 64, height: 64 },
  stars: { width: 120, height: 24, marginTop: spacing.sm },
  ratingText: { color: colors.text, textAlign: 'center', lineHeight: 20 },
  rateButton: {
    alignSelf: 'center',
    marginTop: spacing.lg,
    backgroundColor: colors.brandStrong,
    borderRadius: radii.round,
    paddingHorizontal: spacing.xxxl,
    paddingVertical: spacing.md,
  },
  rateText: { color: colors.white },
  offline: { color: colors.muted, textAlign: 'center', marginVertical: spacing.xxl },
  signOut: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: colors.card,
    borderRadius: radii.md,
    paddingVertical: spacing.lg,
    paddingHorizontal: spacing.xl,
  },
  signOutText: { color: colors.brandStrong },
});
