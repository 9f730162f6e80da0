import type { ListItem } from './blockItems';
import { CARD_GAP, cardHeight, listLayout } from './cardLayout';

const item = (key: string, clock: boolean): ListItem => ({
  title: key,
  text: '',
  key,
  date: { day: 1, month: 0, year: 2025, hour: 9, minutes: 5 },
  clock,
  edited: false,
  ...(clock ? { clockText: 'Hoje, 9:5', displayed: false } : {}),
});

test.each([
  // font scale, card without and with the alarm badge
  [1, 100, 136],
  [1.5, 129, 173],
  // The texts stop growing at twice their size, and never shrink below it.
  [3, 158, 210],
  [0.8, 100, 136],
])('at a font scale of %d a card is %d points tall, %d with its alarm badge', (scale, plain, badged) => {
  expect(cardHeight(false, scale)).toBeCloseTo(plain);
  expect(cardHeight(true, scale)).toBeCloseTo(badged);
});

test('each cell holds its card and the gap after it, the last one no gap, from the top of the list', () => {
  const layout = listLayout([item('a', false), item('b', true), item('c', false)], 1, 16);
  expect([0, 1, 2].map((index) => layout.cellOf(index))).toEqual([
    { index: 0, offset: 16, length: 100 + CARD_GAP },
    { index: 1, offset: 121, length: 136 + CARD_GAP },
    { index: 2, offset: 262, length: 100 },
  ]);
  expect(layout.offsets[3]).toBe(362);
  // An item whose alarm has no caption (none was built) gets no badge, so no room for one.
  expect(listLayout([{ ...item('d', true), clockText: undefined }], 1, 0).offsets[1]).toBe(100);
});
