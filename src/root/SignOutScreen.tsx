import { useEffect } from 'react';
import { View } from 'react-native';

import { debugLog } from '../core/debugLog';
import { useAppNavigation } from '../core/navigation';
import { useServices } from '../core/services';
import { logEvent } from '../store/analyticsEvents';

async function signOutWithRetry(signOut: () => Promise<void>): Promise<boolean> {
  for (let attempt = 0; attempt < 2; attempt++) {
    try {
      await signOut();
      return true;
    } catch (error) {
      debugLog('sign-out failed', error);
    }
  }
  return false;
}

/**
 * Signs out, clears the account's alarm notifications from the phone's list
 * (the next user of a shared phone would read their titles and texts), logs
 * "sign_out", resets the analytics data and shows the signed-out screens,
 * each step after the one before. A sign-out that fails
 * twice leaves the user signed in, so they go back to the home screen rather
 * than to screens that would not match their session; a failed analytics step
 * is only logged, as the user is signed out by then.
 */
export function SignOutScreen() {
  const { auth, analytics, notifications } = useServices();
  const navigation = useAppNavigation();

  useEffect(() => {
    let isCurrent = true;
    (async () => {
      const isSignedOut = await signOutWithRetry(() => auth.signOut());
      if (!isSignedOut) {
        if (isCurrent) navigation.navigate('Start');
        return;
      }
      await notifications
        .dismissAll()
        .catch((error) =>
          debugLog('clearing the notifications at sign-out failed', error, { everyBuild: true }),
        );
      try {
        await logEvent(analytics, { name: 'sign_out', params: { via: 'SignOut' } });
        await analytics.resetAnalyticsData();
      } catch (error) {
        debugLog('sign-out analytics failed', error);
      }
      if (isCurrent) navigation.navigate('Disconnected');
    })();
    return () => {
      isCurrent = false;
    };
  }, [auth, analytics, notifications, navigation]);

  return <View style={{ flex: 1, backgroundColor: '#fff' }} testID="sign-out" />;
}
