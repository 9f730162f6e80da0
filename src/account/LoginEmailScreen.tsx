/*
 * Renders the username sign-in form and runs its two-step sign-in. A press on the button or a
 * submit from the password field first looks up the e-mail stored for the username, then passes
 * that e-mail and the password to the auth service. The outcome becomes a move to Start, a popup,
 * or nothing visible. `isBusy` covers both network steps, and each path that ends on a mounted
 * screen has to clear it.
 */
import { useRef, useState } from 'react';
import { Keyboard, TextInput } from 'react-native';

import { debugLog } from '../core/debugLog';
import { useAppNavigation } from '../core/navigation';
import { useServices } from '../core/services';
import { useMounted } from '../core/useMounted';
import { usePopup } from '../ui/popup';
import { AccountField, AccountLayout, accountStyles, FormCard, GoButton, TextLink } from './AccountLayout';
import { ACCOUNT_POPUP_MS, loginTexts, sharedAccountTexts } from './texts';
import { accountEmailOf, signInWithAccountEmail } from './usernameSignIn';

/** Popups for the service's refusals; a code not listed shows nothing. */
const signInPopups: Record<string, [string, string]> = {
  // The hosted service's "auth/invalid-credential" already reaches here as this code (see its adapter).
  'auth/wrong-password': [loginTexts.passwordTitle, loginTexts.wrongPassword],
  'auth/user-not-found': [sharedAccountTexts.usernameTitle, sharedAccountTexts.usernameMissing],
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
  const usernameField = useRef<TextInput>(null);
  const passwordField = useRef<TextInput>(null);

  const signIn = async () => {
    Keyboard.dismiss();
    // Tests the raw text, so a lone space counts as filled in and goes on to the look-up.
    if (username.length === 0 || password.length === 0) return;
    setBusy(true);

    let email: string | null;
    try {
      email = await accountEmailOf(database, username);
    } catch (error) {
      debugLog('username look-up failed', error);
      // The user may have left during the await; state, popup and navigation are touched only
      // while the screen is still mounted. The same check follows each await below.
      if (!mounted.current) return;
      setBusy(false);
      show(sharedAccountTexts.oops, loginTexts.failed);
      return;
    }
    if (!mounted.current) return;
    // `null` means that no account e-mail belongs to this name. That is an ordinary answer, kept
    // apart from a look-up that threw, which is handled above.
    if (email === null) {
      setBusy(false);
      show(sharedAccountTexts.usernameTitle, sharedAccountTexts.usernameMissing);
      return;
    }

    // A refusal comes back as a value with an optional `code` instead of being caught here.
    const outcome = await signInWithAccountEmail({ auth, analytics }, email, password);
    if (!mounted.current) return;
    setBusy(false);
    if (outcome.kind === 'signed-in') {
      navigation.navigate('Start');
      return;
    }
    // For example, "auth/wrong-password" yields a title and message, while
    // "auth/too-many-requests" or a missing code yields `undefined`: the overlay goes away and no
    // popup appears.
    const popupTexts = outcome.code === undefined ? undefined : signInPopups[outcome.code];
    if (popupTexts) show(...popupTexts);
  };

  // `submitBehavior="submit"` keeps the username field from blurring on the return key, so focus
  // passes straight to the password field without the keyboard closing in between.
  return (
    <AccountLayout
      top={{
        onBack: () => navigation.navigate('Intro'),
        link: { text: sharedAccountTexts.register, onPress: () => navigation.navigate('Register') },
      }}
      title={loginTexts.title}
      subtitle={loginTexts.subtitle}
      popup={popup}
      isBusy={isBusy}
      firstField={usernameField}
    >
      <FormCard>
        <AccountField
          ref={usernameField}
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
          onSubmitEditing={signIn}
        />
      </FormCard>
      <TextLink text={loginTexts.forgot} onPress={() => navigation.navigate('ForgotPassword')} />
      <GoButton onPress={signIn} label={loginTexts.goLabel} />
    </AccountLayout>
  );
}
