/*
 * Shows that both characters are needed, but their order does not matter.
 */
import { looksLikeEmail } from './looksLikeEmail';

test.each([
  ['ana@exemplo.com', true],
  ['ana.exemplo@com', true],
  ['ana@exemplo', false],
  ['ana.exemplo.com', false],
  ['', false],
])('looksLikeEmail(%j) is %s', (text, expected) => {
  expect(looksLikeEmail(text)).toBe(expected);
});
