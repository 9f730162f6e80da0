/*
 * Lets the user write a new block and stores it, first in the cloud and then, if it has an alarm,
 * in the offline copy. Title and text live in this screen's state, the alarm choice in the alarm
 * settings hook, and the progress of a save in the time-out hook, whose overlay and popup are
 * drawn last. The editing card shows the title and text, while longer writing happens in a panel
 * that opens when the body field gets focus.
 */
import { useRef, useState } from 'react';
import { Keyboard, StyleSheet, TextInput, useWindowDimensions, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { debugLog } from '../core/debugLog';
import { useAppNavigation } from '../core/navigation';
import { useServices } from '../core/services';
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
import { AlarmDialogs } from './alarm/AlarmDialogs';
import { createMonthRowNames } from './alarm/monthLists';
import { useAlarmSettings } from './alarm/useAlarmSettings';
import { EditingCard } from './EditingCard';
import { keepOffline, writeNewBlock } from './saveBlock';
import { useSaveTimeout } from './useSaveTimeout';
import { editingTexts } from './texts';
import { WritingPanel } from './WritingPanel';

/** What the body field takes when typed into; text written in the panel may be longer and is shown whole. */
const BODY_FIELD_LIMIT = 500;

/** Route `Create`: a new block with a title, a text and, if chosen, an alarm. */
export function CreateBlockScreen() {
  const services = useServices();
  const navigation = useAppNavigation();
  const { createSound } = useSoundEffects();
  const { height } = useWindowDimensions();
  const settings = useAlarmSettings(createMonthRowNames);
  // One operation object serves both the save and the alarm dialogs, which get its setLoading, so
  // the two share a single loading overlay.
  const operation = useSaveTimeout();
  const [title, setTitle] = useState('');
  const [text, setText] = useState('');
  const [isWriting, setWriting] = useState(false);
  const bodyRef = useRef<TextInput>(null);
  const titleRef = useRef<TextInput>(null);
  useArrivalFocus(titleRef);

  // Blanks count as a title: only an empty one keeps the save button off.
  const isSaveDisabled = title === '';

  const openAlarm = () => {
    Keyboard.dismiss();
    settings.openDatePanel();
  };

  // Runs the save in a fixed order: cloud write, offline copy, end of the operation, event, then
  // sound and navigation. Each failure returns early, so the event, the sound and the way back
  // happen after a complete save only.
  const saveBlock = async () => {
    operation.begin();
    Keyboard.dismiss();
    // The settings can hold an alarm while its switch is off; null is passed then, so a block
    // saved without the alarm does not carry it.
    const configClock = settings.useClock ? settings.configClock : null;

    let written;
    try {
      written = await writeNewBlock(services, { title, text, configClock });
    } catch (error) {
      // Counters already raised stay raised; the time-out tells the user.
      debugLog('block not saved', error);
      operation.end();
      return;
    }
    // A block without an alarm skips the offline copy. The spread with an explicit clock repeats
    // the checked value, so that TypeScript sees it as present.
    if (written.clock) {
      try {
        await keepOffline(services, { ...written, clock: written.clock });
      } catch (error) {
        // The block is stored; the overlay stays until the time-out clears it.
        debugLog('offline copy not updated', error);
        return;
      }
    }

    operation.end();
    void logEventQuietly(services.analytics, { name: 'create_block' });
    // The user may have left during the awaits. The event is still logged, but a sound or popToTop
    // now would disturb whatever screen they moved to.
    if (!operation.isMounted()) return;
    createSound();
    navigation.popToTop();
  };

  // The body limit grows with the text: 120 characters give a limit of 500, while 800 from the
  // panel give 800, so the field's limit never falls below what it has to show.
  return (
    <SafeAreaView style={styles.screen} edges={['top', 'left', 'right']}>
      <HeaderBar type="back-user" />
      <View style={styles.main} {...mainRegionProps}>
        <ScreenHeading>{editingTexts.createHeading}</ScreenHeading>
        <EditingCard
          title={title}
          onChangeTitle={(value) => setTitle(value.slice(0, limits.titles))}
          text={text}
          onBodyFocus={() => setWriting(true)}
          bodyMaxLength={Math.max(BODY_FIELD_LIMIT, text.length)}
          useClock={settings.useClock}
          onAlarmPress={openAlarm}
          isSaveDisabled={isSaveDisabled}
          onSave={saveBlock}
          bodyRef={bodyRef}
          titleRef={titleRef}
          style={{ height: height / 2 }}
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
});
