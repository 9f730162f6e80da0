import { Platform } from 'react-native';

const isWeb = Platform.OS === 'web';

/**
 * A screen's title as its one first-level heading. Phones read the header
 * role as a heading; the browser counts a heading role without a level as
 * level 2, so the web build also says the level, and lets the heading take
 * the focus when the screen opens.
 */
export const screenTitleProps = {
  accessibilityRole: 'header',
  ...(isWeb ? { 'aria-level': 1, tabIndex: -1 } : {}),
} as const;

/** Lets a text take the focus from code (not by Tab), where the reading should start. */
export const focusTargetProps = isWeb ? ({ tabIndex: -1 } as const) : {};

/** The region that holds what a screen is about, below its header bar. */
export const mainRegionProps = isWeb ? ({ role: 'main' } as const) : {};

/** The header bar across the top of the signed-in screens. */
export const bannerRegionProps = isWeb ? ({ role: 'banner' } as const) : {};

/**
 * A panel laid over the screen that takes every touch until it is closed,
 * named so that a screen reader says what it is about. `Modal` is already a
 * dialog in the browser and only needs the name; a layer drawn in place also
 * needs the role.
 */
export function dialogNameProps(name: string) {
  return isWeb ? { 'aria-label': name } : {};
}

export function dialogLayerProps(name: string, isModal: boolean) {
  return isWeb
    ? ({ role: 'dialog', 'aria-modal': isModal, 'aria-label': name } as const)
    : { accessibilityViewIsModal: isModal };
}

/**
 * For a control whose shown texts sit in several elements. Phones take the
 * name as given. The browser names it from what it shows instead (with
 * `ScreenReaderOnly` for what only the name says): a name given there must
 * hold the shown text word for word, and the shown pieces run together.
 */
export function contentNameProps(name: string) {
  return isWeb ? {} : { accessibilityLabel: name };
}

/**
 * For a control with the link role. The browser build draws it as a plain
 * element, and its press handling leaves Enter on a link to the browser,
 * which does nothing for one that is not an anchor: so Enter presses it here.
 */
export function linkKeyProps(onPress: () => void) {
  return isWeb
    ? {
        onKeyDown: (event: { nativeEvent: { key?: string } }) => {
          if (event.nativeEvent.key === 'Enter') onPress();
        },
      }
    : {};
}
