/*
 * Draws the first step of setting an alarm and passes control on to the other dialogs. The day,
 * month and year come from the host's settings and none is kept here, so a choice made in a picker
 * shows up through new settings. Each way out starts the leaving motion, and the host's flag is
 * cleared only when that motion has ended. The next dialog is opened without waiting, so for a
 * moment two dialogs are drawn.
 */
import { Image, Pressable, StyleSheet, View } from 'react-native';

import { contentNameProps } from '../../ui/accessibilityProps';
import { colors } from '../../ui/colors';
import { images } from '../../ui/images';
import { radii } from '../../ui/radii';
import { ScreenReaderOnly } from '../../ui/ScreenReaderOnly';
import { spacing } from '../../ui/spacing';
import { Text } from '../../ui/Text';
import { datePanelTexts as t } from '../texts';
import { AlarmDialogFrame, DialogButton, dialogStyles, useDialogMotion } from './AlarmDialogFrame';
import { DatePanelSettings } from './useAlarmSettings';

/**
 * Shows the chosen day, month and year and leads to the pickers. "Salvar"
 * confirms the date and goes on to the time; "Desabilitar" switches the
 * alarm off once the panel has gone.
 */
export function AlarmDatePanel({
  settings,
  setLoading,
}: {
  settings: DatePanelSettings;
  /**
   * Used only by the disabling path; moving on to another dialog needs no overlay.
   */
  setLoading: (isLoading: boolean) => void;
}) {
  // The frame below gets this same object, so a close started here moves the card and blocks its
  // touches.
  const motion = useDialogMotion(settings.isShown, settings.openings);
  const { hide } = settings;
  // `hide` waits for the spring to end: hiding at once would unmount the card and cut its motion
  // off.
  const close = () => motion.close(hide);

  const openDayPicker = () => {
    close();
    settings.openDayPicker();
  };
  const openMonthPicker = () => {
    close();
    settings.openMonthPicker();
  };
  // The date is handed over before the time picker opens, since that picker saves the alarm with
  // the confirmed date. The month is an object, so it is copied and the confirmed date does not
  // share it with the panel's settings.
  const confirmDate = () => {
    settings.confirmDate({ day: settings.day, month: { ...settings.month }, year: settings.year });
    close();
    settings.openTimePicker();
  };
  const disable = () => {
    setLoading(true);
    // Taken at the press, so the delayed callback calls the handler that belonged to the panel as
    // the user saw it.
    const { turnAlarmOff } = settings;
    motion.close(() => {
      turnAlarmOff();
      hide();
      setLoading(false);
    });
  };

  // Day and month are buttons whose hidden text adds the action to the spoken name, as in "Dia 5,
  // escolher o dia". The year is a plain row because no picker exists for it. "Desabilitar" is
  // drawn only while `useClock` is true.
  return (
    <AlarmDialogFrame
      isShown={settings.isShown}
      motion={motion}
      title={t.title}
      closeLabel={t.closeLabel}
      onClose={close}
      testID="alarm-date-panel"
    >
      <View style={styles.box}>
        <Pressable
          onPress={openDayPicker}
          style={styles.row}
          accessibilityRole="button"
          {...contentNameProps(t.dayLabel(settings.day))}
        >
          <Text preset="body" style={styles.label}>
            {t.day}
          </Text>
          <View style={styles.dayValue}>
            <Text preset="title" weight="bold" style={styles.bigValue}>
              {settings.day}
            </Text>
            <Image source={images['icon-calendar']} style={styles.calendar} resizeMode="contain" />
          </View>
          <ScreenReaderOnly>{t.pickDay}</ScreenReaderOnly>
        </Pressable>
        <Pressable
          onPress={openMonthPicker}
          style={styles.row}
          accessibilityRole="button"
          {...contentNameProps(t.monthLabel(settings.month.name))}
        >
          <Text preset="body" style={styles.label}>
            {t.month}
          </Text>
          <Text preset="subheading" weight="semibold" style={styles.value}>
            {settings.month.name}
          </Text>
          <ScreenReaderOnly>{t.pickMonth}</ScreenReaderOnly>
        </Pressable>
        <View style={styles.row} accessibilityLabel={`${t.yearLabel}: ${settings.year}`}>
          <Text preset="body" style={styles.label}>
            {t.year}
          </Text>
          <Text preset="subheading" weight="semibold" style={styles.value}>
            {settings.year}
          </Text>
        </View>
        <Text preset="caption" style={styles.hint}>
          {t.hint}
        </Text>
      </View>
      <View style={dialogStyles.footer}>
        <DialogButton text={t.save} onPress={confirmDate} kind="primary" />
        {settings.useClock && <DialogButton text={t.disable} onPress={disable} kind="secondary" />}
      </View>
    </AlarmDialogFrame>
  );
}

const styles = StyleSheet.create({
  box: { backgroundColor: colors.white, borderRadius: radii.md, padding: spacing.lg },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: spacing.sm,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.lightGrey,
  },
  label: { color: colors.muted },
  value: { color: colors.ink },
  dayValue: { flexDirection: 'row', alignItems: 'center' },
  bigValue: { color: colors.ink, marginRight: spacing.sm },
  calendar: { width: 26, height: 26 },
  hint: { color: colors.muted, marginTop: spacing.md },
});
