import { monthPickerTexts as t } from '../texts';
import { AlarmChoiceDialog } from './AlarmChoiceDialog';
import { MonthPickerSettings } from './useAlarmSettings';

/**
 * The months from the opening month to December. The chosen row is the one
 * whose name is the chosen month's name: names are compared, not numbers, so
 * a row spelled apart from the record stays pressable.
 */
export function AlarmMonthPicker({ settings }: { settings: MonthPickerSettings }) {
  return (
    <AlarmChoiceDialog
      settings={settings}
      title={t.title}
      closeLabel={t.closeLabel}
      testID="alarm-month-picker"
      entries={settings.listMonths.map((row) => ({
        key: row.i,
        value: { name: row.name, month: row.i },
        text: row.name,
        isChosen: row.name === settings.month.name,
      }))}
      onChoose={settings.chooseMonth}
      wide
    />
  );
}
