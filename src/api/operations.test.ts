/*
 * Pins transferAmount on typed text: small whole numbers pass, while signs, decimals and oversized
 * values give null.
 */
import { transferAmount } from './operations';

test.each([
  ['12', 12],
  [' 7 ', 7],
  ['007', 7],
  ['0', 0],
  ['1.5', null],
  ['-3', null],
  ['12abc', null],
  ['', null],
  ['99999999999', null],
])('transferAmount(%j) is %p', (typed, expected) => {
  expect(transferAmount(typed)).toBe(expected);
});
