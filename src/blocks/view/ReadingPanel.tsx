/*
 * Shows a block's title, date and text in a full-screen modal with a theme switch and a close
 * control. It keeps no state: visibility, theme and texts come in as props, and the two controls
 * only call back to the owner, which must answer with new props. The colours, the logo, both
 * control icons and the status bar style are read from the one `theme` object, so a single changed
 * prop restyles the whole panel. Only the body text scrolls; the head and the separator stay above
 * it.
 */
import { StatusBar } from 'expo-status-bar';
import { Image, Modal, Pressable, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { dialogNameProps } from '../../ui/accessibilityProps';
import { images } from '../../ui/images';
import { spacing } from '../../ui/spacing';
import { Text } from '../../ui/Text';
import { ReadingTheme } from './readingThemes';
import { viewLabels } from './viewTexts';

/**
 * The owner decides what is shown: a press on the close control changes nothing until `isShown`
 * comes back false.
 */
export interface ReadingPanelProps {
  isShown: boolean;
  /**
   * Holds image names as well as colours, and each name must be a key of `images`.
   */
  theme: ReadingTheme;
  title: string;
  /**
   * Already formatted by the owner; an empty string leaves the line in place with nothing on it.
   */
  dateLine: string;
  text: string;
  /**
   * Takes no argument, so the owner works out the next theme from the one it holds.
   */
  onToggleTheme: () => void;
  onClose: () => void;
}

/**
 * The full-screen reading panel: it slides in from the bottom and is closed
 * only by its close control (the system back action does not close it).
 */
export function ReadingPanel({
  isShown,
  theme,
  title,
  dateLine,
  text,
  onToggleTheme,
  onClose,
}: ReadingPanelProps) {
  // The modal draws under the system's bars, so the top inset becomes a painted strip and the
  // bottom one padding; without them the head and the end of the text could lie beneath the bars.
  const insets = useSafeAreaInsets();
  // Follows the window when it is resized or turned. The title may take the width divided by 2.2,
  // so 200 points of a 440 point window, and wraps beyond that, which leaves room for the logo and
  // the controls.
  const { width } = useWindowDimensions();
  return (
    <Modal
      visible={isShown}
      animationType="slide"
      presentationStyle="fullScreen"
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={() => {}}
      {...dialogNameProps(title.trim() || viewLabels.readingPanel)}
    >
      <View
        style={[styles.panel, { backgroundColor: theme.panel, paddingBottom: insets.bottom }]}
        testID="reading-panel"
        accessibilityLabel={viewLabels.readingPanel}
      >
        <StatusBar style={theme.statusBarStyle} />
        <View style={{ height: insets.top, backgroundColor: theme.statusBar }} testID="reading-status-bar" />
        <View style={styles.head}>
          <View style={styles.headLeft}>
            <Image
              source={images[theme.logo]}
              style={styles.logo}
              resizeMode="contain"
              testID="reading-logo"
            />
            <View>
              <Text
                preset="heading"
                weight="bold"
                style={[styles.title, { color: theme.title, maxWidth: width / 2.2 }]}
                testID="reading-title"
              >
                {title}
              </Text>
              <Text
                preset="caption"
                style={[styles.dateLine, { color: theme.dateLine }]}
                testID="reading-date"
              >
                {dateLine}
              </Text>
            </View>
          </View>
          <View style={styles.headRight}>
            <Pressable
              onPress={onToggleTheme}
              accessibilityRole="button"
              accessibilityLabel={viewLabels.theme}
              hitSlop={8}
            >
              <Image
                source={images[theme.themeIcon]}
                style={styles.control}
                resizeMode="contain"
                testID="reading-theme-icon"
              />
            </Pressable>
            <Pressable
              onPress={onClose}
              accessibilityRole="button"
              accessibilityLabel={viewLabels.close}
              hitSlop={8}
            >
              <Image
                source={images[theme.closeIcon]}
                style={styles.control}
                resizeMode="contain"
                testID="reading-close-icon"
              />
            </Pressable>
          </View>
        </View>
        <View style={[styles.separator, { backgroundColor: theme.separator }]} testID="reading-separator" />
        <ScrollView showsVerticalScrollIndicator={false} contentContainerStyle={styles.body}>
          <Text preset="heading" style={[styles.text, { color: theme.text }]} testID="reading-text">
            {text}
          </Text>
        </ScrollView>
      </View>
    </Modal>
  );
}

/**
 * `headLeft` may shrink, so the title's side gives way before the controls do. A control is 32
 * points tall, and its hit slop of 8 above and below makes 48 to touch. The body's padding belongs
 * to the scrolled content, so it moves with the text and does not cut it off at the edges.
 */
const styles = StyleSheet.create({
  panel: { flex: 1 },
  head: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: spacing.xl,
    paddingVertical: spacing.lg,
  },
  headLeft: { flexDirection: 'row', alignItems: 'center', flexShrink: 1 },
  logo: { width: 40, height: 40, marginRight: spacing.md },
  title: {},
  dateLine: { marginTop: spacing.xxs },
  headRight: { flexDirection: 'row', alignItems: 'center' },
  control: { width: 32, height: 32, marginLeft: spacing.lg },
  separator: { height: StyleSheet.hairlineWidth * 2, marginHorizontal: spacing.xl },
  body: { paddingHorizontal: spacing.xl, paddingVertical: spacing.lg },
  text: { lineHeight: 30 },
});
