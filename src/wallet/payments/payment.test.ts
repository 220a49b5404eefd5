/*
 * Pins down what may end up in a Payment: the exact transaction object, which typed amounts and
 * deal prices become its value, and which destinations are accepted. In the amount and price
 * tables null means there is nothing valid to pay.
 */
import { issuerAddress } from '../../config/config';
import { integerValue, normaliseAmount } from './amount';
import { buildPayment, isValidDestination, priceValue } from './payment';
import { COMMUNITY_ADDRESS } from '../../../test/fakes/payments';

// toStrictEqual fails even on an extra key that holds undefined, so a field added to the
// transaction must be added here too.
test('the Payment object has exactly the fields the wallet signs', () => {
  expect(buildPayment(COMMUNITY_ADDRESS, '12', issuerAddress)).toStrictEqual({
    TransactionType: 'Payment',
    Destination: COMMUNITY_ADDRESS,
    Amount: { currency: 'VOK', value: '12', issuer: issuerAddress },
  });
});

test.each<[string, string | null]>([
  ['1', '1'],
  ['10', '10'],
  ['007', '7'],
  ['000000000000000000001', '1'],
  // createTransaction.amount is a 32-bit GraphQL Int: the rule stops where the backend does.
  ['2147483647', '2147483647'],
  ['002147483647', '2147483647'],
  ['2147483648', null],
  ['999999999999999', null],
  ['1000000000000000', null],
  ['', null],
  ['0', null],
  ['00', null],
  ['-5', null],
  ['+5', null],
  ['5.5', null],
  ['5,0', null],
  [' 5', null],
  ['5 ', null],
  ['1e3', null],
  ['abc', null],
  ['٣', null],
])('the amount %p is sent as %p', (typed, sent) => {
  expect(normaliseAmount(typed)).toBe(sent);
});

test.each<[string, number | null]>([
  ['12', 12],
  ['  -3x', -3],
  ['00', 0],
  ['x1', null],
  ['', null],
])('the integer value of %p is %p', (text, value) => {
  expect(integerValue(text)).toBe(value);
});

// Changing the last character breaks the checksum. The X-address is refused because
// isValidClassicAddress accepts the classic form only.
test.each<[unknown, boolean]>([
  [COMMUNITY_ADDRESS, true],
  [`${COMMUNITY_ADDRESS.slice(0, -1)}f`, false],
  ['rHb9CJAWyB4rj91VRWn96DkukG4bwdtyT', false],
  ['', false],
  [null, false],
  ['X7AcgcsBL6XDcUb289X4mJ8djcdyKaB5hJDWMArnXr61cqZ', false],
])('destination %p is valid: %p', (address, valid) => {
  expect(isValidDestination(address)).toBe(valid);
});

// 1e21 fails because String() writes it as "1e+21", which the digits pattern rejects;
// 1234567890123456 has 16 significant digits, one over the limit.
test.each<[number | null | undefined, string | null]>([
  [12, '12'],
  [2.5, '2.5'],
  [0, null],
  [-1, null],
  [null, null],
  [undefined, null],
  [Number.NaN, null],
  [1e21, null],
  [1234567890123456, null],
])('a deal priced %p pays %p', (price, value) => {
  expect(priceValue(price)).toBe(value);
});
