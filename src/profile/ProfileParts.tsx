/*
 * Presentational pieces for the profile screens: boxes that each show one fact beside a picture,
 * and a modal panel that edits one piece of text. The data stays with the caller: values,
 * visibility and loading flags come in as props, while typing, closing and saving go back out
 * through callbacks. The panel therefore stays open after a save until the caller turns isShown
 * off. The one thing managed here is keyboard focus, which a timer sets each time the panel is
 * shown.
 */
import { ReactNode, useEffect, useRef } from 'react';
import {
  ActivityIndicator,
  Image,
  KeyboardAvoidingView,
  Modal,
  Platform,
  Pressable,
  StyleSheet,
  TextInput,
  TextInputProps,
  View,
} from 'react-native';

import { dialogNameProps } from '../ui/accessibilityProps';
import { colors } from '../ui/colors';
import { ImageName, images } from '../ui/images';
import { radii } from '../ui/radii';
import { spacing } from '../ui/spacing';
import { Text } from '../ui/Text';
import { fontSizes, fontWeights } from '../ui/typography';
import { sharedProfileTexts } from './texts';

/** A white card with its content at the left and a picture at the right; a small spinner while loading. */
export function InfoBox({
  picture,
  isLoading,
  testID,
  children,
}: {
  /**
   * Used as a key into the images map. The picture is drawn outside the loading switch, so it
   * stays in place while the spinner shows.
   */
  picture: ImageName;
  /**
   * While true the children are not mounted at all, so any state kept inside them would be lost
   * when a reload starts.
   */
  isLoading: boolean;
  /**
   * Also names the spinner: "account-box" gives "account-box-spinner", which the screen tests look
   * up, so the suffix has to stay.
   */
  testID: string;
  /**
   * May be null or false, which leaves the box empty beside its picture.
   */
  children: ReactNode;
}) {
  return (
    <View style={styles.box} testID={testID}>
      <View style={styles.boxContent}>
        {isLoading ? (
          <ActivityIndicator
            size="small"
            color={colors.brand}
            testID={`${testID}-spinner`}
            accessibilityLabel={sharedProfileTexts.loading}
          />
        ) : (
          children
        )}
      </View>
      <Image source={images[picture]} style={styles.boxPicture} resizeMode="contain" />
    </View>
  );
}

export function BoxTitle({ children }: { children: string }) {
  return (
    <Text preset="small" style={styles.boxTitle}>
      {children}
    </Text>
  );
}

/**
 * The large style comes second in the array, so its font size and weight win over what comes
 * before it. When large is left out the entry is undefined and is skipped.
 */
export function BoxValue({ children, large }: { children: ReactNode; large?: boolean }) {
  return (
    <Text preset="subheading" weight="semibold" style={[styles.boxValue, large && styles.large]}>
      {children}
    </Text>
  );
}

/** A pressable text inside a box. */
export function BoxControl({ text, label, onPress }: { text: string; label?: string; onPress: () => void }) {
  // The label falls back to the visible text only when it is null or undefined; an empty string
  // would be used as it is. The hitSlop lets touches count up to 8 units outside the text on each
  // side.
  return (
    <Pressable onPress={onPress} accessibilityRole="button" accessibilityLabel={label ?? text} hitSlop={8}>
      <Text preset="body" weight="semibold" style={styles.control}>
        {text}
      </Text>
    </Pressable>
  );
}

export interface ChangePanelProps {
  isShown: boolean;
  title: string;
  /**
   * The input is controlled: onChangeText has to lead to a new value here, or the typed text is
   * put back to the old one.
   */
  value: string;
  onChangeText: (text: string) => void;
  /**
   * Called by the close button and by the system's own request to dismiss the modal, such as the
   * Android back button.
   */
  onClose: () => void;
  /**
   * Called by the save button and by submitting from the keyboard, so both routes need the same
   * checks in the caller.
   */
  onSave: () => void;
  /**
   * These props are spread last on the input and would override the panel's own, so the type
   * admits just those that do not clash with value, onChangeText or onSubmitEditing.
   */
  field: Pick<
    TextInputProps,
    'placeholder' | 'autoCapitalize' | 'autoCorrect' | 'maxLength' | 'keyboardType'
  > & {
    accessibilityLabel: string;
  };
  closeLabel: string;
  saveLabel: string;
}

