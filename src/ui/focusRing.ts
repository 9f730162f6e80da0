/** Phones draw their own focus; the browser twin draws the app's ring. */
export function installFocusRing(): void {}
