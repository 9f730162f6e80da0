/**
 * The date choices that the alarm dialogs offer, built once from the day the
 * host screen opened. The names differ on purpose: the record that the date
 * panel shows and the rows that the month picker lists are spelled apart in
 * February (create screen) and December (both screens), and the picker
 * compares them by name, so a row spelled apart is never highlighted.
 */

/** The month that the date panel shows: `month` 1-12, or -1 for an alarm not set again during the visit. */
export interface MonthRecord {
  name: string;
  month: number;
}

/** An entry of the month picker: `i` is the month's number, 1-12. */
export interface MonthRow {
  name: string;
  i: number;
}

/** Names of the month record, on both screens; index 0 is January. */
const monthRecordNames = [
  'Janeiro',
  'Fevereiro',
  'Março',
  'Abril',
  'Maio',
  'Junho',
  'Julho',
  'Agosto',
  'Setembro',
  'Outubro',
  'Novembro',
  'Desembro',
] as const;

/** Names of the month picker's rows on the create screen. */
export const createMonthRowNames = [
  'Janeiro',
  'Fervereiro',
  'Março',
  'Abril',
  'Maio',
  'Junho',
  'Julho',
  'Agosto',
  'Setembro',
  'Outubro',
  'Novembro',
  'Dezembro',
] as const;

/** Names of the month picker's rows on the edit screen. */
export const editMonthRowNames = [
  'Janeiro',
  'Fevereiro',
  'Março',
  'Abril',
  'Maio',
  'Junho',
  'Julho',
  'Agosto',
  'Setembro',
  'Outubro',
  'Novembro',
  'Dezembro',
] as const;

/** The month record of an alarm that was not set again during an edit. */
export const unchangedMonth: MonthRecord = { name: 'Before', month: -1 };

/** Days in month 1-12 of a year: the day before the first of the next month. */
export function daysInMonth(year: number, month: number): number {
  return new Date(year, month, 0).getDate();
}

/** The days from today to the end of today's month; `month` counts from 1. */
export function buildDayList(today: { day: number; month: number; year: number }): number[] {
  const last = daysInMonth(today.year, today.month);
  const days: number[] = [];
  for (let day = today.day; day <= last; day++) days.push(day);
  return days;
}

/** The rows from month 1-12 to December, named from `rowNames`. */
export function buildMonthRows(fromMonth: number, rowNames: readonly string[]): MonthRow[] {
  const rows: MonthRow[] = [];
  for (let i = fromMonth; i <= 12; i++) rows.push({ name: rowNames[i - 1], i });
  return rows;
}

/** The month record of month 1-12. */
export function monthRecordOf(month: number): MonthRecord {
  return { name: monthRecordNames[month - 1], month };
}
