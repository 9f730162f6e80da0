import { Platform } from 'react-native';

const isWeb = Platform.OS === 'web';

/**
 * A screen's title as its one first-level heading. Phones read the header
 * role as a heading; the browser counts a heading role without a level as
 * level 2, so the web build also says the level.
 */
export const screenTitleProps = {
  accessibilityRole: 'header',
  ...(isWeb ? { 'aria-level': 1 } : {}),
} as const;

/** The region that holds what a screen is about, below its header bar. */
export const mainRegionProps = isWeb ? ({ role: 'main' } as const) : {};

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
