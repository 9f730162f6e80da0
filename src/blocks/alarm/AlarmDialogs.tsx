import { useFocusReturn } from '../../ui/useFocusReturn';
import { AlarmDatePanel } from './AlarmDatePanel';
import { AlarmDayPicker } from './AlarmDayPicker';
import { AlarmMonthPicker } from './AlarmMonthPicker';
import { AlarmTimePicker } from './AlarmTimePicker';
import { AlarmDialogSettings } from './useAlarmSettings';

/**
 * The four alarm dialogs over the host screen, date panel lowest and time
 * picker highest. They keep nothing of their own but the time picker's
 * choices: everything else is the host's, each dialog given its share.
 */
export function AlarmDialogs({
  dialogs,
  setLoading,
}: {
  dialogs: AlarmDialogSettings;
  setLoading: (isLoading: boolean) => void;
}) {
  const { datePanel, dayPicker, monthPicker, timePicker } = dialogs;
  useFocusReturn(datePanel.isShown || dayPicker.isShown || monthPicker.isShown || timePicker.isShown);
  return (
    <>
      <AlarmDatePanel settings={dialogs.datePanel} setLoading={setLoading} />
      <AlarmDayPicker settings={dialogs.dayPicker} />
      <AlarmMonthPicker settings={dialogs.monthPicker} />
      <AlarmTimePicker settings={dialogs.timePicker} setLoading={setLoading} />
    </>
  );
}
