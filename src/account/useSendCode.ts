import { useCallback, useRef, useState } from 'react';
import { Keyboard } from 'react-native';

import { debugLog } from '../core/debugLog';
import { useAppNavigation, useRouteParam, useScreenFocus } from '../core/navigation';
import { useServices } from '../core/services';
import { AuthUser, errorCode } from '../platform/ports';
import { usePopup } from '../ui/popup';
import {
  CodeScreenEvent,
  CodeScreenState,
  initialCodeScreenState,
  isCodeScreenBusy,
  nextCodeScreenState,
} from './codeScreenState';
import { useMounted } from '../core/useMounted';
import { recordPhoneAccount } from './recordPhoneAccount';
import { ACCOUNT_POPUP_MS, codeTexts, sharedAccountTexts } from './texts';

/**
 * The code screen's state and handlers. The screen listens to the service's
 * sign-in reports only while it is on top of its stack: a code screen left
 * below (by "Login", say) must not lead anywhere when a sign-in is reported.
 */
export function useSendCode() {
  const { auth, database, analytics } = useServices();
  const navigation = useAppNavigation();
  const results = useRouteParam('SendCode', 'results', undefined);
  const phoneNumber = useRouteParam('SendCode', 'phoneNumber', '') ?? '';
  const { popup, show } = usePopup(ACCOUNT_POPUP_MS);
  const mounted = useMounted();
  const [code, setCode] = useState('');
  // Read synchronously by the handlers (reports come in bursts), drawn through `state`.
  const machine = useRef<CodeScreenState>(initialCodeScreenState);
  const [state, setState] = useState<CodeScreenState>(initialCodeScreenState);

  const send = useCallback(
    (event: CodeScreenEvent) => {
      const before = machine.current;
      const after = nextCodeScreenState(before, event);
      if (after !== before) {
        machine.current = after;
        if (mounted.current) setState(after);
      }
      return { before, after };
    },
    [mounted],
  );

  const record = useCallback(
    async (user: AuthUser, isOnTop: () => boolean) => {
      let to: 'Start' | 'Welcome';
      try {
        to =
          (await recordPhoneAccount({ database, analytics }, user.uid, phoneNumber)) === 'known'
            ? 'Start'
            : 'Welcome';
      } catch (error) {
        debugLog('recording the phone account failed', error);
        const { after } = send({ type: 'recordFailed', uid: user.uid });
        if (after.step === 'unrecorded' && mounted.current)
          show(sharedAccountTexts.oops, sharedAccountTexts.tryAgain);
        return;
      }
      const { after } = send({ type: 'recorded', uid: user.uid, to });
      if (after.step !== 'left' || !mounted.current || !isOnTop()) return;
      if (to === 'Start') navigation.navigate('Start');
      else navigation.navigate('Welcome', { registered: 'phone' });
    },
    [database, analytics, phoneNumber, send, mounted, show, navigation],
  );

  // Subscribed while on top; a new subscription reports the current account at once.
  useScreenFocus(
    useCallback(() => {
      let isOnTop = true;
      const unsubscribe = auth.onAuthStateChanged((user) => {
        if (!isOnTop) return;
        const { before, after } = send(user ? { type: 'signedIn', user } : { type: 'signedOut' });
        if (after.step === 'recording' && after !== before) void record(after.user, () => isOnTop);
      });
      return () => {
        isOnTop = false;
        unsubscribe();
      };
    }, [auth, send, record]),
  );

  const confirmCode = async () => {
    Keyboard.dismiss();
    const current = machine.current;
    if (current.step === 'unrecorded') {
      const { after } = send({ type: 'retried' });
      // The tap that retries comes from the screen on top.
      if (after.step === 'recording') void record(after.user, () => true);
      return;
    }
    if (code.length === 0 || !results) return;
    if (send({ type: 'codeSent' }).after.step !== 'confirming') return;
    try {
      await results.confirm(code);
      // The overlay stays: the sign-in report carries on from here.
    } catch (error) {
      debugLog('code refused', error);
      const { before, after } = send({ type: 'codeRefused' });
      if (after === before || !mounted.current) return;
      show(
        sharedAccountTexts.oops,
        errorCode(error) === 'auth/invalid-verification-code'
          ? codeTexts.invalidCode
          : sharedAccountTexts.tryAgain,
      );
    }
  };

  return {
    code,
    setCode,
    confirmCode,
    isBusy: isCodeScreenBusy(state),
    popup,
    toIntro: () => navigation.navigate('Intro'),
  };
}
