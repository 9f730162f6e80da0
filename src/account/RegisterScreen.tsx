import { useRef, useState } from 'react';
import { Keyboard, TextInput } from 'react-native';

import { useAppNavigation } from '../core/navigation';
import { useServices } from '../core/services';
import { useMounted } from '../core/useMounted';
import { usePopup } from '../ui/popup';
import { useWelcomeAnimationNear } from './useWelcomeAnimationNear';
import { AccountField, AccountLayout, accountStyles, FormCard, GoButton } from './AccountLayout';
import { registerAccount } from './registerAccount';
import { ACCOUNT_POPUP_MS, registerTexts, sharedAccountTexts } from './texts';
import { checkRegistrationForm, USERNAME_FIELD_MAX } from './usernameRules';

/** Popups for the service's refusals of a new account; a code not listed shows nothing. */
const creationPopups: Record<string, [string, string]> = {
  'auth/email-already-in-use': [registerTexts.emailTitle, registerTexts.emailInUse],
  'auth/weak-password': [registerTexts.passwordTitle, registerTexts.weakPassword],
};

/** A new account from a username, an e-mail address and a password. */
export function RegisterScreen() {
  useWelcomeAnimationNear();
  const services = useServices();
  const navigation = useAppNavigation();
  const { popup, show } = usePopup(ACCOUNT_POPUP_MS);
  const mounted = useMounted();
  const [username, setUsername] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [isBusy, setBusy] = useState(false);
  const usernameField = useRef<TextInput>(null);
  const emailField = useRef<TextInput>(null);
  const passwordField = useRef<TextInput>(null);

  const register = async () => {
    Keyboard.dismiss();
    const verdict = checkRegistrationForm({ username, email, password });
    switch (verdict.kind) {
      case 'silent':
        return;
      case 'too-short':
        show(sharedAccountTexts.usernameTitle, registerTexts.tooShort);
        return;
      case 'too-long':
        show(sharedAccountTexts.usernameTitle, registerTexts.tooLong);
        return;
      case 'forbidden-characters':
        show(sharedAccountTexts.usernameTitle, registerTexts.forbiddenCharacters);
        return;
    }

    setBusy(true);
    const outcome = await registerAccount(services, { name: verdict.name, email, password });
    if (!mounted.current) return;
    setBusy(false);
    switch (outcome.kind) {
      case 'registered':
        navigation.navigate('Welcome', { registered: 'email' });
        return;
      case 'name-taken':
        show(sharedAccountTexts.usernameTitle, sharedAccountTexts.usernameTaken);
        return;
      case 'malformed-email':
        show(registerTexts.emailTitle, registerTexts.malformedEmail);
        return;
      case 'refused': {
        const popupTexts = outcome.code === undefined ? undefined : creationPopups[outcome.code];
        if (popupTexts) show(...popupTexts);
        return;
      }
      case 'failed':
        show(sharedAccountTexts.oops, registerTexts.failed);
        return;
    }
  };

  return (
    <AccountLayout
      top={{
        onBack: () => navigation.navigate('Intro'),
        link: { text: sharedAccountTexts.login, onPress: () => navigation.navigate('LoginEmail') },
      }}
      title={registerTexts.title}
      subtitle={registerTexts.subtitle}
      popup={popup}
      isBusy={isBusy}
      firstField={usernameField}
    >
      <FormCard>
        <AccountField
          ref={usernameField}
          value={username}
          onChangeText={setUsername}
          placeholder={registerTexts.usernamePlaceholder}
          maxLength={USERNAME_FIELD_MAX}
          keyboardType="default"
          autoCapitalize="none"
          autoCorrect={false}
          accessibilityLabel={registerTexts.usernameLabel}
          submitBehavior="submit"
          onSubmitEditing={() => emailField.current?.focus()}
        />
        <AccountField
          ref={emailField}
          value={email}
          onChangeText={setEmail}
          placeholder={registerTexts.emailPlaceholder}
          keyboardType="default"
          autoCapitalize="none"
          autoCorrect={false}
          accessibilityLabel={registerTexts.emailLabel}
          style={accountStyles.separated}
          submitBehavior="submit"
          onSubmitEditing={() => passwordField.current?.focus()}
        />
        <AccountField
          ref={passwordField}
          value={password}
          onChangeText={setPassword}
          placeholder={registerTexts.passwordPlaceholder}
          secureTextEntry
          keyboardType="default"
          autoCapitalize="none"
          autoCorrect={false}
          accessibilityLabel={registerTexts.passwordLabel}
          style={accountStyles.separated}
          onSubmitEditing={register}
        />
      </FormCard>
      <GoButton onPress={register} label={registerTexts.goLabel} />
    </AccountLayout>
  );
}
