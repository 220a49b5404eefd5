/**
 * Issued-currency values as exact decimals: a positive decimal text of at most 15 significant
 * digits, held as an integer count of 10^-15 units so sums never round.
 */
const SCALE = 15;
const FACTOR = 10n ** BigInt(SCALE);
const DECIMAL = /^(\d+)(?:\.(\d+))?$/;

/** The value in units; null unless it is a plain non-negative decimal the ledger accepts. */
export function parseValue(text: unknown): bigint | null {
  if (typeof text !== 'string') return null;
  const match = DECIMAL.exec(text);
  if (!match) return null;
  const whole = match[1];
  const fraction = (match[2] ?? '').replace(/0+$/, '');
  if (fraction.length > SCALE) return null;
  const digits = `${whole}${fraction}`.replace(/^0+/, '');
  if (digits.length > 15) return null;
  return BigInt(whole) * FACTOR + BigInt(fraction.padEnd(SCALE, '0') || '0');
}

export function formatValue(units: bigint): string {
  const negative = units < 0n;
  const abs = negative ? -units : units;
  const whole = abs / FACTOR;
  const fraction = (abs % FACTOR).toString().padStart(SCALE, '0').replace(/0+$/, '');
  return `${negative ? '-' : ''}${whole}${fraction ? `.${fraction}` : ''}`;
}

export const unitsOf = (whole: number): bigint => BigInt(Math.trunc(whole)) * FACTOR;
