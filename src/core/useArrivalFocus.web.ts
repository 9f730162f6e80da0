import { NavigationProp, ParamListBase, useNavigation } from '@react-navigation/native';
import { RefObject, useEffect } from 'react';

import type { Focusable } from './useArrivalFocus';

export type { Focusable } from './useArrivalFocus';

/** Long enough for a lazily loaded screen to be drawn and for the slide to bring it in. */
const FOCUS_TRIES = 60;

function isShown(element: Element): boolean {
  return element.isConnected && element.getClientRects().length > 0;
}

/** Focuses the element once it is drawn, trying again on each frame for about a second. */
function focusWhenShown(find: () => Element | null, onDone: () => void): () => void {
  let frame = 0;
  let tries = 0;
  const attempt = () => {
    const element = find();
    if (element instanceof HTMLElement && isShown(element)) {
      // Without preventScroll the browser scrolls the stack to bring a screen still sliding in into view, which cuts its slide short.
      element.focus({ preventScroll: true });
      if (document.activeElement === element) return onDone();
    }
    if (++tries < FOCUS_TRIES) frame = requestAnimationFrame(attempt);
  };
  frame = requestAnimationFrame(attempt);
  return () => cancelAnimationFrame(frame);
}

/**
 * Where the keyboard's focus goes when a screen comes to the top: to the
 * given element (the screen's heading, or its first field) when the screen
 * opens, and back to the control that left it when the user comes back.
 * Without this a browser leaves the focus on the page's body after every
 * change of screen.
 */
export function useArrivalFocus(target: RefObject<Focusable | null>): void {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  useEffect(() => {
    let isOnTop = false;
    // The control the user last pressed here: by the time the stack reports
    // that the screen lost its place on top, the next screen may already hold the focus.
    let pressed: Element | null = null;
    let opener: Element | null = null;
    let cancel = () => {};
    const notePress = () => {
      if (!isOnTop) return;
      const active = document.activeElement;
      pressed = active && active !== document.body ? active : null;
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Enter' || event.key === ' ') notePress();
    };
    const onFocus = () => {
      cancel();
      isOnTop = true;
      const back = opener;
      opener = null;
      pressed = null;
      const find = () =>
        back && isShown(back) ? back : ((target.current as unknown as Element | null) ?? null);
      cancel = focusWhenShown(find, () => {});
    };
    const onBlur = () => {
      cancel();
      isOnTop = false;
      opener = pressed;
      pressed = null;
    };
    document.addEventListener('keydown', onKey, true);
    document.addEventListener('click', notePress, true);
    const offFocus = navigation.addListener('focus', onFocus);
    const offBlur = navigation.addListener('blur', onBlur);
    // The first focus can come before this effect runs.
    if (navigation.isFocused()) onFocus();
    return () => {
      cancel();
      document.removeEventListener('keydown', onKey, true);
      document.removeEventListener('click', notePress, true);
      offFocus();
      offBlur();
    };
  }, [navigation, target]);
}
