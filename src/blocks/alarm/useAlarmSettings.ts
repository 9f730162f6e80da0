import { useCallback, useMemo, useState } from 'react';

import { calendarDay } from '../../store/dates';
import { ConfigClock, ConfigDateClock } from './alarmRecord';
import { buildDayList, buildMonthRows, monthRecordOf, MonthRecord, MonthRow } from './monthLists';

/** The shown flags of the four dialogs, by the names the host keeps them under. */
type DialogName = 'alarm' | 'boxDay' | 'boxMonth' | 'boxHourAndMinutes';
type Flags = Record<DialogName, boolean>;

/** What each dialog knows of its own showing. */
export interface DialogShowing {
  isShown: boolean;
  /**
   * How often the dialog was asked to show. One asked to show while its
   * closing motion still runs (its flag not yet cleared) springs back open
   * instead of vanishing when that motion ends.
   */
  openings: number;
  /** Clears the dialog's shown flag, once its closing motion has ended. */
  hide(): void;
}

/** The date panel (`alarm`): shows the chosen date and leads to the other three. */
export interface DatePanelSettings extends DialogShowing {
  day: number;
  month: MonthRecord;
  year: number;
  useClock: boolean;
  openDayPicker(): void;
  openMonthPicker(): void;
  openTimePicker(): void;
  /** Keeps the date that the time picker will pair with a time (`configDateClock`). */
  confirmDate(date: ConfigDateClock): void;
  /** "Desabilitar": the block is saved without an alarm; `configClock` is kept. */
  turnAlarmOff(): void;
}

/** The day picker (`boxDay`). */
export interface DayPickerSettings extends DialogShowing {
  listDays: number[];
  day: number;
  chooseDay(day: number): void;
  /** Brings the date panel back. */
  showDatePanel(): void;
}

/** The month picker (`boxMonth`). */
export interface MonthPickerSettings extends DialogShowing {
  listMonths: MonthRow[];
  month: MonthRecord;
  chooseMonth(month: MonthRecord): void;
  /** Brings the date panel back. */
  showDatePanel(): void;
}

/** The time picker (`boxHourAndMinutes`). */
export interface TimePickerSettings extends DialogShowing {
  /** The date confirmed in the date panel, or the chosen one should it not have been confirmed. */
  confirmedDate: ConfigDateClock;
  /** Clears the date panel's flag, so that it does not come back. */
  hideDatePanel(): void;
  /** "Salvar": the block carries this alarm (`useClock` true, `configClock` set). */
  turnAlarmOn(configClock: ConfigClock): void;
}

export interface AlarmDialogSettings {
  datePanel: DatePanelSettings;
  dayPicker: DayPickerSettings;
  monthPicker: MonthPickerSettings;
  timePicker: TimePickerSettings;
}

/** The alarm state a host screen holds: what it saves, how it opens the dialogs, and each dialog's share. */
export interface AlarmSettings {
  /** Whether the block is to carry an alarm. */
  useClock: boolean;
  /** The alarm last confirmed in the time picker, or the stored one the host opened with. */
  configClock: ConfigClock | null;
  openDatePanel(): void;
  dialogs: AlarmDialogSettings;
}

const allHidden: Flags = { alarm: false, boxDay: false, boxMonth: false, boxHourAndMinutes: false };
const noOpenings: Record<DialogName, number> = { alarm: 0, boxDay: 0, boxMonth: 0, boxHourAndMinutes: 0 };

/**
 * Holds the dialogs' state for a host screen. Today's date, the day list and
 * the month list are taken once, when the screen opens, and do not follow a
 * change of date while it stays open.
 */
export function useAlarmSettings(
  monthRowNames: readonly string[],
  initial: { useClock: boolean; configClock: ConfigClock | null } = { useClock: false, configClock: null },
): AlarmSettings {
  const [opening] = useState(() => {
    const today = calendarDay(new Date());
    return {
      today,
      listDays: buildDayList(today),
      listMonths: buildMonthRows(today.month, monthRowNames),
    };
  });
  const [flags, setFlags] = useState<Flags>(allHidden);
  const [openings, setOpenings] = useState(noOpenings);
  const [useClock, setUseClock] = useState(initial.useClock);
  const [configDateClock, setConfigDateClock] = useState<ConfigDateClock | null>(null);
  const [configClock, setConfigClock] = useState<ConfigClock | null>(initial.configClock);
  const [day, setDay] = useState(opening.today.day);
  const [month, setMonth] = useState<MonthRecord>(() => monthRecordOf(opening.today.month));
  const year = opening.today.year;

  const setFlag = useCallback((name: DialogName, shown: boolean) => {
    setFlags((current) => (current[name] === shown ? current : { ...current, [name]: shown }));
    if (shown) setOpenings((current) => ({ ...current, [name]: current[name] + 1 }));
  }, []);

  const actions = useMemo(
    () => ({
      showDatePanel: () => setFlag('alarm', true),
      hideDatePanel: () => setFlag('alarm', false),
      openDayPicker: () => setFlag('boxDay', true),
      hideDayPicker: () => setFlag('boxDay', false),
      openMonthPicker: () => setFlag('boxMonth', true),
      hideMonthPicker: () => setFlag('boxMonth', false),
      openTimePicker: () => setFlag('boxHourAndMinutes', true),
      hideTimePicker: () => setFlag('boxHourAndMinutes', false),
      turnAlarmOff: () => setUseClock(false),
      turnAlarmOn: (confirmed: ConfigClock) => {
        setUseClock(true);
        setConfigClock(confirmed);
      },
    }),
    [setFlag],
  );

  const dialogs: AlarmDialogSettings = {
    datePanel: {
      isShown: flags.alarm,
      openings: openings.alarm,
      hide: actions.hideDatePanel,
      day,
      month,
      year,
      useClock,
      openDayPicker: actions.openDayPicker,
      openMonthPicker: actions.openMonthPicker,
      openTimePicker: actions.openTimePicker,
      confirmDate: setConfigDateClock,
      turnAlarmOff: actions.turnAlarmOff,
    },
    dayPicker: {
      isShown: flags.boxDay,
      openings: openings.boxDay,
      hide: actions.hideDayPicker,
      listDays: opening.listDays,
      day,
      chooseDay: setDay,
      showDatePanel: actions.showDatePanel,
    },
    monthPicker: {
      isShown: flags.boxMonth,
      openings: openings.boxMonth,
      hide: actions.hideMonthPicker,
      listMonths: opening.listMonths,
      month,
      chooseMonth: setMonth,
      showDatePanel: actions.showDatePanel,
    },
    timePicker: {
      isShown: flags.boxHourAndMinutes,
      openings: openings.boxHourAndMinutes,
      hide: actions.hideTimePicker,
      confirmedDate: configDateClock ?? { day, month, year },
      hideDatePanel: actions.hideDatePanel,
      turnAlarmOn: actions.turnAlarmOn,
    },
  };

  return { useClock, configClock, openDatePanel: actions.showDatePanel, dialogs };
}
