import {
  buildDayList,
  buildMonthRows,
  createMonthRowNames,
  daysInMonth,
  editMonthRowNames,
  monthRecordOf,
} from './monthLists';

const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, n) => from + n);

describe('month names', () => {
  // Number, month record (both screens), row on the create screen, row on the edit screen.
  const table: [number, string, string, string][] = [
    [1, 'Janeiro', 'Janeiro', 'Janeiro'],
    [2, 'Fevereiro', 'Fervereiro', 'Fevereiro'],
    [3, 'Março', 'Março', 'Março'],
    [4, 'Abril', 'Abril', 'Abril'],
    [5, 'Maio', 'Maio', 'Maio'],
    [6, 'Junho', 'Junho', 'Junho'],
    [7, 'Julho', 'Julho', 'Julho'],
    [8, 'Agosto', 'Agosto', 'Agosto'],
    [9, 'Setembro', 'Setembro', 'Setembro'],
    [10, 'Outubro', 'Outubro', 'Outubro'],
    [11, 'Novembro', 'Novembro', 'Novembro'],
    [12, 'Desembro', 'Dezembro', 'Dezembro'],
  ];

  test.each(table)('month %i: record %s, create row %s, edit row %s', (n, record, createRow, editRow) => {
    expect(monthRecordOf(n)).toEqual({ name: record, month: n });
    expect(buildMonthRows(n, createMonthRowNames)[0]).toEqual({ name: createRow, i: n });
    expect(buildMonthRows(n, editMonthRowNames)[0]).toEqual({ name: editRow, i: n });
  });
});

describe('month rows', () => {
  test.each([
    ['January lists the whole year', 1, 12, 1],
    ['March starts at Março', 3, 10, 3],
    ['December offers only December', 12, 1, 12],
  ])('%s', (_, from, count, first) => {
    const rows = buildMonthRows(from, createMonthRowNames);
    expect(rows).toHaveLength(count);
    expect(rows[0].i).toBe(first);
    expect(rows[rows.length - 1]).toEqual({ name: 'Dezembro', i: 12 });
    expect(rows.map((r) => r.i)).toEqual(range(from, 12));
  });
});

describe('day lists', () => {
  test.each([
    ['the 31st of January offers only 31', { day: 31, month: 1, year: 2021 }, [31]],
    ['the 30th of April offers only 30', { day: 30, month: 4, year: 2021 }, [30]],
    ['February of a leap year runs to 29', { day: 20, month: 2, year: 2024 }, range(20, 29)],
    ['February of a common year runs to 28', { day: 1, month: 2, year: 2023 }, range(1, 28)],
    ['February 1900 is not a leap year', { day: 28, month: 2, year: 1900 }, [28]],
    ['February 2000 is a leap year', { day: 28, month: 2, year: 2000 }, [28, 29]],
    ['December runs to 31', { day: 5, month: 12, year: 2020 }, range(5, 31)],
    ['the 20th with 30 days left of June', { day: 20, month: 6, year: 2021 }, range(20, 30)],
  ])('%s', (_, today, days) => {
    expect(buildDayList(today)).toEqual(days);
  });

  test('days in month follow the calendar', () => {
    expect([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12].map((m) => daysInMonth(2021, m))).toEqual([
      31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31,
    ]);
  });
});
