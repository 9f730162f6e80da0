import { colors } from './colors';

const STYLE_ID = 'tavrelo-focus-ring';

/**
 * A ring around whatever the keyboard is on, in the app's deep blue with a
 * white band inside it, so that it shows on the white cards, on the grey
 * page and on the dark dialogs alike. Fields show it whenever they are
 * focused; other controls when the keyboard (not a tap) brought the focus.
 * What takes the focus only from code (a screen's heading, a dialog's title,
 * where the reading starts) draws no ring.
 */
const css = `
:focus-visible {
  outline: 3px solid ${colors.blueStrong} !important;
  outline-offset: 2px;
  box-shadow: 0 0 0 2px ${colors.white} !important;
}
input:focus, textarea:focus {
  outline: 2px solid ${colors.blueStrong} !important;
  outline-offset: 2px;
  border-radius: 6px;
}
[tabindex="-1"]:focus {
  outline: none !important;
  box-shadow: none !important;
}
`;

export function installFocusRing(): void {
  if (typeof document === 'undefined' || document.getElementById(STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent = css;
  document.head.appendChild(style);
}
