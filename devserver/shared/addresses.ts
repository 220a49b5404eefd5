/**
 * Deterministic XRP Ledger addresses for seeded accounts, so the backend's seed and the wallet
 * platform's ledger name the same accounts without sharing a database.
 */
import { createHash } from 'node:crypto';

import { encodeAccountID } from 'ripple-address-codec';

export function seededAddress(label: string): string {
  const digest = createHash('sha256').update(`vok-seed:${label}`).digest();
  return encodeAccountID(Uint8Array.from(digest.subarray(0, 20)));
}
