/*
 * Supplies the frame and the form parts that account screens assemble into a page. A screen hands
 * its top row, title, popup record and busy flag to AccountLayout as props and nests its own
 * fields and buttons as children. Nothing here keeps React state or navigates: taps go back to the
 * caller through callbacks, and the caller's next render decides what is shown. The one thing
 * passed the other way is a ref, which the screen attaches to an AccountField and also gives to
 * the layout so that the field can take the arrival focus.
 */
import { forwardRef, ReactNode, RefObject, useRef } from 'react';
import {
  Image,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  TextInput,
  TextInputProps,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Focusable, useArrivalFocus } from '../core/useArrivalFocus';
import { linkKeyProps, mainRegionProps, screenTitleProps } from '../ui/accessibilityProps';
import { colors } from '../ui/colors';
import { images } from '../ui/images';
import { LoadingOverlay } from '../ui/LoadingOverlay';
import { MessagePopup } from '../ui/MessagePopup';
import { PopupRecord } from '../ui/popup';
import { radii } from '../ui/radii';
import { shadows } from '../ui/shadows';
import { spacing } from '../ui/spacing';
import { Text, TextRef } from '../ui/Text';
import { fontSizes } from '../ui/typography';
import { AppIcon } from './AppIcon';
import { sharedAccountTexts } from './texts';

export interface TopRowProps {
  /**
   * The screen picks the destination itself; the row only forwards the tap and does not touch the
   * navigation stack.
   */
  onBack: () => void;
  /** The word at the right ("Login", "Registrar") and where it leads. */
  link?: { text: string; label?: string; onPress: () => void };
}

/**
 * With no link the arrow is the row's only child, and `space-between` then leaves it at the left
 * edge. The arrow is 28 wide, and its hitSlop of 12 on each side makes a touch target of 28 + 12 +
 * 12 = 52. A link without a `label` is announced by its visible text.
 */
function TopRow({ onBack, link }: TopRowProps) {
  return (
    <View style={styles.topRow}>
      <Pressable
        onPress={onBack}
        accessibilityRole="button"
        accessibilityLabel={sharedAccountTexts.back}
        hitSlop={12}
        testID="account-back"
      >
        <Image source={images['icon-back']} style={styles.backIcon} resizeMode="contain" />
      </Pressable>
      {link && (
        <Pressable
          onPress={link.onPress}
          {...linkKeyProps(link.onPress)}
          accessibilityRole="link"
          accessibilityLabel={link.label ?? link.text}
          hitSlop={12}
        >
          <Text preset="large" weight="bold" style={styles.topLink}>
            {link.text}
          </Text>
        </Pressable>
      )}
    </View>
  );
}

export interface AccountLayoutProps {
  top: TopRowProps;
  title: string;
  /**
   * Left out, no subtitle element is made; an empty string would still render one, because the
   * check is against undefined.
   */
  subtitle?: string;
  /**
   * Owned by the screen, which calls its popup hook and passes the record down; the layout only
   * displays it.
   */
  popup: PopupRecord;
  /**
   * The screen must set this back to false on both success and failure, or the overlay stays up.
   */
  isBusy: boolean;
  /** What takes the focus when the screen opens in a browser: the form's first field; the title otherwise. */
  firstField?: RefObject<Focusable | null>;
  children: ReactNode;
}

/**
 * The frame of the sign-in screens: their own top row (no header bar), the
 * app's icon and title, the content lifted out of the keyboard's way, and
 * over everything the popup and, while busy, the loading overlay.
 */
export function AccountLayout({
  top,
  title,
  subtitle,
  popup,
  isBusy,
  firstField,
  children,
}: AccountLayoutProps) {
  const insets = useSafeAreaInsets();
  const heading = useRef<TextRef>(null);
  // The choice is between the ref objects, not what they point at, since both are still empty
  // during the first render. A screen that passes `firstField` must therefore attach it to
  // something focusable: a ref that stays null does not fall back to the heading.
  useArrivalFocus(firstField ?? heading);
  // The popup and the overlay are siblings of the keyboard view, so they neither scroll nor shift
  // with the form, and being later in the tree they draw above it, the overlay last.
  // `keyboardShouldPersistTaps="handled"` lets a button receive the first tap while the keyboard
  // is open; otherwise that tap would only close the keyboard. The bottom padding adds 24 to the
  // inset, so an inset of 34 gives 58.
  return (
    <View style={[styles.screen, { paddingTop: insets.top }]} {...mainRegionProps}>
      <KeyboardAvoidingView
        style={styles.fill}
        behavior={Platform.OS === 'ios' ? 'padding' : 'height'}
        keyboardVerticalOffset={insets.top}
      >
        <ScrollView
          contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + 24 }]}
          keyboardShouldPersistTaps="handled"
        >
          <TopRow {...top} />
          <AppIcon />
          <Text ref={heading} preset="title" weight="bold" style={styles.title} {...screenTitleProps}>
            {title}
          </Text>
          {subtitle !== undefined && (
            <Text preset="body" style={styles.subtitle}>
              {subtitle}
            </Text>
          )}
          {children}
        </ScrollView>
      </KeyboardAvoidingView>
      <MessagePopup popup={popup} />
      {isBusy && <LoadingOverlay />}
    </View>
  );
}

