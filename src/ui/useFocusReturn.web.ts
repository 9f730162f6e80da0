import { useEffect, useRef } from 'react';

/**
 * Gives the keyboard's focus back to where it was when something laid over
 * the screen (a group of dialogs) opened, once it has closed: without it the
 * focus falls to the page's body when the dialog that held it goes away.
 */
export function useFocusReturn(isOpen: boolean): void {
  // Noted while closed: by the time the opening is seen here, a dialog may already have taken the focus.
  const lastFocused = useRef<Element | null>(null);
  useEffect(() => {
    if (isOpen) return;
    const back = lastFocused.current;
    const isLost = document.activeElement === null || document.activeElement === document.body;
    if (back instanceof HTMLElement && back.isConnected && isLost) back.focus();
    const note = (event: FocusEvent) => {
      lastFocused.current = event.target instanceof Element ? event.target : null;
    };
    document.addEventListener('focusin', note);
    return () => document.removeEventListener('focusin', note);
  }, [isOpen]);
}
