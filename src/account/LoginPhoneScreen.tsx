/*
 * Collects a phone number and asks the auth service to start an SMS sign-in. The typed text is
 * joined to the fixed prefix, and on success the service's confirmation handle travels with the
 * full number to SendCode, where the flow goes on. On failure the user stays here with the number
 * still in the field.
 */
import { useRef, useState } from 'react';
import { Keyboard, StyleSheet, TextInput, View } from 'react-native';

import { debugLog } from '../core/debugLog';
import { useAppNavigation } from '../core/navigation';
import { useServices } from '../core/services';
import { useMounted } from '../core/useMounted';
import { errorCode } from '../platform/ports';
import { colors } from '../ui/colors';
import { usePopup } from '../ui/popup';
import { radii } from '../ui/radii';
import { spacing } from '../ui/spacing';
import { Text } from '../ui/Text';
import { AccountField, AccountLayout, accountStyles, FormCard, GoButton } from './AccountLayout';
import { ACCOUNT_POPUP_MS, phoneTexts, sharedAccountTexts } from './texts';

/** The phone number after the fixed "+55"; the service sends the SMS code to it. */
export function LoginPhoneScreen() {
  const { auth } = useServices();
  const navigation = useAppNavigation();
  const { popup, show } = usePopup(ACCOUNT_POPUP_MS);
  const mounted = useMounted();
  const [number, setNumber] = useState('');
  const [isBusy, setBusy] = useState(false);
  const numberField = useRef<TextInput>(null);

  const startPhoneSignIn = async () => {
    Keyboard.dismiss();
    // Only an empty field stops here; the prefix is not part of `number`, so "+55" alone is not
    // sent.
    if (number.length === 0) return;
    setBusy(true);
    // Sent exactly as typed: whether it is a valid number is the service's call.
    const phoneNumber = `${phoneTexts.prefix}${number}`;
    try {
      const results = await auth.signInWithPhoneNumber(phoneNumber);
      // Leaving the screen doesn't cancel the request. It only keeps a late answer from pulling
      // the user on to SendCode.
      if (!mounted.current) return;
      setBusy(false);
      // `results` is a live object with a `confirm` function, not plain data, so these route
      // params cannot be turned into JSON and back.
      navigation.navigate('SendCode', { results, phoneNumber });
    } catch (error) {
      if (!mounted.current) return;
      setBusy(false);
      debugLog('phone sign-in could not start', error);
      // Other codes, such as "auth/network-request-failed", are logged and clear the overlay but
      // show no popup.
      if (errorCode(error) === 'auth/invalid-phone-number')
        show(sharedAccountTexts.oops, phoneTexts.invalidNumber);
    }
  };

  // The limit of 20 counts only what is typed, spaces and brackets included; with the three
  // characters of "+55" the service gets at most 23.
  return (
    <AccountLayout
      top={{ onBack: () => navigation.navigate('Intro') }}
      title={phoneTexts.title}
      subtitle={phoneTexts.subtitle}
      popup={popup}
      isBusy={isBusy}
      firstField={numberField}
    >
      <FormCard>
        <View style={styles.row}>
          <View style={styles.prefix} accessible accessibilityLabel={phoneTexts.prefixLabel}>
            <Text preset="large" weight="bold" style={styles.prefixText}>
              {phoneTexts.prefix}
            </Text>
          </View>
          <AccountField
            ref={numberField}
            style={styles.number}
            value={number}
            onChangeText={setNumber}
            placeholder={phoneTexts.placeholder}
            keyboardType="phone-pad"
            maxLength={20}
            accessibilityLabel={phoneTexts.fieldLabel}
            onSubmitEditing={startPhoneSignIn}
          />
        </View>
      </FormCard>
      <Text preset="small" style={accountStyles.hint}>
        {phoneTexts.hint}
      </Text>
      <GoButton onPress={startPhoneSignIn} label={phoneTexts.goLabel} />
    </AccountLayout>
  );
}

/**
 * `flex: 1` gives the number field the width left over beside the prefix box.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  prefix: {
    backgroundColor: colors.background,
    borderRadius: radii.sm,
    paddingHorizontal: spacing.md,
    height: 36,
    justifyContent: 'center',
    marginRight: spacing.md,
  },
  prefixText: { color: colors.ink },
  number: { flex: 1 },
});
