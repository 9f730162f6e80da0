import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { colors } from '../../ui/colors';
import { AlarmDialogFrame, useDialogMotion } from './AlarmDialogFrame';
import { monthPickerTexts as t } from '../texts';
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
        {settings.listMonths.map((row) =>
          row.name === settings.month.name ? (
            <View
              key={row.i}
              style={[styles.row, styles.chosenRow]}
              accessibilityLabel={row.name}
              accessibilityState={{ selected: true }}
            >
              <Text style={[styles.rowText, styles.chosenRowText]}>{row.name}</Text>
            </View>
          ) : (
            <Pressable
              key={row.i}
              onPress={() => {
                chooseMonth({ name: row.name, month: row.i });
                goBack();
              }}
              style={styles.row}
              accessibilityRole="button"
              accessibilityLabel={row.name}
            >
              <Text style={styles.rowText}>{row.name}</Text>
            </Pressable>
          ),
        )}
      </ScrollView>
    </AlarmDialogFrame>
  );
}

const styles = StyleSheet.create({
  list: { height: 400, flexGrow: 0 },
  row: {
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
    marginVertical: 2,
    marginHorizontal: 30,
  },
  chosenRow: { backgroundColor: colors.white },
  rowText: { color: colors.white, fontSize: 18, fontWeight: '600' },
  chosenRowText: { color: colors.ink },
});
