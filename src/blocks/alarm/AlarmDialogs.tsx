import { AlarmDatePanel } from './AlarmDatePanel';
import { AlarmDayPicker } from './AlarmDayPicker';
import { AlarmMonthPicker } from './AlarmMonthPicker';
import { AlarmTimePicker } from './AlarmTimePicker';
import { AlarmSettings } from './useAlarmSettings';

/**
 * The four alarm dialogs over the host screen, date panel lowest and time
 * picker highest. They keep nothing of their own but the time picker's
 * choices: everything else is the host's, read and set through `settings`.
 */
export function AlarmDialogs({
  settings,
  setLoading,
}: {
  settings: AlarmSettings;
  setLoading: (isLoading: boolean) => void;
}) {
  return (
    <>
      <AlarmDatePanel settings={settings} setLoading={setLoading} />
      <AlarmDayPicker settings={settings} />
      <AlarmMonthPicker settings={settings} />
      <AlarmTimePicker settings={settings} setLoading={setLoading} />
    </>
  );
}
