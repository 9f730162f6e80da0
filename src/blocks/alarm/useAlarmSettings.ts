import { useCallback, useMemo, useState } from 'react';

import { calendarDay } from '../../store/dates';
import { ConfigClock, ConfigDateClock } from './alarmRecord';
import { buildDayList, buildMonthRows, monthRecordOf, MonthRecord, MonthRow } from './monthLists';

/** The shown flags of the four dialogs, by the names the host keeps them under. */
export type DialogName = 'alarm' | 'boxDay' | 'boxMonth' | 'boxHourAndMinutes';

type Flags = Record<DialogName, boolean>;

/** The alarm state a host screen holds for its dialogs, with its setters. */
export interface AlarmSettings extends Flags {
  setAlarm(shown: boolean): void;
  setBoxDay(shown: boolean): void;
  setBoxMonth(shown: boolean): void;
  setBoxHourAndMinutes(shown: boolean): void;
  /**
   * How often each dialog was asked to show. A dialog asked to show while
   * its closing motion still runs (its flag not yet cleared) springs back
   * open instead of vanishing when that motion ends.
   */
  openings: Record<DialogName, number>;
  useClock: boolean;
  setUseClock(useClock: boolean): void;
  configDateClock: ConfigDateClock | null;
  setConfigDateClock(date: ConfigDateClock): void;
  configClock: ConfigClock | null;
  setConfigClock(configClock: ConfigClock): void;
  day: number;
  setDay(day: number): void;
  month: MonthRecord;
  setMonth(month: MonthRecord): void;
  year: number;
  listDays: number[];
  listMonths: MonthRow[];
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

  const setFlag = useCallback((name: DialogName, shown: boolean) => {
    setFlags((current) => (current[name] === shown ? current : { ...current, [name]: shown }));
    if (shown) setOpenings((current) => ({ ...current, [name]: current[name] + 1 }));
  }, []);
  const setters = useMemo(
    () => ({
      setAlarm: (shown: boolean) => setFlag('alarm', shown),
      setBoxDay: (shown: boolean) => setFlag('boxDay', shown),
      setBoxMonth: (shown: boolean) => setFlag('boxMonth', shown),
      setBoxHourAndMinutes: (shown: boolean) => setFlag('boxHourAndMinutes', shown),
    }),
    [setFlag],
  );

  return {
    ...flags,
    ...setters,
    openings,
    useClock,
    setUseClock,
    configDateClock,
    setConfigDateClock,
    configClock,
    setConfigClock,
    day,
    setDay,
    month,
    setMonth,
    year: opening.today.year,
    listDays: opening.listDays,
    listMonths: opening.listMonths,
  };
}
