/*
 * Shows one block's title, date line and text in a full-screen modal made for reading. It keeps no
 * state of its own: the parent decides whether it is open and which theme it wears, and the two
 * header buttons only call back to the parent. The theme supplies the colours, the status bar
 * style and the keys of the logo and icon images, so a new theme takes effect with the next
 * render.
 */
import { StatusBar } from 'expo-status-bar';
import {
  Image,
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { dialogNameProps } from '../ui/accessibilityProps';
import { images } from '../ui/images';
import { ReadingTheme } from './readingThemes';
import { viewLabels } from './viewTexts';

/**
 * Everything the panel draws comes in through these props, already prepared for display.
 */
export interface ReadingPanelProps {
  isShown: boolean;
  /**
   * Its logo, themeIcon and closeIcon must be keys of the shared images table, since they are
   * looked up there.
   */
  theme: ReadingTheme;
  /**
   * May be blank: the modal's accessible name then falls back to a general label.
   */
  title: string;
  dateLine: string;
  text: string;
  /**
   * The parent has to pass a different theme in response; the panel changes nothing itself.
   */
  onToggleTheme: () => void;
  /**
   * The parent must set isShown to false here, or the panel stays open.
   */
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
  // The modal draws under the translucent system bars. A strip as high as the top inset keeps the
  // header below the status bar and gives it the theme's colour, and the bottom inset becomes
  // padding, so the last lines stay clear of the navigation area.
  const insets = useSafeAreaInsets();
  // Caps the title's width so that the two buttons keep their room: a window 440 wide gives 440 /
  // 2.2 = 200. The hook renders again when the window changes size, for example on rotation.
  const { width } = useWindowDimensions();
  // A title of spaces only is trimmed to nothing for the modal's name, so the label is used, while
  // the heading draws the title untrimmed.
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
                style={[styles.title, { color: theme.title, maxWidth: width / 2.2 }]}
                testID="reading-title"
              >
                {title}
              </Text>
              <Text style={[styles.dateLine, { color: theme.dateLine }]} testID="reading-date">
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
          <Text style={[styles.text, { color: theme.text }]} testID="reading-text">
            {text}
          </Text>
        </ScrollView>
      </View>
    </Modal>
  );
}

/**
 * Holds the layout only; colours are added inline because they change with the theme. The title
 * side may shrink, the controls may not. Each icon is 32 high, and the hitSlop of 8 on both sides
 * makes its touch area 48 high.
 */
const styles = StyleSheet.create({
  panel: { flex: 1 },
  head: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 18,
    paddingVertical: 14,
  },
  headLeft: { flexDirection: 'row', alignItems: 'center', flexShrink: 1 },
  logo: { width: 40, height: 40, marginRight: 12 },
  title: { fontSize: 20, fontWeight: 'bold' },
  dateLine: { fontSize: 12, marginTop: 2 },
  headRight: { flexDirection: 'row', alignItems: 'center' },
  control: { width: 32, height: 32, marginLeft: 14 },
  separator: { height: StyleSheet.hairlineWidth * 2, marginHorizontal: 18 },
  body: { paddingHorizontal: 18, paddingVertical: 16 },
  text: { fontSize: 20, lineHeight: 30 },
});
