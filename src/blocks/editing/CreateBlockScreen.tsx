import { Keyboard, useWindowDimensions } from 'react-native';

import { debugLog } from '../../core/debugLog';
import { useAppNavigation } from '../../core/navigation';
import { useServices } from '../../core/services';
import { logEventQuietly } from '../../store/analyticsEvents';
import { useSoundEffects } from '../../ui/sounds';
import { createMonthRowNames } from '../alarm/monthLists';
import { useAlarmSettings } from '../alarm/useAlarmSettings';
import { BlockEditingFrame, useBlockForm } from './BlockEditingFrame';
import { keepOffline, writeNewBlock } from './saveBlock';
import { useSaveTimeout } from './useSaveTimeout';
import { editingTexts } from '../texts';

/** What the body field takes when typed into; text written in the panel may be longer and is shown whole. */
const BODY_FIELD_LIMIT = 500;
const NO_TEXT = { title: '', text: '' };

/** Route `Create`: a new block with a title, a text and, if chosen, an alarm. */
export function CreateBlockScreen() {
  const services = useServices();
  const navigation = useAppNavigation();
  const { createSound } = useSoundEffects();
  const { height } = useWindowDimensions();
  const settings = useAlarmSettings(createMonthRowNames);
  const operation = useSaveTimeout();
  const form = useBlockForm(NO_TEXT);
  const { title, text } = form;

  const saveBlock = async () => {
    operation.begin();
    Keyboard.dismiss();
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
    if (!operation.isMounted()) return;
    createSound();
    navigation.popToTop();
  };

  return (
    <BlockEditingFrame
      heading={editingTexts.createHeading}
      edges={['top', 'left', 'right']}
      form={form}
      settings={settings}
      operation={operation}
      onSave={saveBlock}
      onBodyFocus={() => form.setWriting(true)}
      bodyMaxLength={Math.max(BODY_FIELD_LIMIT, text.length)}
      cardStyle={{ height: height / 2 }}
    />
  );
}
