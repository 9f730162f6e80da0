/**
 * The welcome animation's module, fetched only when the welcome screen first
 * draws it, so that the player stays out of the start-up bundle. Tests
 * replace this loader, since their runtime has no dynamic import.
 */
export function loadWelcomeAnimation() {
  return import('./WelcomeAnimation');
}
