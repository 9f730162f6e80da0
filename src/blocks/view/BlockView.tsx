/*
 * Draws one block's title and text in two locked fields below a header and a strip of round
 * controls, and owns the state of the reading panel. The caller passes plain values and, where
 * editing is allowed, an edit handler; nothing is loaded or saved here. Two flags, panel shown and
 * dark theme, live in `BlockView`, and the theme picked from the second one styles both this
 * screen's status bar and the panel. `ReadingPanel` reports its presses through callbacks that
 * change these flags, and the result goes back down to it as props.
 */
import { StatusBar } from 'expo-status-bar';
import { useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useArrivalFocus } from '../../core/useArrivalFocus';
import { DateStamp } from '../../shared/records';
import { stampDateText } from '../../store/dates';
import { mainRegionProps } from '../../ui/accessibilityProps';
import { colors } from '../../ui/colors';
import { HeaderBar } from '../../ui/HeaderBar';
import { ScreenHeading } from '../../ui/ScreenHeading';
import type { TextRef } from '../../ui/Text';
import { ImageName, images } from '../../ui/images';
import { radii } from '../../ui/radii';
import { spacing } from '../../ui/spacing';
import { fontSizes, fontWeights } from '../../ui/typography';
import { ReadingPanel } from './ReadingPanel';
import { readingThemes } from './readingThemes';
import { viewLabels, viewTexts } from './viewTexts';

/**
 * `title` and `text` may be empty but must be strings, since `BlockView` trims the title;
 * `ViewBlockOfflineScreen` turns a missing one into '' before it passes it on.
 */
export interface BlockViewProps {
  title: string;
  text: string;
  /**
   * Undefined when the route brought no date; the panel's date line is then empty.
   */
  date: DateStamp | undefined;
  /** Only `ViewBlock` can open the block for editing. */
  onEdit?: () => void;
}

/**
 * The picture carries no text, so `label` is the control's whole name for a screen reader and must
 * be given.
 */
function StripControl({
  picture,
  label,
  onPress,
}: {
  picture: ImageName;
  label: string;
  onPress: () => void;
}) {
  return (
    <Pressable onPress={onPress} style={styles.control} accessibilityRole="button" accessibilityLabel={label}>
      <Image source={images[picture]} style={styles.controlIcon} resizeMode="contain" />
    </Pressable>
  );
}

/**
 * One block shown read-only, with the reading panel. The status bar follows
 * the reading theme; closing the panel always sets the light theme first, so
 * the bar is light whenever the panel is closed.
 */
export function BlockView({ title, text, date, onEdit }: BlockViewProps) {
  const insets = useSafeAreaInsets();
  const [isPanelShown, setPanelShown] = useState(false);
  // Kept here and not in the panel, because the status bar behind the panel needs the theme too.
  const [isDark, setDark] = useState(false);
  const theme = isDark ? readingThemes.dark : readingThemes.light;
  // The stamp's month counts from 0: day 5, month 2, year 2020 reads '5/3/2020'.
  const dateLine = date ? stampDateText(date) : '';
  const heading = useRef<TextRef>(null);
  useArrivalFocus(heading);

  // React applies both updates in one render, so the theme turns light as the panel hides. Without
  // the first, the bar would stay dark with the panel closed, where no control can switch it back,
  // and the next opening would start dark.
  const closePanel = () => {
    setDark(false);
    setPanelShown(false);
  };

  // An empty title or text gets a placeholder in its field only; the panel receives the raw
  // strings and shows nothing there.
  return (
    <View style={styles.screen} testID="block-view">
      <StatusBar style={theme.statusBarStyle} />
      {/* Edge-to-edge Android draws the status bar over the app, so its colour is painted here. */}
      <View style={{ height: insets.top, backgroundColor: theme.statusBar }} testID="status-bar-background" />
      <HeaderBar type="back-user" />
      <View style={styles.main} {...mainRegionProps}>
        <ScreenHeading ref={heading}>{title.trim() || viewLabels.untitled}</ScreenHeading>
        <View style={styles.strip}>
          {onEdit && <StripControl picture="icon-edit" label={viewLabels.edit} onPress={onEdit} />}
          <StripControl picture="icon-book" label={viewLabels.read} onPress={() => setPanelShown(true)} />
        </View>
        <View style={styles.card}>
          <TextInput
            value={title === '' ? viewTexts.empty : title}
            editable={false}
            style={styles.title}
            accessibilityLabel={viewLabels.title}
          />
          <View style={styles.separator} />
          <TextInput
            value={text === '' ? viewTexts.empty : text}
            editable={false}
            multiline
            scrollEnabled
            textAlignVertical="top"
            style={styles.text}
            accessibilityLabel={viewLabels.text}
          />
        </View>
      </View>
      <ReadingPanel
        isShown={isPanelShown}
        theme={theme}
        title={title}
        dateLine={dateLine}
        text={text}
        onToggleTheme={() => setDark((dark) => !dark)}
        onClose={closePanel}
      />
    </View>
  );
}

/**
 * The card takes the height left under the strip and the text field the height left in the card,
 * so a long text scrolls inside its field while the title stays in place.
 */
const styles = StyleSheet.create({
  // Filling the card absolutely bounds the screen on web too, where the stack lets a card grow with its
  // content for page scrolling, and the body does not scroll: the list scrolls itself.
  screen: { ...StyleSheet.absoluteFill, backgroundColor: colors.background },
  main: { flex: 1 },
  strip: {
    flexDirection: 'row',
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.lg,
    paddingBottom: spacing.md,
  },
  control: {
    width: 48,
    height: 48,
    borderRadius: radii.round,
    backgroundColor: colors.card,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: spacing.md,
  },
  controlIcon: { width: 24, height: 24 },
  card: {
    flex: 1,
    backgroundColor: colors.card,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    paddingHorizontal: spacing.xl,
    paddingTop: spacing.lg,
  },
  title: {
    fontSize: fontSizes.display,
    fontWeight: fontWeights.bold,
    color: colors.text,
    paddingVertical: spacing.sm,
  },
  separator: { height: 1, backgroundColor: colors.disabled, marginVertical: spacing.sm },
  text: { flex: 1, fontSize: fontSizes.body, color: colors.text, paddingTop: spacing.xs },
});
