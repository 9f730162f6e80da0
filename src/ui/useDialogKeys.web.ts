import { RefObject, useEffect, useRef } from 'react';

const FOCUSABLE = 'a[href], button, input, textarea, select, [tabindex]:not([tabindex="-1"])';

/**
 * Keeps Tab and Shift+Tab inside an open dialog, wrapping at its ends, and
 * closes it with Escape: a dialog drawn in place over the screen would
 * otherwise let the focus walk into the controls it covers.
 */
export function useDialogKeys(layer: RefObject<unknown>, isShown: boolean, onEscape: () => void): void {
  const escape = useRef(onEscape);
  useEffect(() => {
    escape.current = onEscape;
  }, [onEscape]);

  useEffect(() => {
    const node = layer.current;
    if (!isShown || !(node instanceof HTMLElement)) return;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        event.preventDefault();
        event.stopPropagation();
        escape.current();
        return;
      }
      if (event.key !== 'Tab') return;
      const controls = Array.from(node.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
        (control) => control.getClientRects().length > 0 && control.getAttribute('aria-disabled') !== 'true',
      );
      if (controls.length === 0) return;
      // The dialog's title (focused on opening) is not a control: Shift+Tab from it wraps too.
      const index = controls.indexOf(document.activeElement as HTMLElement);
      const isAtEnd = event.shiftKey ? index <= 0 : index === controls.length - 1;
      if (!isAtEnd) return;
      event.preventDefault();
      event.stopPropagation();
      (event.shiftKey ? controls[controls.length - 1] : controls[0]).focus();
    };
    node.addEventListener('keydown', onKeyDown);
    return () => node.removeEventListener('keydown', onKeyDown);
  }, [isShown, layer]);
}
