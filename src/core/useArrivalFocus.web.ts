import { RefObject, useEffect } from 'react';

import { useScreenNavigator } from './navigation';

import type { Focusable } from './useArrivalFocus';

export type { Focusable } from './useArrivalFocus';

/** Long enough for a lazily loaded screen to be drawn and for the slide to bring it in. */
const FOCUS_TRIES = 60;

function isShown(element: Element): boolean {
  return element.isConnected && element.getClientRects().length > 0;
}

const CONTROLS = 'a[href], button, input, textarea, select, [tabindex]:not([tabindex="-1"])';

/** Drawn for screen readers only (the signed-in screens' heading, a transparent pixel): no one sees a focus there. */
function isUnseen(element: Element): boolean {
  const box = element.getBoundingClientRect();
  return box.width < 4 || box.height < 4 || getComputedStyle(element).opacity === '0';
}

/** The first control of the screen that holds `heading` that a sighted user can see, header bar first. */
function firstControlOnView(heading: Element): HTMLElement | null {
  const screen = heading.closest('[role="main"]')?.parentElement;
  if (!screen) return null;
  for (const control of screen.querySelectorAll<HTMLElement>(CONTROLS)) {
    const box = control.getBoundingClientRect();
    // Its size as laid out: the header bar's controls spring in from nothing as the screen opens.
    const isOnView =
      control.offsetWidth > 0 &&
      control.offsetHeight > 0 &&
      box.bottom > 0 &&
      box.top < window.innerHeight &&
      box.left < window.innerWidth;
    if (
      isOnView &&
      control.getAttribute('aria-disabled') !== 'true' &&
      !control.closest('[aria-hidden="true"]')
    ) {
      return control;
    }
  }
  return null;
}

let headingIds = 0;

/**
 * Where the focus goes for a screen's heading: the heading itself when it is
 * drawn, else the screen's first control on view, described by the heading
 * for as long as it holds the focus, so that a screen reader still says which
 * screen opened. While the screen is still sliding in none may be on view
 * yet: null, to try again; on the last try, the heading all the same.
 */
function arrivalTarget(
  heading: Element,
  isLastTry: boolean,
): { element: Element; describe?: () => void } | null {
  if (!isUnseen(heading)) return { element: heading };
  const control = firstControlOnView(heading);
  if (!control) return isLastTry ? { element: heading } : null;
  return {
    element: control,
    describe: () => {
      if (!heading.id) heading.id = `tavrelo-screen-heading-${++headingIds}`;
      const before = control.getAttribute('aria-describedby');
      control.setAttribute('aria-describedby', heading.id);
      const restore = () => {
        if (before === null) control.removeAttribute('aria-describedby');
        else control.setAttribute('aria-describedby', before);
      };
      control.addEventListener('blur', restore, { once: true });
    },
  };
}

/** Focuses the element once it is drawn, trying again on each frame for about a second. */
function focusWhenShown(find: () => Element | null, onDone: () => void): () => void {
  let frame = 0;
  let tries = 0;
  const attempt = () => {
    const found = find();
    const { element, describe } = (found && arrivalTarget(found, tries === FOCUS_TRIES - 1)) || {};
    if (element instanceof HTMLElement && isShown(element)) {
      // Without preventScroll the browser scrolls the stack to bring a screen still sliding in into view, which cuts its slide short.
      element.focus({ preventScroll: true });
      if (document.activeElement === element) {
        describe?.();
        return onDone();
      }
    }
    if (++tries < FOCUS_TRIES) frame = requestAnimationFrame(attempt);
  };
  frame = requestAnimationFrame(attempt);
  return () => cancelAnimationFrame(frame);
}

/**
 * Where the keyboard's focus goes when a screen comes to the top: to the
 * given element (the screen's heading, or its first field) when the screen
 * opens, or to its first control on view when that heading is drawn for
 * screen readers only, and back to the control that left it when the user
 * comes back.
 * Without this a browser leaves the focus on the page's body after every
 * change of screen.
 */
export function useArrivalFocus(target: RefObject<Focusable | null>): void {
  const navigator = useScreenNavigator();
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
    const stop = navigator.onFocusChange((isFocused) => (isFocused ? onFocus() : onBlur()));
    // The first focus can come before this effect runs.
    if (navigator.isFocused()) onFocus();
    return () => {
      cancel();
      document.removeEventListener('keydown', onKey, true);
      document.removeEventListener('click', notePress, true);
      stop();
    };
  }, [navigator, target]);
}
