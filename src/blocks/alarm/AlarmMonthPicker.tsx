import { ScrollView, StyleSheet } from 'react-native';

import { monthPickerTexts as t } from '../texts';
import { AlarmDialogFrame, DialogChoice, useDialogMotion } from './AlarmDialogFrame';
import { MonthPickerSettings } from './useAlarmSettings';

/**
 * The months from the opening month to December. The row whose name is the
 * chosen month's name is highlighted and does not react: names are compared,
 * not numbers, so a row spelled apart from the record stays pressable.
 */
export function AlarmMonthPicker({ settings }: { settings: MonthPickerSettings }) {
  const motion = useDialogMotion(settings.isShown, settings.openings);
  const { hide, showDatePanel, chooseMonth } = settings;

  const goBack = () => {
    motion.close(hide);
    showDatePanel();
  };

  return (
    <AlarmDialogFrame
      isShown={settings.isShown}
      motion={motion}
      title={t.title}
      closeLabel={t.closeLabel}
      onClose={goBack}
      testID="alarm-month-picker"
    >
      <ScrollView style={styles.list}>
        {settings.listMonths.map((row) => (
          <DialogChoice
            key={row.i}
            text={row.name}
            isChosen={row.name === settings.month.name}
            onChoose={() => {
              chooseMonth({ name: row.name, month: row.i });
              goBack();
            }}
            wide
          />
        ))}
      </ScrollView>
    </AlarmDialogFrame>
  );
}

const styles = StyleSheet.create({
  list: { height: 400, flexGrow: 0 },
});
