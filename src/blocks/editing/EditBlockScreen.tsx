/*
 * Fills the shared editing frame from the block in the route parameter and handles its save and
 * delete buttons. The block is turned into an opening draft, which seeds the form and the alarm
 * settings and later serves as the baseline for spotting changes. A changed draft goes to the
 * cloud first and to the offline entries second; a delete is one awaited call. Both return to the
 * top of the stack on success and stay on the screen on failure.
 */
import { useState } from 'react';
import { Keyboard, StyleSheet } from 'react-native';

import { debugLog } from '../../core/debugLog';
import { useAppNavigation, useRouteParam } from '../../core/navigation';
import { useServices } from '../../core/services';
import { ConfigBlock } from '../../shared/records';
import { logEventQuietly } from '../../store/analyticsEvents';
import { useSoundEffects } from '../../ui/sounds';
import { spacing } from '../../ui/spacing';
import { openingAlarmOf } from '../alarm/alarmRecord';
import { editMonthRowNames } from '../alarm/monthLists';
import { useAlarmSettings } from '../alarm/useAlarmSettings';
import { BlockEditingFrame, useBlockForm } from './BlockEditingFrame';
import { BlockDraft, deleteBlock, hasChanges, refreshOfflineEntries, writeBlockEdit } from './editBlock';
import { useSaveTimeout } from './useSaveTimeout';
import { editingTexts } from '../texts';

/** Stands in when the screen was opened without its block; such a screen writes nothing. */
const noBlock: ConfigBlock = {
  key: '',
  title: '',
  text: '',
  clock: false,
  date: { day: 1, month: 0, year: 1970, hour: 0, minutes: 0 },
};

/**
 * An alarm counts only when the flag is set and its settings exist; otherwise the draft starts
 * with the alarm off and `configClock` null.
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
  // The initializer runs once, so the baseline stays fixed while the user types and the comparison
  // in `saveBlock` is against the block as opened.
  const [opened] = useState(() => draftOf(configBlock));
  const settings = useAlarmSettings(editMonthRowNames, opened);
  const operation = useSaveTimeout();
  const form = useBlockForm(opened);
  const { title, text } = form;
  const key = configBlock.key;

  const openWriting = () => {
    Keyboard.dismiss();
    form.setWriting(true);
  };

  const saveBlock = async () => {
    const draft: BlockDraft = { title, text, useClock: settings.useClock, configClock: settings.configClock };
    // Leaving comes before `operation.begin`, so an unchanged draft starts no overlay or time-out.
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
      debugLog('block edit not saved', error);
      operation.end();
      return;
    }
    try {
      await refreshOfflineEntries(services, saved);
    } catch (error) {
      // The cloud has the edit; the overlay stays until the time-out clears it.
      debugLog('offline copy not refreshed', error);
      return;
    }

    operation.end();
    void logEventQuietly(services.analytics, { name: 'edit_block' });
    // The user may have left during the awaits; popping then would disturb whatever screen is
    // showing.
    if (operation.isMounted()) navigation.popToTop();
  };

  // No question asked: the button deletes at once.
  const removeBlock = async () => {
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
    // Reached only after the whole delete succeeded, so a partial delete neither plays the sound
    // nor logs.
    operation.end();
    if (operation.isMounted()) deleteSound();
    void logEventQuietly(services.analytics, { name: 'delete_block' });
    if (operation.isMounted()) navigation.popToTop();
  };

  return (
    <BlockEditingFrame
      heading={editingTexts.editHeading}
      edges={['top', 'left', 'right', 'bottom']}
      form={form}
      settings={settings}
      operation={operation}
      onSave={saveBlock}
      onBodyFocus={openWriting}
      onDelete={removeBlock}
      cardStyle={styles.card}
    />
  );
}

const styles = StyleSheet.create({
  card: { flex: 1, marginBottom: spacing.md },
});
