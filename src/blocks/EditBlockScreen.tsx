/*
 * Opens an existing block for editing, then saves the changes or deletes the block. The block from
 * the route becomes a draft that seeds the fields and the alarm settings and also stays as the
 * baseline for telling whether anything changed. A save writes to the cloud first and refreshes
 * the offline entries from the result; a delete is a single call. Both use the same time-out
 * operation for the overlay and go back to the first screen of the stack when done.
 */
import { useRef, useState } from 'react';
import { Keyboard, StyleSheet, TextInput, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { debugLog } from '../core/debugLog';
import { useAppNavigation, useRouteParam } from '../core/navigation';
import { useServices } from '../core/services';
import { ConfigBlock } from '../shared/records';
import { logEventQuietly } from '../store/analyticsEvents';
import { useArrivalFocus } from '../core/useArrivalFocus';
import { mainRegionProps } from '../ui/accessibilityProps';
import { colors } from '../ui/colors';
import { limits } from '../ui/constants';
import { HeaderBar } from '../ui/HeaderBar';
import { ScreenHeading } from '../ui/ScreenHeading';
import { LoadingOverlay } from '../ui/LoadingOverlay';
import { MessagePopup } from '../ui/MessagePopup';
import { useSoundEffects } from '../ui/sounds';
import { spacing } from '../ui/spacing';
import { AlarmDialogs } from './alarm/AlarmDialogs';
import { openingAlarmOf } from './alarm/alarmRecord';
import { editMonthRowNames } from './alarm/monthLists';
import { useAlarmSettings } from './alarm/useAlarmSettings';
import { BlockDraft, deleteBlock, hasChanges, refreshOfflineEntries, writeBlockEdit } from './editBlock';
import { EditingCard } from './EditingCard';
import { useSaveTimeout } from './useSaveTimeout';
import { editingTexts } from './texts';
import { WritingPanel } from './WritingPanel';

/** Stands in when the screen was opened without its block; such a screen writes nothing. */
const noBlock: ConfigBlock = {
  key: '',
  title: '',
  text: '',
  clock: false,
  date: { day: 1, month: 0, year: 1970, hour: 0, minutes: 0 },
};

/**
 * Turns a stored block into the shape the editor compares and saves. An alarm counts only if the
 * flag is set and its settings exist: clock true with no clockConfig opens as useClock false and
 * configClock null.
 */
function draftOf(block: ConfigBlock): BlockDraft {
  const hasAlarm = block.clock && block.clockConfig !== undefined;
  return {
    title: block.title,
    text: block.text,
    useClock: hasAlarm,
    configClock: hasAlarm && block.clockConfig ? openingAlarmOf(block.clockConfig) : null,
  };
}

/** Route `Edit`: changes or deletes the block that `ViewBlock` showed. */
export function EditBlockScreen() {
  const configBlock = useRouteParam('Edit', 'configBlock', noBlock);
  const services = useServices();
  const navigation = useAppNavigation();
  const { deleteSound } = useSoundEffects();
  // The initializer runs on the first render only, so this draft stays fixed while the user edits.
  // Recomputing it from live values would make each edit look unchanged to hasChanges.
  const [opened] = useState(() => draftOf(configBlock));
  const settings = useAlarmSettings(editMonthRowNames, opened);
  const operation = useSaveTimeout();
  const [title, setTitle] = useState(opened.title);
  const [text, setText] = useState(opened.text);
  const [isWriting, setWriting] = useState(false);
  const bodyRef = useRef<TextInput>(null);
  const titleRef = useRef<TextInput>(null);
  useArrivalFocus(titleRef);

  const isSaveDisabled = title === '';
  const key = configBlock.key;

  const openAlarm = () => {
    Keyboard.dismiss();
    settings.openDatePanel();
  };

  // Runs when the card's body field gets focus. The keyboard raised by that focus is put away
  // before the panel comes up.
  const openWriting = () => {
    Keyboard.dismiss();
    setWriting(true);
  };

  const saveBlock = async () => {
    // Gathers the values as they are at the press. The alarm is passed along with its switch, not
    // turned into null when the switch is off as on the create screen.
    const draft: BlockDraft = { title, text, useClock: settings.useClock, configClock: settings.configClock };
    // With nothing changed, the press just leaves: no write, no overlay and no event.
    if (!hasChanges(opened, draft) || key === '') {
      navigation.popToTop();
      return;
    }
    Keyboard.dismiss();
    operation.begin();

    let saved;
    try {
      saved = await writeBlockEdit(services, key, draft);
    } catch (error) {
      // The fields keep what was typed, so the user can press save again.
      debugLog('block edit not saved', error);
      operation.end();
      return;
    }
    // The refresh works from what the cloud write returned, so it must come second. It runs for
    // each saved edit, with or without an alarm.
    try {
      await refreshOfflineEntries(services, saved);
    } catch (error) {
      // The cloud has the edit; the overlay stays until the time-out clears it.
      debugLog('offline copy not refreshed', error);
      return;
    }

    operation.end();
    void logEventQuietly(services.analytics, { name: 'edit_block' });
    // Leaves past the view screen, which was opened with the block as it was before the edit.
    if (operation.isMounted()) navigation.popToTop();
  };

  // No question asked: the button deletes at once.
  const removeBlock = async () => {
    // Without a block there is nothing to delete, so the press is ignored before any overlay
    // appears.
    if (key === '') return;
    Keyboard.dismiss();
    operation.begin();
    try {
      await deleteBlock(services, key);
    } catch (error) {
      debugLog('block not deleted', error);
      operation.end();
      return;
    }
    // The event is logged even if the user has already left; the sound and the navigation need the
    // screen to be mounted still.
    operation.end();
    if (operation.isMounted()) deleteSound();
    void logEventQuietly(services.analytics, { name: 'delete_block' });
    if (operation.isMounted()) navigation.popToTop();
  };

  // The title is cut to its limit when typed into, not when opened: a longer stored title stays
  // whole in the state until its first edit.
  return (
    <SafeAreaView style={styles.screen} edges={['top', 'left', 'right', 'bottom']}>
      <HeaderBar type="back-user" />
      <View style={styles.main} {...mainRegionProps}>
        <ScreenHeading>{editingTexts.editHeading}</ScreenHeading>
        <EditingCard
          title={title}
          onChangeTitle={(value) => setTitle(value.slice(0, limits.titles))}
          text={text}
          onBodyFocus={openWriting}
          useClock={settings.useClock}
          onAlarmPress={openAlarm}
          onDelete={removeBlock}
          isSaveDisabled={isSaveDisabled}
          onSave={saveBlock}
          bodyRef={bodyRef}
          titleRef={titleRef}
          style={styles.card}
        />
      </View>
      <WritingPanel
        isShown={isWriting}
        title={title}
        text={text}
        onChangeText={setText}
        onClose={() => setWriting(false)}
      />
      <AlarmDialogs dialogs={settings.dialogs} setLoading={operation.setLoading} />
      <MessagePopup popup={operation.popup} />
      {operation.isLoading && <LoadingOverlay />}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  main: { flex: 1 },
  card: { flex: 1, marginBottom: spacing.md },
});
