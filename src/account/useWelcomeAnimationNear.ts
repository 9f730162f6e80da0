import { useEffect } from 'react';

import { loadWelcomeAnimation } from './loadWelcomeAnimation';

/**
 * Fetches the welcome animation's player on a screen that may lead to the
 * welcome screen (the code screen, the registration), and on no other: the
 * player is the largest chunk of the web build, and most starts never show it.
 * A failed fetch is left to the welcome screen, which fetches it again.
 */
export function useWelcomeAnimationNear(): void {
  useEffect(() => {
    loadWelcomeAnimation().catch(() => undefined);
  }, []);
}
