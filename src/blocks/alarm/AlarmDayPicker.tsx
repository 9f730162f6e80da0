import { dayPickerTexts as t } from '../texts';
import { AlarmChoiceDialog } from './AlarmChoiceDialog';
import { DayPickerSettings } from './useAlarmSettings';

/** The days left in the opening month. */
export function AlarmDayPicker({ settings }: { settings: DayPickerSettings }) {
  return (
    <AlarmChoiceDialog
      settings={settings}
      title={t.title}
      closeLabel={t.closeLabel}
      testID="alarm-day-picker"
      entries={settings.listDays.map((day) => ({
        key: day,
        value: day,
        text: String(day),
        label: t.dayLabel(day),
        isChosen: day === settings.day,
      }))}
      onChoose={settings.chooseDay}
    />
  );
}
