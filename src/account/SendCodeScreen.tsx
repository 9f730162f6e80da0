import { useCallback, useEffect, useRef, useState } from 'react';
import { Keyboard } from 'react-native';

import { debugLog } from '../core/debugLog';
import { useAppNavigation, useRouteParam } from '../core/navigation';
import { useServices } from '../core/services';
import { AuthUser, errorCode } from '../platform/ports';
import { logEvent } from '../store/analyticsEvents';
import { birthRecordOf } from '../store/dates';
import { paths } from '../store/paths';
import { UserRecord } from '../shared/records';
import { usePopup } from '../ui/popup';
import { AccountField, AccountLayout, FormCard, GoButton } from './AccountLayout';
import { ACCOUNT_POPUP_MS, codeTexts, common } from './texts';
import { useMounted } from './useMounted';

/**
 * The SMS code. Confirming it only signs the account in; what happens next
 * follows the service's sign-in report, which may also come without a tap
 * (a code read automatically): a known account goes to `Start`, a number's
 * first sign-in gets its user record and goes to `Welcome`.
 */
export function SendCodeScreen() {
  const services = useServices();
  const navigation = useAppNavigation();
  const results = useRouteParam('SendCode', 'results', undefined);
  const phoneNumber = useRouteParam('SendCode', 'phoneNumber', '') ?? '';
  const { popup, show } = usePopup(ACCOUNT_POPUP_MS);
  const mounted = useMounted();
  const [code, setCode] = useState('');
  const [isBusy, setBusy] = useState(false);
  // The account whose report is being handled, and one whose recording failed and waits for a new tap.
  const handling = useRef<string | null>(null);
  const unrecorded = useRef<AuthUser | null>(null);

  const { auth, database, analytics } = services;

  const onSignedIn = useCallback(
    async (user: AuthUser) => {
      if (handling.current === user.uid) return;
      handling.current = user.uid;
      unrecorded.current = null;
      setBusy(true);
      try {
        const existing = await database.get(paths.user(user.uid));
        if (existing !== null) {
          await logEvent(analytics, { name: 'login_with_phone', params: { via: 'Phone' } }).catch(
            (error: unknown) => debugLog('login_with_phone not logged', error),
          );
          if (mounted.current) navigation.navigate('Start');
          return;
        }
        const record = {
          total_blocks: 0,
          email: false,
          phone: phoneNumber,
          informations: { wasborn: { ...birthRecordOf(new Date()) } },
        } satisfies UserRecord;
        await database.set(paths.user(user.uid), record);
        await logEvent(analytics, { name: 'sign_up_with_phone', params: { via: 'Phone' } }).catch(
          (error: unknown) => debugLog('sign_up_with_phone not logged', error),
        );
        if (!mounted.current) return;
        setBusy(false);
        navigation.navigate('Welcome', { registered: 'phone' });
      } catch (error) {
        // Signed in but not recorded: the next tap on the go button tries the record again.
        debugLog('recording the phone account failed', error);
        handling.current = null;
        unrecorded.current = user;
        if (!mounted.current) return;
        setBusy(false);
        show(common.oops, common.tryAgain);
      }
    },
    [database, analytics, navigation, phoneNumber, mounted, show],
  );

  // A known uid is handled once, however often the service reports it (a new subscription reports at once).
  useEffect(
    () =>
      auth.onAuthStateChanged((user) => {
        if (user) void onSignedIn(user);
        else handling.current = null;
      }),
    [auth, onSignedIn],
  );

  const confirmCode = async () => {
    Keyboard.dismiss();
    if (unrecorded.current) {
      void onSignedIn(unrecorded.current);
      return;
    }
    if (code.length === 0 || !results) return;
    setBusy(true);
    try {
      await results.confirm(code);
      // Busy stays set: the sign-in report carries on from here.
    } catch (error) {
      debugLog('code refused', error);
      if (!mounted.current) return;
      setBusy(false);
      show(
        common.oops,
        errorCode(error) === 'auth/invalid-verification-code' ? codeTexts.invalidCode : common.tryAgain,
      );
    }
  };

  const toIntro = () => navigation.navigate('Intro');

  return (
    <AccountLayout
      top={{ onBack: toIntro, link: { text: common.login, label: codeTexts.loginLabel, onPress: toIntro } }}
      title={codeTexts.title}
      popup={popup}
      isBusy={isBusy}
    >
      <FormCard>
        <AccountField
          value={code}
          onChangeText={setCode}
          placeholder={codeTexts.placeholder}
          keyboardType="phone-pad"
          maxLength={20}
          accessibilityLabel={codeTexts.fieldLabel}
        />
      </FormCard>
      <GoButton onPress={confirmCode} label={codeTexts.goLabel} />
    </AccountLayout>
  );
}
