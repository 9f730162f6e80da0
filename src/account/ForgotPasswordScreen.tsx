/*
 * Takes an address, asks the auth service to send the reset mail and reports the result in a
 * popup. The return key and the round button share one handler, which moves the screen from idle
 * to busy and back. After the await, that handler touches state only if the screen is still
 * mounted.
 */
import { useRef, useState } from 'react';
import { Keyboard, TextInput } from 'react-native';

import { debugLog } from '../core/debugLog';
import { looksLikeEmail } from '../core/looksLikeEmail';
import { useAppNavigation } from '../core/navigation';
import { useServices } from '../core/services';
import { useMounted } from '../core/useMounted';
import { errorCode } from '../platform/ports';
import { usePopup } from '../ui/popup';
import { AccountField, AccountLayout, FormCard, GoButton } from './AccountLayout';
import { ACCOUNT_POPUP_MS, forgotTexts, sharedAccountTexts } from './texts';

/** Asks the service for a password-reset mail; the mail and its page are the service's. */
export function ForgotPasswordScreen() {
  const { auth } = useServices();
  const navigation = useAppNavigation();
  const { popup, show } = usePopup(ACCOUNT_POPUP_MS);
  const mounted = useMounted();
  const [email, setEmail] = useState('');
  const [isBusy, setBusy] = useState(false);
  const emailField = useRef<TextInput>(null);

  const requestReset = async () => {
    Keyboard.dismiss();
    // Unlike the registration, a malformed address gets no message here.
    if (email.length === 0 || !looksLikeEmail(email)) return;
    setBusy(true);
    try {
      await auth.sendPasswordResetEmail(email);
      // The user may have left while the request was pending; the result is then dropped.
      if (!mounted.current) return;
      setBusy(false);
      // Emptying the field also guards against a repeat: another tap finds length 0 and returns
      // before calling the service.
      setEmail('');
      show(forgotTexts.successTitle, forgotTexts.success);
    } catch (error) {
      debugLog('reset mail refused', error);
      if (!mounted.current) return;
      setBusy(false);
      // Only an unknown account gets a message. Other codes, such as `auth/too-many-requests`, go
      // to the debug log alone, and the typed address remains.
      if (errorCode(error) === 'auth/user-not-found') show(forgotTexts.emailTitle, forgotTexts.unknownEmail);
    }
  };

  return (
    <AccountLayout
      top={{
        onBack: () => navigation.navigate('LoginEmail'),
        link: { text: sharedAccountTexts.register, onPress: () => navigation.navigate('Register') },
      }}
      title={forgotTexts.title}
      subtitle={forgotTexts.subtitle}
      popup={popup}
      isBusy={isBusy}
      firstField={emailField}
    >
      <FormCard>
        <AccountField
          ref={emailField}
          value={email}
          onChangeText={setEmail}
          placeholder={forgotTexts.placeholder}
          keyboardType="default"
          autoCapitalize="none"
          autoCorrect={false}
          accessibilityLabel={forgotTexts.fieldLabel}
          onSubmitEditing={requestReset}
        />
      </FormCard>
      <GoButton onPress={requestReset} label={forgotTexts.goLabel} />
    </AccountLayout>
  );
}