/** A white rounded card holding the fields of a form. */
export function FormCard({ children }: { children: ReactNode }) {
  return <View style={styles.card}>{children}</View>;
}

/**
 * One line, return key "next", and a Portuguese label: what every field of
 * these screens shares. Each screen passes its own keyboard, capitals,
 * correction and length limit.
 */
export const AccountField = forwardRef<TextInput, TextInputProps & { accessibilityLabel: string }>(
  function AccountField({ style, ...props }, ref) {
    // The spread comes after the defaults, so a caller can override any of them, such as
    // `returnKeyType`. `style` is taken out of the props first; left in the spread it would
    // replace the base style instead of being merged over it. The ref reaches the TextInput
    // itself, which lets a screen focus the field.
    return (
      <TextInput
        ref={ref}
        multiline={false}
        returnKeyType="next"
        placeholderTextColor={colors.muted}
        style={[styles.field, style]}
        {...props}
      />
    );
  },
);

/** The round forward-arrow button; always enabled. */
export function GoButton({
  onPress,
  label,
  light = false,
}: {
  /**
   * Runs on every tap, as the button has no disabled state, so the handler has to deal with empty
   * or malformed input itself.
   */
  onPress: () => void;
  label: string;
  /** The welcome screen's white arrow on the red circle. */
  light?: boolean;
}) {
  // `light` switches the image and the background together, since a white arrow would not show on
  // the default card. Later styles win, so `goRed` replaces only the background colour and
  // `pressed` only adds opacity; a false entry in the array is ignored.
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={({ pressed }) => [styles.go, light && styles.goRed, pressed && styles.pressed]}
      testID="account-go"
    >
      <Image
        source={light ? images['icon-go-white'] : images['icon-go']}
        style={styles.goIcon}
        resizeMode="contain"
      />
    </Pressable>
  );
}

/** A text control under a form ("Esqueci a senha"). */
export function TextLink({ text, onPress, label }: { text: string; onPress: () => void; label?: string }) {
  return (
    <Pressable
      onPress={onPress}
      {...linkKeyProps(onPress)}
      accessibilityRole="link"
      accessibilityLabel={label ?? text}
      style={styles.textLink}
    >
      <Text preset="small" weight="semibold" style={styles.textLinkText}>
        {text}
      </Text>
    </Pressable>
  );
}

/**
 * Exported for the screens' own content; `separated` draws a line along the top edge, so it
 * belongs on the lower of two neighbouring fields.
 */
export const accountStyles = StyleSheet.create({
  hint: { color: colors.muted, marginTop: spacing.md, marginHorizontal: spacing.xs },
  separated: { borderTopWidth: 1, borderTopColor: colors.lightGrey },
});

/**
 * `flexGrow: 1` on the content lets a short form fill the screen while a long one still grows past
 * it and scrolls.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  fill: { flex: 1 },
  content: { flexGrow: 1, paddingHorizontal: spacing.xxl },
  topRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    height: 56,
  },
  backIcon: { width: 28, height: 28 },
  topLink: { color: colors.brandStrong },
  title: { color: colors.ink, textAlign: 'center', marginTop: spacing.lg },
  subtitle: { color: colors.text, textAlign: 'center', marginTop: spacing.sm },
  card: {
    backgroundColor: colors.card,
    borderRadius: radii.md,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
    marginTop: spacing.xxxl,
    ...shadows.soft,
  },
  field: { height: 48, fontSize: fontSizes.large, color: colors.ink },
  go: {
    alignSelf: 'center',
    width: 64,
    height: 64,
    borderRadius: radii.round,
    backgroundColor: colors.card,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: spacing.xxxl,
    ...shadows.raised,
  },
  goRed: { backgroundColor: colors.brand },
  pressed: { opacity: 0.7 },
  goIcon: { width: 28, height: 28 },
  textLink: { alignSelf: 'flex-end', marginTop: spacing.lg, paddingVertical: spacing.xs },
  textLinkText: { color: colors.brandStrong },
});
