import { ScrollView, StyleSheet } from 'react-native';

import { dayPickerTexts as t } from '../texts';
import { AlarmDialogFrame, DialogChoice, useDialogMotion } from './AlarmDialogFrame';
import { DayPickerSettings } from './useAlarmSettings';

/** The days left in the opening month; the chosen one is highlighted and does not react. */
export function AlarmDayPicker({ settings }: { settings: DayPickerSettings }) {
  const motion = useDialogMotion(settings.isShown, settings.openings);
  const { hide, showDatePanel, chooseDay } = settings;

  // The date panel comes back at once, while this picker is still leaving.
  const goBack = () => {
    motion.close(hide);
    showDatePanel();
  };
  const choose = (day: number) => {
    chooseDay(day);
    goBack();
  };

  return (
    <AlarmDialogFrame
      isShown={settings.isShown}
      motion={motion}
      title={t.title}
      closeLabel={t.closeLabel}
      onClose={goBack}
      testID="alarm-day-picker"
    >
      <ScrollView style={styles.list}>
        {settings.listDays.map((day) => (
          <DialogChoice
            key={day}
            text={String(day)}
            label={t.dayLabel(day)}
            isChosen={day === settings.day}
            onChoose={() => choose(day)}
          />
        ))}
      </ScrollView>
    </AlarmDialogFrame>
  );
}

const styles = StyleSheet.create({
  list: { height: 400, flexGrow: 0 },
});
