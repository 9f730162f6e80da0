import { RefObject } from 'react';

/**
 * Keeps the keyboard inside an open dialog and closes it with Escape. Phones
 * have neither a Tab key nor Escape; the browser twin does the work.
 */
export function useDialogKeys(_layer: RefObject<unknown>, _isShown: boolean, _onEscape: () => void): void {}
