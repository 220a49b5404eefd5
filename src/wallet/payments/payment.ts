/** The one transaction the app asks the wallet to sign: a Payment in VOK to a ledger account. */
import { isValidClassicAddress } from 'ripple-address-codec';

import type { PaymentTxJson } from '../platform/types';

export const TOKEN_CURRENCY = 'VOK';

/** `issuer` is the account issuing VOK (the `issuerAddress` setting). */
export function buildPayment(destination: string, value: string, issuer: string): PaymentTxJson {
  return {
    TransactionType: 'Payment',
    Destination: destination,
    Amount: { currency: TOKEN_CURRENCY, value, issuer },
  };
}

/** A classic ledger address with a good checksum; anything else could never receive the payment. */
export function isValidDestination(address: unknown): address is string {
  if (typeof address !== 'string' || address.length === 0) return false;
  try {
    return isValidClassicAddress(address);
  } catch {
    return false;
  }
}

/**
 * A deal's price as the Payment's value: the record's number written in decimal, or null when it is
 * not a positive amount the ledger could carry (at most 15 significant digits, no exponent form).
 */
export function priceValue(price: number | null | undefined): string | null {
  if (typeof price !== 'number' || !Number.isFinite(price) || price <= 0) return null;
  const text = String(price);
  if (!/^[0-9]+(\.[0-9]+)?$/.test(text)) return null;
  const significant = text.replace('.', '').replace(/^0+/, '');
  return significant.length <= 15 ? text : null;
}
