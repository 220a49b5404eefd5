/**
 * Transfer amounts are whole tokens: the backend records them as an integer and the ledger would
 * carry whatever text we send, so anything but a plain positive whole number is refused up front.
 */

/** The most digits an issued-currency value may carry on the ledger. */
export const MAX_AMOUNT_DIGITS = 15;

/**
 * The largest transfer the backend can record: `createTransaction.amount` is a GraphQL Int (32-bit
 * signed). A larger Payment would move on the ledger and never reach the backend.
 */
export const MAX_RECORDABLE_AMOUNT = 2_147_483_647;

/**
 * The amount as it goes into the Payment and the pending transfer: the digits without leading
 * zeros, or null when the text is not a whole number from 1 to the largest recordable amount.
 */
export function normaliseAmount(text: string | null | undefined): string | null {
  if (typeof text !== 'string' || !/^[0-9]+$/.test(text)) return null;
  const digits = text.replace(/^0+/, '');
  if (digits.length === 0 || digits.length > MAX_AMOUNT_DIGITS) return null;
  if (Number(digits) > MAX_RECORDABLE_AMOUNT) return null;
  return digits;
}

/**
 * The integer value of an amount text read from its start (leading blanks and a sign allowed, up to
 * the first character that is not a digit); null when there are no such digits.
 */
export function integerValue(text: string | null | undefined): number | null {
  if (typeof text !== 'string') return null;
  const value = Number.parseInt(text, 10);
  return Number.isFinite(value) ? value : null;
}
