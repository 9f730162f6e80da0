import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { colors } from '../../ui/colors';
import { spacing } from '../../ui/spacing';
import { Text } from '../../ui/Text';
import {
  AlarmDialogFrame,
  DialogButton,
  DialogChoice,
  dialogStyles,
  DialogMotion,
  useDialogMotion,
} from './AlarmDialogFrame';
import { timePickerTexts as t } from '../texts';
import { alarmPlatformNotice } from './alarmPlatformNotice';
import { TimePickerSettings } from './useAlarmSettings';

/** Each entry's full height, margins included (see `dialogStyles.entry`). */
const ENTRY_HEIGHT = 60;
/** Long enough for the card to have risen before the lists move to the chosen entries. */
const SCROLL_DELAY_MS = 500;

const twoDigits = (n: number) => (n < 10 ? `0${n}` : String(n));
const hourTexts = Array.from({ length: 24 }, (_, n) => twoDigits(n));
const minuteTexts = Array.from({ length: 60 }, (_, n) => twoDigits(n));

/**
 * "Horas" and "Minutos"; "Salvar" turns the alarm on with the confirmed date
 * and the chosen time once the picker has gone.
 */
export function AlarmTimePicker({
  settings,
  setLoading,
}: {
  settings: TimePickerSettings;
  setLoading: (isLoading: boolean) => void;
}) {
  const { isShown, hide, hideDatePanel } = settings;
  const motion = useDialogMotion(isShown, settings.openings);

  // Neither the alarm nor its absence changes: only the picker goes.
  const close = () => {
    hideDatePanel();
    motion.close(hide);
  };

  return (
    <AlarmDialogFrame
      isShown={isShown}
      motion={motion}
      title={t.title}
      closeLabel={t.closeLabel}
      onClose={close}
      testID="alarm-time-picker"
    >
      {/* Keyed by the opening, so the choices start afresh each time. */}
      <TimeColumns key={settings.openings} settings={settings} motion={motion} setLoading={setLoading} />
    </AlarmDialogFrame>
  );
}

function TimeColumns({
  settings,
  motion,
  setLoading,
}: {
  settings: TimePickerSettings;
  motion: DialogMotion;
  setLoading: (isLoading: boolean) => void;
}) {
  const [chosenHour, setChosenHour] = useState(() => twoDigits(new Date().getHours()));
  const [chosenMinute, setChosenMinute] = useState(() => twoDigits(new Date().getMinutes()));
  const hours = useRef<ScrollView>(null);
  const minutes = useRef<ScrollView>(null);
  // Read when the lists scroll, so an entry chosen in the first 500 ms is the one brought to the top.
  const chosen = useRef({ hour: chosenHour, minute: chosenMinute });
  const chooseHour = (hour: string) => {
    chosen.current.hour = hour;
    setChosenHour(hour);
  };
  const chooseMinute = (minute: string) => {
    chosen.current.minute = minute;
    setChosenMinute(minute);
  };

  useEffect(() => {
    const timer = setTimeout(() => {
      hours.current?.scrollTo({ y: hourTexts.indexOf(chosen.current.hour) * ENTRY_HEIGHT, animated: true });
      minutes.current?.scrollTo({
        y: minuteTexts.indexOf(chosen.current.minute) * ENTRY_HEIGHT,
        animated: true,
      });
    }, SCROLL_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);

  const save = () => {
    const hour = parseInt(chosenHour, 10);
    const minute = parseInt(chosenMinute, 10);
    const date = settings.confirmedDate;
    const { hide, turnAlarmOn } = settings;
    setLoading(true);
    motion.close(() => {
      hide();
      setLoading(false);
      turnAlarmOn({ date: { ...date, month: { ...date.month } }, hour, minutes: minute });
    });
  };

  return (
    <>
      <View style={styles.columns}>
        <Column
          heading={t.hours}
          entries={hourTexts}
          chosen={chosenHour}
          onChoose={chooseHour}
          label={t.hourLabel}
          scrollRef={hours}
        />
        <View style={styles.divider} />
        <Column
          heading={t.minutes}
          entries={minuteTexts}
          chosen={chosenMinute}
          onChoose={chooseMinute}
          label={t.minuteLabel}
          scrollRef={minutes}
        />
      </View>
      {alarmPlatformNotice && (
        <Text preset="caption" style={styles.notice} testID="alarm-platform-notice">
          {alarmPlatformNotice}
        </Text>
      )}
      <View style={dialogStyles.footer}>
        <DialogButton text={t.save} onPress={save} kind="primary" />
      </View>
    </>
  );
}

function Column({
  heading,
  entries,
  chosen,
  onChoose,
  label,
  scrollRef,
}: {
  heading: string;
  entries: string[];
  chosen: string;
  onChoose: (entry: string) => void;
  label: (entry: string) => string;
  scrollRef: React.RefObject<ScrollView | null>;
}) {
  return (
    <View style={styles.column}>
      <Text preset="body" style={styles.heading}>
        {heading}
      </Text>
      <ScrollView ref={scrollRef} style={styles.list} testID={`time-list-${heading}`}>
        {entries.map((entry) => (
          <DialogChoice
            key={entry}
            text={entry}
            label={label(entry)}
            isChosen={entry === chosen}
            onChoose={() => onChoose(entry)}
          />
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  columns: { flexDirection: 'row' },
  column: { flex: 1, alignItems: 'stretch' },
  heading: { color: colors.white, textAlign: 'center', marginBottom: spacing.sm },
  divider: { width: 1, backgroundColor: colors.muted, marginHorizontal: spacing.sm },
  list: { height: 250, flexGrow: 0 },
  notice: { color: colors.white, textAlign: 'center', marginTop: spacing.md },
});
