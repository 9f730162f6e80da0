/**
 * Gives the keyboard's focus back to where it was when something laid over
 * the screen (a group of dialogs) opened, once it has closed. Phones move a
 * screen reader's focus by themselves; the browser twin does the work.
 */
export function useFocusReturn(_isOpen: boolean): void {}
