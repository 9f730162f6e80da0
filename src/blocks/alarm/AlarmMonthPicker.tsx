import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { colors } from '../../ui/colors';
import { radii } from '../../ui/radii';
import { spacing } from '../../ui/spacing';
import { Text } from '../../ui/Text';
import { monthPickerTexts as t } from '../texts';
import { AlarmDialogFrame, useDialogMotion } from './AlarmDialogFrame';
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
              <Text preset="subheading" weight="semibold" style={[styles.rowText, styles.chosenRowText]}>
                {row.name}
              </Text>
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
              <Text preset="subheading" weight="semibold" style={styles.rowText}>
                {row.name}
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
  row: {
    height: 48,
    borderRadius: radii.round,
    alignItems: 'center',
    justifyContent: 'center',
    marginVertical: spacing.xxs,
    marginHorizontal: spacing.xxxl,
  },
  chosenRow: { backgroundColor: colors.white },
  rowText: { color: colors.white },
  chosenRowText: { color: colors.ink },
});
