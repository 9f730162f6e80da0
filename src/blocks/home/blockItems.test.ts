import { OfflineEntry } from '../../shared/records';
import { configBlockOf, offlineConfigBlockOf, offlineItemsOf, onlineItemsOf } from './blockItems';

const today = new Date(2020, 4, 10, 8, 0); // 10 May 2020
const date = { day: 5, month: 0, year: 2020, hour: 9, minutes: 5 };
const alarm = { day: 11, month: 5, year: 2020, hour: 14, minutes: 30, displayed: true };

describe('list items', () => {
  test('online: newest first, alarm fields only on blocks with an alarm', () => {
    const items = onlineItemsOf(
      {
        '-Maaa': { title: 'Mercado', text: 'leite', date },
        '-Mbbb': { title: 'Dentista', text: '', date, clock: alarm, edited: true },
      },
      today,
    );
    expect(items).toEqual([
      {
        title: 'Dentista',
        text: '',
        key: '-Mbbb',
        date,
        clock: true,
        clockConfig: alarm,
        clockText: 'Amanhã, 14:30',
        displayed: true,
        edited: true,
      },
      { title: 'Mercado', text: 'leite', key: '-Maaa', date, clock: false, edited: false },
    ]);
  });

  test('the same branch on the same day gives the same list; another day or another branch builds it anew', () => {
    const branch = { k: { title: 'a', text: 'b', date, clock: { ...alarm, day: 10 } } };
    const first = onlineItemsOf(branch, today);
    expect(onlineItemsOf(branch, new Date(2020, 4, 10, 23, 59))).toBe(first);
    const nextDay = onlineItemsOf(branch, new Date(2020, 4, 11, 0, 0));
    expect(nextDay).not.toBe(first);
    expect([first[0].clockText, nextDay[0].clockText]).toEqual(['Hoje, 14:30', '10/5/2020, 14:30']);
    expect(onlineItemsOf({ ...branch }, today)).not.toBe(first);
  });

  test('an alarm without displayed reads as not shown', () => {
    const { displayed, ...noFlag } = alarm;
    expect(displayed).toBe(true);
    const [item] = onlineItemsOf({ k: { title: 'a', text: 'b', date, clock: noFlag } }, today);
    expect(item.displayed).toBe(false);
  });

  test('no children, no items', () => {
    expect(onlineItemsOf(null, today)).toEqual([]);
  });

  test('offline: newest first, the entry key kept', () => {
    const entries: OfflineEntry[] = [
      { title: 'Velho', text: 'x', date, key: 'k1', clock: { ...alarm, displayed: false }, displayed: false },
      { title: 'Sem alarme', text: 'y', date, key: 'k2', displayed: false, edited: true },
    ];
    expect(offlineItemsOf(entries, today)).toEqual([
      { title: 'Sem alarme', text: 'y', key: 'k2', date, clock: false, edited: true },
      {
        title: 'Velho',
        text: 'x',
        key: 'k1',
        date,
        clock: true,
        clockConfig: { ...alarm, displayed: false },
        clockText: 'Amanhã, 14:30',
        displayed: false,
        edited: false,
      },
    ]);
  });

  test('configBlock: the online form carries clockConfig only with an alarm; the offline form three fields', () => {
    const [withAlarm, without] = onlineItemsOf(
      { a: { title: 'Sem', text: 't', date }, b: { title: 'Com', text: 't', date, clock: alarm } },
      today,
    );
    expect(configBlockOf(withAlarm)).toEqual({
      key: 'b',
      title: 'Com',
      text: 't',
      clock: true,
      clockConfig: alarm,
      date,
    });
    expect(configBlockOf(without)).toEqual({ key: 'a', title: 'Sem', text: 't', clock: false, date });
    expect(offlineConfigBlockOf(withAlarm)).toEqual({ title: 'Com', text: 't', date });
  });
});
