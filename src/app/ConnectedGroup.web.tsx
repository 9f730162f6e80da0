import { lazy, Suspense } from 'react';
import { View } from 'react-native';

import { colors } from '../ui/colors';

// On the web the signed-in screens come in their own bundle, fetched while the
// start gate or a sign-in runs, so the first screen a visitor sees loads fast.
const ConnectedNavigator = lazy(() => import('./ConnectedNavigator'));

export function Connected() {
  return (
    <Suspense fallback={<View style={{ flex: 1, backgroundColor: colors.background }} />}>
      <ConnectedNavigator />
    </Suspense>
  );
}