/**
 * The panel that slides in from the bottom over a dimmed screen, with a dark
 * box holding a title, one field (focused at once) and "Salvar".
 */
export function ChangePanel({
  isShown,
  title,
  value,
  onChangeText,
  onClose,
  onSave,
  field,
  closeLabel,
  saveLabel,
}: ChangePanelProps) {
  // Null while the input is not mounted, which is why the focus call below uses optional chaining.
  const input = useRef<TextInput>(null);

  // autoFocus alone misses the field when the panel is still sliding in on some platforms.
  useEffect(() => {
    // The component can stay mounted while hidden, so the effect follows isShown rather than
    // mounting, and a hidden panel starts no timer.
    if (!isShown) return;
    const timer = setTimeout(() => input.current?.focus(), 250);
    // A panel closed after 100 ms clears the timer, so no late focus call runs at 250 ms.
    return () => clearTimeout(timer);
  }, [isShown]);

  return (
    <Modal
      visible={isShown}
      animationType="slide"
      transparent
      onRequestClose={onClose}
      {...dialogNameProps(title)}
    >
      <KeyboardAvoidingView
        style={styles.dimmed}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
        testID="change-panel"
      >
        <View style={styles.panel}>
          <Pressable
            onPress={onClose}
            style={styles.close}
            accessibilityRole="button"
            accessibilityLabel={closeLabel}
            hitSlop={10}
          >
            <Image source={images.icon_close_modal} style={styles.closePicture} resizeMode="contain" />
          </Pressable>
          <Text preset="subheading" weight="bold" style={styles.panelTitle}>
            {title}
          </Text>
          <TextInput
            ref={input}
            value={value}
            onChangeText={onChangeText}
            autoFocus
            style={styles.field}
            placeholderTextColor={colors.muted}
            onSubmitEditing={onSave}
            {...field}
          />
          <Pressable
            onPress={onSave}
            style={styles.save}
            accessibilityRole="button"
            accessibilityLabel={saveLabel}
          >
            <Text preset="large" weight="bold" style={styles.saveText}>
              {sharedProfileTexts.save}
            </Text>
          </Pressable>
        </View>
      </KeyboardAvoidingView>
    </Modal>
  );
}

export const screenStyles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  scroll: { paddingHorizontal: spacing.lg, paddingTop: spacing.lg, paddingBottom: spacing.huge },
  closingLine: { color: colors.muted, textAlign: 'center', marginTop: spacing.md },
});

/**
 * The close button is drawn before the title and positioned absolutely, so its zIndex keeps it
 * above the later siblings and pressable. In a box, the content's flex of 1 pushes the fixed-size
 * picture to the right edge, and minHeight keeps a box with only a spinner from shrinking below
 * 96.
 */
const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.card,
    borderRadius: radii.md,
    paddingVertical: spacing.xl,
    paddingHorizontal: spacing.xl,
    marginBottom: spacing.lg,
    minHeight: 96,
  },
  boxContent: { flex: 1, justifyContent: 'center', alignItems: 'flex-start' },
  boxPicture: { width: 48, height: 48, marginLeft: spacing.md },
  boxTitle: { color: colors.muted, marginBottom: spacing.xs },
  boxValue: { color: colors.ink, marginBottom: spacing.sm },
  large: { fontSize: fontSizes.display, fontWeight: fontWeights.bold },
  control: { color: colors.blueStrong },
  dimmed: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.5)',
    justifyContent: 'center',
    paddingHorizontal: spacing.xxl,
  },
  panel: {
    backgroundColor: colors.ink,
    borderRadius: radii.lg,
    padding: spacing.xl,
    paddingTop: spacing.xxl,
  },
  close: { position: 'absolute', top: 12, right: 12, zIndex: 1 },
  closePicture: { width: 28, height: 28 },
  panelTitle: { color: colors.white, marginBottom: spacing.lg },
  field: {
    backgroundColor: colors.white,
    borderRadius: radii.sm,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
    fontSize: fontSizes.large,
    color: colors.ink,
  },
  save: {
    marginTop: spacing.lg,
    backgroundColor: colors.brandStrong,
    borderRadius: radii.round,
    paddingVertical: spacing.md,
    alignItems: 'center',
  },
  saveText: { color: colors.white },
});
