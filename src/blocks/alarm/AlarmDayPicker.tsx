import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { Text } from '../../ui/Text';
import { dayPickerTexts as t } from '../texts';
import { AlarmDialogFrame, dialogStyles, useDialogMotion } from './AlarmDialogFrame';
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
        {settings.listDays.map((day) =>
          day === settings.day ? (
            <View
              key={day}
              style={[dialogStyles.entry, dialogStyles.chosenEntry]}
              accessibilityLabel={t.dayLabel(day)}
              accessibilityState={{ selected: true }}
            >
              <Text
                preset="heading"
                weight="semibold"
                style={[dialogStyles.entryText, dialogStyles.chosenEntryText]}
              >
                {day}
              </Text>
            </View>
          ) : (
            <Pressable
              key={day}
              onPress={() => choose(day)}
              style={dialogStyles.entry}
              accessibilityRole="button"
              accessibilityLabel={t.dayLabel(day)}
            >
              <Text preset="heading" weight="semibold" style={dialogStyles.entryText}>
                {day}
              </Text>
            </Pressable>
          ),
        )}
      </ScrollView>
    </AlarmDialogFrame>
  );
}

const styles = StyleSheet.create({
  list: { height: 400, flexGrow: 0 },
});
