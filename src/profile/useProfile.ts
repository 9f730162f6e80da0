import { useEffect, useState } from 'react';
import { Keyboard } from 'react-native';

import { debugLog } from '../core/debugLog';
import { useServices } from '../core/services';
import { useMounted } from '../core/useMounted';
import { usePendingTimers } from '../core/usePendingTimers';
import { usePopup } from '../ui/popup';
import { changeEmail, loadProfile, moveUsername, USERNAME_TAKEN } from './profileChanges';
import { emailFailureMessage, emailRequest, Profile, usernameRequest } from './profileRules';
import { OPERATION_TIMEOUT_MS, PROFILE_POPUP_MS, profileTexts, sharedProfileTexts } from './texts';

/**
 * The profile screen's state and handlers: one load per opening, then the
 * username and e-mail changes, each with its own time-out, which may run
 * side by side.
 */
export function useProfile() {
  const services = useServices();
  const { popup, show } = usePopup(PROFILE_POPUP_MS);
  const startTimeout = usePendingTimers(OPERATION_TIMEOUT_MS);
  const mounted = useMounted();

  const [profile, setProfile] = useState<Profile | null>(null);
  const [isAccountLoading, setAccountLoading] = useState(true);
  const [isEmailLoading, setEmailLoading] = useState(true);
  const [isBlocksLoading, setBlocksLoading] = useState(true);
  const [isUsernamePanelShown, setUsernamePanelShown] = useState(false);
  const [usernameInput, setUsernameInput] = useState('');
  const [isEmailPanelShown, setEmailPanelShown] = useState(false);
  const [emailInput, setEmailInput] = useState('');

  useEffect(() => {
    // Once per opening: coming back from a screen above keeps what is shown.
    loadProfile(services).then(
      (loaded) => {
        if (!loaded || !mounted.current) return;
        setProfile(loaded);
        setAccountLoading(false);
        setEmailLoading(false);
        setBlocksLoading(false);
      },
      // The spinners stay: there is nothing to show.
      (error: unknown) => debugLog('profile not loaded', error),
    );
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const timedOut = () => {
    if (!mounted.current) return;
    show(sharedProfileTexts.oops, sharedProfileTexts.timedOut);
    setAccountLoading(false);
    setEmailLoading(false);
  };

  const closeUsernamePanel = () => {
    Keyboard.dismiss();
    setUsernameInput('');
    setUsernamePanelShown(false);
  };

  const closeEmailPanel = () => {
    Keyboard.dismiss();
    setEmailInput('');
    setEmailPanelShown(false);
  };

  const saveUsername = async () => {
    if (!profile) return;
    const typed = usernameInput;
    const request = usernameRequest(typed, profile.username);
    if (request === 'ignore') return;
    Keyboard.dismiss();
    if (request === 'unchanged') {
      setUsernameInput('');
      setUsernamePanelShown(false);
      show(sharedProfileTexts.oops, profileTexts.sameUsername);
      return;
    }
    setUsernamePanelShown(false);
    setAccountLoading(true);
    const cancelTimeout = startTimeout(timedOut);

    const outcome = await moveUsername(services, typed);
    if (!mounted.current) return;
    if (outcome.kind === 'moved') {
      cancelTimeout();
      setProfile((current) => current && { ...current, username: outcome.name });
      setAccountLoading(false);
      return;
    }
    // The time-out is left armed: its popup follows every failure.
    setUsernameInput('');
    setAccountLoading(false);
    if (outcome.reason === USERNAME_TAKEN) show(sharedProfileTexts.oops, profileTexts.usernameTaken);
  };

  const saveEmail = async () => {
    if (!profile) return;
    const typed = emailInput;
    const request = emailRequest(typed, profile.email);
    if (request === 'ignore') return;
    Keyboard.dismiss();
    if (request === 'unchanged') {
      setEmailInput('');
      setEmailPanelShown(false);
      show(sharedProfileTexts.oops, profileTexts.sameEmail);
      return;
    }
    setEmailPanelShown(false);
    setEmailLoading(true);
    const cancelTimeout = startTimeout(timedOut);

    const outcome = await changeEmail(services, typed, profile.username !== false, () => {
      if (mounted.current) setProfile((current) => current && { ...current, email: typed });
    });
    if (!mounted.current) return;
    setEmailInput('');
    setEmailLoading(false);
    if (outcome.kind === 'changed') {
      cancelTimeout();
      show(sharedProfileTexts.oops, profileTexts.emailSent);
      return;
    }
    const message = emailFailureMessage(outcome.error);
    if (message) show(sharedProfileTexts.oops, message);
  };

  return {
    profile,
    popup,
    isAccountLoading,
    isEmailLoading,
    isBlocksLoading,
    username: {
      isShown: isUsernamePanelShown,
      value: usernameInput,
      setValue: setUsernameInput,
      open: () => setUsernamePanelShown(true),
      close: closeUsernamePanel,
      save: saveUsername,
    },
    email: {
      isShown: isEmailPanelShown,
      value: emailInput,
      setValue: setEmailInput,
      open: () => setEmailPanelShown(true),
      close: closeEmailPanel,
      save: saveEmail,
    },
  };
}
