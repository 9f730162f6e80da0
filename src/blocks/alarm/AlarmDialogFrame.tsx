import { ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { Animated, Image, Platform, Pressable, StyleSheet, View } from 'react-native';

import { dialogLayerProps, focusTargetProps } from '../../ui/accessibilityProps';
import { colors } from '../../ui/colors';
import { images } from '../../ui/images';
import { radii } from '../../ui/radii';
import { spacing } from '../../ui/spacing';
import { Text, TextRef } from '../../ui/Text';
import { useAnimatedValue } from '../../ui/useAnimatedValue';
import { useDialogKeys } from '../../ui/useDialogKeys';

const useNativeDriver = Platform.OS !== 'web';

export interface DialogMotion {
  progress: Animated.Value;
  /** True from a close until the dialog is asked to show again; the dialog takes no touch meanwhile. */
  isClosing: boolean;
  /** Runs the motion back and calls `after` when it has ended (not when a new opening cut it short). */
  close(after: () => void): void;
}

/**
 * The spring that brings a dialog in each time its shown flag turns on (or it
 * is asked to show again while closing) and takes it out again on close.
 */
export function useDialogMotion(isShown: boolean, openings: number): DialogMotion {
  const progress = useAnimatedValue(0);
  // The opening during which a close began: a new opening ends the closing state by itself.
  const [closedDuring, setClosedDuring] = useState<number | null>(null);
  const isClosing = closedDuring === openings;

  useEffect(() => {
    if (!isShown) {
      progress.setValue(0);
      return;
    }
    Animated.spring(progress, { toValue: 1, useNativeDriver }).start();
  }, [isShown, openings, progress]);

  const close = useCallback(
    (after: () => void) => {
      setClosedDuring(openings);
      Animated.spring(progress, { toValue: 0, useNativeDriver }).start(({ finished }) => {
        if (finished) after();
      });
    },
    [openings, progress],
  );

  return { progress, isClosing, close };
}

/**
 * A dimmed layer over the whole host screen holding a dark card with a title
 * and a close icon; it fades in while the card rises from 300 units below.
 */
export function AlarmDialogFrame({
  isShown,
  motion,
  title,
  closeLabel,
  onClose,
  testID,
  children,
}: {
  isShown: boolean;
  motion: DialogMotion;
  title: string;
  closeLabel: string;
  onClose: () => void;
  testID: string;
  children: ReactNode;
}) {
  const titleText = useRef<TextRef>(null);
  const layer = useRef<View>(null);
  useDialogKeys(layer, isShown && !motion.isClosing, onClose);
  // In the browser the keyboard's focus would stay on the screen below; it starts at the dialog's title.
  useEffect(() => {
    if (isShown && Platform.OS === 'web') titleText.current?.focus();
  }, [isShown]);
  if (!isShown) return null;
  const opacity = motion.progress.interpolate({
    inputRange: [0, 1],
    outputRange: [0, 1],
    extrapolate: 'clamp',
  });
  const translateY = motion.progress.interpolate({ inputRange: [0, 1], outputRange: [300, 0] });
  return (
    <Animated.View
      ref={layer}
      testID={testID}
      style={[styles.layer, { opacity }]}
      pointerEvents={motion.isClosing ? 'none' : 'auto'}
      {...dialogLayerProps(title, !motion.isClosing)}
    >
      <Animated.View style={[styles.card, { transform: [{ translateY }] }]}>
        <View style={styles.top}>
          <Text ref={titleText} preset="subheading" weight="bold" style={styles.title} {...focusTargetProps}>
            {title}
          </Text>
          <Pressable
            onPress={onClose}
            accessibilityRole="button"
            accessibilityLabel={closeLabel}
            hitSlop={10}
            style={styles.close}
          >
            <Image source={images['icon-close-dialog']} style={styles.closeIcon} resizeMode="contain" />
          </Pressable>
        </View>
        {children}
      </Animated.View>
    </Animated.View>
  );
}

/** A footer button of the dialogs: "Salvar" in blue, "Desabilitar" in white. */
export function DialogButton({
  text,
  onPress,
  kind,
}: {
  text: string;
  onPress: () => void;
  kind: 'primary' | 'secondary';
}) {
  const isPrimary = kind === 'primary';
  return (
    <Pressable
      onPress={onPress}
      style={[dialogStyles.button, { backgroundColor: isPrimary ? colors.blueStrong : colors.white }]}
      accessibilityRole="button"
      accessibilityLabel={text}
    >
      <Text
        preset="large"
        weight="bold"
        style={[dialogStyles.buttonText, { color: isPrimary ? colors.white : colors.brandStrong }]}
      >
        {text}
      </Text>
    </Pressable>
  );
}

/**
 * One entry of a picker's list: the chosen one is highlighted and marked
 * selected, and does not react; any other is a button. `wide` is a month's
 * row, the rest are round number entries.
 */
export function DialogChoice({
  text,
  label = text,
  isChosen,
  onChoose,
  wide = false,
}: {
  text: string;
  label?: string;
  isChosen: boolean;
  onChoose: () => void;
  wide?: boolean;
}) {
  const shape = wide ? dialogStyles.row : dialogStyles.entry;
  const content = (
    <Text
      preset={wide ? 'subheading' : 'heading'}
      weight="semibold"
      style={[dialogStyles.entryText, isChosen && dialogStyles.chosenEntryText]}
    >
      {text}
    </Text>
  );
  return isChosen ? (
    <View
      style={[shape, dialogStyles.chosenEntry]}
      accessibilityLabel={label}
      accessibilityState={{ selected: true }}
    >
      {content}
    </View>
  ) : (
    <Pressable onPress={onChoose} style={shape} accessibilityRole="button" accessibilityLabel={label}>
      {content}
    </Pressable>
  );
}

export const dialogStyles = StyleSheet.create({
  // 56 high and 2 above and below: 60 per entry, which the time picker's scrolling counts on.
  entry: {
    width: 56,
    height: 56,
    borderRadius: radii.round,
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'center',
    marginVertical: spacing.xxs,
  },
  row: {
    height: 48,
    borderRadius: radii.round,
    alignItems: 'center',
    justifyContent: 'center',
    marginVertical: spacing.xxs,
    marginHorizontal: spacing.xxxl,
  },
  chosenEntry: { backgroundColor: colors.white },
  entryText: { color: colors.white },
  chosenEntryText: { color: colors.ink },
  button: {
    flex: 1,
    height: 46,
    borderRadius: radii.round,
    alignItems: 'center',
    justifyContent: 'center',
    marginHorizontal: spacing.sm,
  },
  buttonText: {},
  footer: { flexDirection: 'row', marginTop: spacing.lg, marginHorizontal: -6 },
});

const styles = StyleSheet.create({
  layer: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0,0,0,0.55)',
    justifyContent: 'center',
    paddingHorizontal: spacing.xl,
    zIndex: 500,
    elevation: 8,
  },
  card: {
    backgroundColor: colors.ink,
    borderRadius: radii.lg,
    padding: spacing.xl,
    maxWidth: 480,
    width: '100%',
    alignSelf: 'center',
  },
  top: { flexDirection: 'row', alignItems: 'flex-start', marginBottom: spacing.md },
  title: { flex: 1, color: colors.white, paddingRight: spacing.md },
  close: { width: 28, height: 28, alignItems: 'center', justifyContent: 'center' },
  closeIcon: { width: 22, height: 22 },
});
