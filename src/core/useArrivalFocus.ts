import { RefObject } from 'react';

export interface Focusable {
  focus(): void;
}

/**
 * Where the keyboard's focus goes when a screen comes to the top: to the
 * given element when it opens, and back to the control that left it when the
 * user comes back. Phones move the screen reader's focus by themselves, so
 * here it does nothing; the browser twin does the work.
 */
export function useArrivalFocus(_target: RefObject<Focusable | null>): void {}
