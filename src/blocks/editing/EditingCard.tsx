/*
 * Draws a card that keeps no state: values come in as props, and typing or presses go out through
 * callbacks. The title's next key moves the focus to the body field through `bodyRef`, and that
 * focus fires `onBodyFocus`, the same path as tapping the body. Whoever renders the card has to
 * respond by opening the place where the text is written.
 */
import { RefObject } from 'react';
import { Image, Pressable, StyleProp, StyleSheet, TextInput, View, ViewStyle } from 'react-native';

import { colors } from '../../ui/colors';
import { limits } from '../../ui/constants';
import { images } from '../../ui/images';
import { radii } from '../../ui/radii';
import { spacing } from '../../ui/spacing';
import { fontSizes, fontWeights } from '../../ui/typography';
import { editingTexts as t } from '../texts';

/**
 * The white card of the create and edit screens: the alarm (and, on the edit
 * screen, delete) buttons and the save button, the title, and the body field,
 * which only shows the text; writing happens in the writing panel it opens.
 */
export function EditingCard({
  title,
  onChangeTitle,
  text,
  onBodyFocus,
  bodyMaxLength,
  useClock,
  onAlarmPress,
  onDelete,
  isSaveDisabled,
  onSave,
  titleRef,
  bodyRef,
  style,
}: {
  title: string;
  /**
   * The title is a controlled field, so the new value must come back through `title` or the typing
   * is lost.
   */
  onChangeTitle: (title: string) => void;
  /**
   * The body field reports no edits, so this value changes only from outside the card.
   */
  text: string;
  /**
   * Runs whenever the body gains focus, by a tap or from the title. The body raises no soft
   * keyboard and hides its caret, so without a response here the user sees nothing happen.
   */
  onBodyFocus: () => void;
  /** Omitted for no limit. */
  bodyMaxLength?: number;
  /**
   * Sets both the colour and the `checked` state that screen readers announce.
   */
  useClock: boolean;
  onAlarmPress: () => void;
  /** Given on the edit screen only. */
  onDelete?: () => void;
  /**
   * Disables the press itself as well as greying the button, so `onSave` cannot fire from it while
   * this is true.
   */
  isSaveDisabled: boolean;
  onSave: () => void;
  titleRef?: RefObject<TextInput | null>;
  /**
   * Without this ref the title's next key does nothing, because the focus call is skipped when
   * there is no field to reach.
   */
  bodyRef?: RefObject<TextInput | null>;
  /**
   * Applied after the card's own style, so it wins where both set a property. It is also the place
   * to give the card its height, which the body field then fills.
   */
  style?: StyleProp<ViewStyle>;
}) {
  // Grey means an alarm is set and yellow that none is. The ring around the buttons and the alarm
  // button share the colour, so they change together.
  const alarmColor = useClock ? colors.darkGrey : colors.yellow;
  return (
    <View style={[styles.card, style]}>
      <View style={styles.toolbar}>
        <View style={[styles.group, { borderColor: alarmColor }]} testID="alarm-group">
          <Pressable
            onPress={onAlarmPress}
            style={[styles.tool, { backgroundColor: alarmColor }]}
            accessibilityRole="button"
            accessibilityLabel={t.alarmLabel}
            accessibilityState={{ checked: useClock }}
            testID="alarm-button"
          >
            <Image source={images['icon-alarm']} style={styles.toolIcon} resizeMode="contain" />
          </Pressable>
          {onDelete && (
            <Pressable
              onPress={onDelete}
              style={styles.tool}
              accessibilityRole="button"
              accessibilityLabel={t.deleteLabel}
            >
              <Image source={images['icon-trash']} style={styles.toolIcon} resizeMode="contain" />
            </Pressable>
          )}
        </View>
        <Pressable
          onPress={onSave}
          disabled={isSaveDisabled}
          style={[styles.save, { backgroundColor: isSaveDisabled ? colors.disabled : colors.blue }]}
          accessibilityRole="button"
          accessibilityLabel={t.saveLabel}
          accessibilityState={{ disabled: isSaveDisabled }}
          testID="save-button"
        >
          <Image source={images['icon-go-white']} style={styles.saveIcon} resizeMode="contain" />
        </Pressable>
      </View>
      <TextInput
        ref={titleRef}
        value={title}
        onChangeText={onChangeTitle}
        placeholder={t.titlePlaceholder}
        placeholderTextColor={colors.muted}
        maxLength={limits.titles}
        autoCapitalize="sentences"
        autoCorrect={false}
        autoFocus
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => bodyRef?.current?.focus()}
        style={styles.title}
        accessibilityLabel={t.titleLabel}
      />
      <View style={styles.separator} />
      <TextInput
        ref={bodyRef}
        value={text}
        multiline
        placeholder={t.bodyPlaceholder}
        placeholderTextColor={colors.muted}
        maxLength={bodyMaxLength}
        showSoftInputOnFocus={false}
        caretHidden
        onFocus={onBodyFocus}
        style={styles.body}
        textAlignVertical="top"
        accessibilityLabel={t.bodyLabel}
      />
    </View>
  );
}

/**
 * The body takes the height left under the title through `flex: 1`, so the card needs a height
 * from outside. The save button is 48 wide with a 22 icon, leaving 13 on each side.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.card,
    borderRadius: radii.lg,
    marginHorizontal: spacing.md,
    marginTop: spacing.md,
    padding: spacing.lg,
  },
  toolbar: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  group: { flexDirection: 'row', borderWidth: 2, borderRadius: radii.round, padding: spacing.xxs },
  tool: {
    width: 40,
    height: 40,
    borderRadius: radii.round,
    alignItems: 'center',
    justifyContent: 'center',
    marginHorizontal: 1,
  },
  toolIcon: { width: 22, height: 22 },
  save: { width: 48, height: 48, borderRadius: radii.round, alignItems: 'center', justifyContent: 'center' },
  saveIcon: { width: 22, height: 22 },
  title: {
    fontSize: fontSizes.heading,
    fontWeight: fontWeights.bold,
    color: colors.ink,
    marginTop: spacing.lg,
    paddingVertical: spacing.sm,
  },
  separator: { height: 1, backgroundColor: colors.lightGrey, marginVertical: spacing.sm },
  body: { flex: 1, fontSize: fontSizes.large, color: colors.text, paddingVertical: spacing.xs },
});
