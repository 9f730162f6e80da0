/*
 * Shows a modal text field whose content lives with the caller. Typing is passed on as it happens,
 * so closing has nothing to commit and cannot discard anything.
 */
import { Image, Keyboard, Modal, Pressable, StyleSheet, TextInput, View } from 'react-native';

import { dialogNameProps } from '../../ui/accessibilityProps';
import { colors } from '../../ui/colors';
import { images } from '../../ui/images';
import { radii } from '../../ui/radii';
import { spacing } from '../../ui/spacing';
import { fontSizes } from '../../ui/typography';
import { editingTexts as t } from '../texts';

/**
 * Slides up over the screen for writing the block's text, which has no
 * length limit here. The confirm button always closes the panel; its colour
 * only tells whether there is any text.
 */
export function WritingPanel({
  isShown,
  title,
  text,
  onChangeText,
  onClose,
}: {
  isShown: boolean;
  /** The block's title, which names the panel for screen readers. */
  title: string;
  /**
   * Compared with the empty string untrimmed, so a text of blanks already turns the confirm button
   * blue.
   */
  text: string;
  onChangeText: (text: string) => void;
  /**
   * Must lead to `isShown` becoming false, since the panel does not hide itself.
   */
  onClose: () => void;
}) {
  // Shared by the confirm button and the modal's close request, such as the Android back button,
  // so both dismiss the keyboard before the panel goes.
  const close = () => {
    Keyboard.dismiss();
    onClose();
  };
  // A title of only blanks trims to an empty string, so the panel is then named by `writingLabel`.
  return (
    <Modal
      visible={isShown}
      animationType="slide"
      transparent
      onRequestClose={close}
      {...dialogNameProps(title.trim() || t.writingLabel)}
    >
      <View style={styles.layer} testID="writing-panel">
        <View style={styles.card}>
          <View style={styles.toolbar}>
            <Pressable
              onPress={close}
              style={[styles.confirm, { backgroundColor: text !== '' ? colors.blue : colors.lightGrey }]}
              accessibilityRole="button"
              accessibilityLabel={t.confirmLabel}
              testID="writing-confirm"
            >
              <Image source={images['icon-go-white']} style={styles.confirmIcon} resizeMode="contain" />
            </Pressable>
          </View>
          <TextInput
            value={text}
            onChangeText={onChangeText}
            multiline
            autoFocus
            placeholder={t.bodyPlaceholder}
            placeholderTextColor={colors.muted}
            autoCapitalize="sentences"
            textAlignVertical="top"
            style={styles.input}
            accessibilityLabel={t.writingLabel}
          />
        </View>
      </View>
    </Modal>
  );
}

/**
 * The card fills the layer except for the top 80, where the dimmed screen shows through: in a
 * window 800 high the card gets 720.
 */
const styles = StyleSheet.create({
  layer: { flex: 1, backgroundColor: 'rgba(0,0,0,0.25)', justifyContent: 'flex-end' },
  card: {
    flex: 1,
    marginTop: 80,
    backgroundColor: colors.card,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    padding: spacing.lg,
  },
  toolbar: { flexDirection: 'row', justifyContent: 'flex-end' },
  confirm: {
    width: 48,
    height: 48,
    borderRadius: radii.round,
    alignItems: 'center',
    justifyContent: 'center',
  },
  confirmIcon: { width: 22, height: 22 },
  input: { flex: 1, fontSize: fontSizes.large, color: colors.text, marginTop: spacing.md },
});
