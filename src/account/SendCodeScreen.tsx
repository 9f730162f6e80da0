import { useRef } from 'react';
import { TextInput } from 'react-native';

import { useWelcomeAnimationNear } from './useWelcomeAnimationNear';
import { AccountField, AccountLayout, FormCard, GoButton } from './AccountLayout';
import { codeTexts, sharedAccountTexts } from './texts';
import { useSendCode } from './useSendCode';

/**
 * The SMS code. Confirming it only signs the account in; what happens next
 * follows the service's sign-in report, which may also come without a tap
 * (a code read automatically): a known account goes to `Start`, a number's
 * first sign-in gets its user record and goes to `Welcome`.
 */
export function SendCodeScreen() {
  useWelcomeAnimationNear();
  const { code, setCode, confirmCode, isBusy, popup, toIntro } = useSendCode();
  const codeField = useRef<TextInput>(null);
  return (
    <AccountLayout
      top={{
        onBack: toIntro,
        link: { text: sharedAccountTexts.login, label: codeTexts.loginLabel, onPress: toIntro },
      }}
      title={codeTexts.title}
      popup={popup}
      isBusy={isBusy}
      firstField={codeField}
    >
      <FormCard>
        <AccountField
          ref={codeField}
          value={code}
          onChangeText={setCode}
          placeholder={codeTexts.placeholder}
          keyboardType="phone-pad"
          maxLength={20}
          accessibilityLabel={codeTexts.fieldLabel}
          onSubmitEditing={confirmCode}
        />
      </FormCard>
      <GoButton onPress={confirmCode} label={codeTexts.goLabel} />
    </AccountLayout>
  );
}
