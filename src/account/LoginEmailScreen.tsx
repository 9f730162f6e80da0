import { useRef, useState } from 'react';
import { Keyboard, TextInput } from 'react-native';

import { debugLog } from '../core/debugLog';
import { useAppNavigation } from '../core/navigation';
import { useServices } from '../core/services';
import { errorCode, Json } from '../platform/ports';
import { logEvent } from '../store/analyticsEvents';
import { paths } from '../store/paths';
import { usePopup } from '../ui/popup';
import { AccountField, AccountLayout, accountStyles, FormCard, GoButton, TextLink } from './AccountLayout';
import { ACCOUNT_POPUP_MS, common, loginTexts } from './texts';
import { canBeKey } from './usernameRules';
import { useMounted } from '../core/useMounted';

function emailOf(record: Json): string | null {
  if (record && typeof record === 'object' && !Array.isArray(record) && typeof record.email === 'string') {
    return record.email;
  }
  return null;
}

/** Popups for the service's refusals; a code not listed shows nothing. */
const signInPopups: Record<string, [string, string]> = {
  // The hosted service's "auth/invalid-credential" already reaches here as this code (see its adapter).
  'auth/wrong-password': [loginTexts.passwordTitle, loginTexts.wrongPassword],
  'auth/user-not-found': [common.usernameTitle, common.usernameMissing],
};

/** Sign-in by username: the username record gives the account's e-mail, the service checks the password. */
export function LoginEmailScreen() {
  const { database, auth, analytics } = useServices();
  const navigation = useAppNavigation();
  const { popup, show } = usePopup(ACCOUNT_POPUP_MS);
  const mounted = useMounted();
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [isBusy, setBusy] = useState(false);
  const passwordField = useRef<TextInput>(null);

  const signIn = async () => {
    Keyboard.dismiss();
    if (username.length === 0 || password.length === 0) return;
    setBusy(true);

    let email: string | null = null;
    // Looked up exactly as typed; a text the database cannot hold as a key names no record.
    if (canBeKey(username)) {
      try {
        email = emailOf(await database.get(paths.username(username)));
      } catch (error) {
        debugLog('username look-up failed', error);
        if (!mounted.current) return;
        setBusy(false);
        show(common.oops, loginTexts.failed);
        return;
      }
    }
    if (!mounted.current) return;
    if (email === null) {
      setBusy(false);
      show(common.usernameTitle, common.usernameMissing);
      return;
    }

    try {
      await auth.signInWithEmailAndPassword(email, password);
    } catch (error) {
      debugLog('e-mail sign-in refused', error);
      if (!mounted.current) return;
      setBusy(false);
      const code = errorCode(error);
      const popupTexts = code === undefined ? undefined : signInPopups[code];
      if (popupTexts) show(...popupTexts);
      return;
    }
    await logEvent(analytics, { name: 'login_with_email', params: { via: 'LoginEmail' } }).catch(
      (error: unknown) => debugLog('login_with_email not logged', error),
    );
    if (!mounted.current) return;
    setBusy(false);
    navigation.navigate('Start');
  };

  return (
    <AccountLayout
      top={{
        onBack: () => navigation.navigate('Intro'),
        link: { text: common.register, onPress: () => navigation.navigate('Register') },
      }}
      title={loginTexts.title}
      subtitle={loginTexts.subtitle}
      popup={popup}
      isBusy={isBusy}
    >
      <FormCard>
        <AccountField
          value={username}
          onChangeText={setUsername}
          placeholder={loginTexts.usernamePlaceholder}
          keyboardType="default"
          autoCapitalize="none"
          autoCorrect={false}
          accessibilityLabel={loginTexts.usernameLabel}
          submitBehavior="submit"
          onSubmitEditing={() => passwordField.current?.focus()}
        />
        <AccountField
          ref={passwordField}
          value={password}
          onChangeText={setPassword}
          placeholder={loginTexts.passwordPlaceholder}
          secureTextEntry
          keyboardType="default"
          autoCapitalize="none"
          autoCorrect={false}
          accessibilityLabel={loginTexts.passwordLabel}
          style={accountStyles.separated}
        />
      </FormCard>
      <TextLink text={loginTexts.forgot} onPress={() => navigation.navigate('ForgotPassword')} />
      <GoButton onPress={signIn} label={loginTexts.goLabel} />
    </AccountLayout>
  );
}
