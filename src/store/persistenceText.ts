/**
 * The text each record is written as: the credentials blanked, entries over `MAX_SAVED_ENTRY_CHARS`
 * left out (logged), the signed-in user without its largest fields when it is over the bound.
 */
import { logger } from '../services/logger';
import {
  apartValue,
  credentialFields,
  isRecord,
  MAX_SAVED_ENTRY_CHARS,
  smallFields,
  type ApartRecord,
} from './persistenceLayout';
import type { RootState } from './rootReducer';

/**
 * The user record as written: the wallet access token that `login` and `createOrUpdateWallet` return
 * inside `wallets` is the credential `jwsToken` again, so it is blanked like it (nothing reads it
 * after sign-in; `jwsToken` comes back from the credential store).
 */
function storedUserData(userData: RootState['user']['userData']): RootState['user']['userData'] {
  const wallets = userData?.wallets;
  if (!Array.isArray(wallets) || !wallets.some((w) => w?.token)) return userData;
  return { ...userData, wallets: wallets.map((w) => (w?.token ? { ...w, token: '' } : w)) };
}

/**
 * The signed-in user within the entry bound: an oversized user keeps the user signed in after a
 * restart, without its largest fields (the next profile load brings them back).
 */
function boundedUserData(userData: RootState['user']['userData']): RootState['user']['userData'] {
  if (!isRecord(userData) || !oversized(userData)) return userData;
  let total = JSON.stringify(userData).length;
  const sizes = Object.entries(userData)
    .map(([field, value]) => [field, JSON.stringify(value)?.length ?? 0] as const)
    .sort((a, b) => b[1] - a[1]);
  const kept: Record<string, unknown> = { ...userData };
  const dropped: string[] = [];
  for (const [field, size] of sizes) {
    if (total <= MAX_SAVED_ENTRY_CHARS) break;
    delete kept[field];
    dropped.push(field);
    total -= size;
  }
  logger.error(
    `The signed-in user is over ${MAX_SAVED_ENTRY_CHARS} characters; saved without ${dropped.join(', ')}`,
  );
  return kept as RootState['user']['userData'];
}

/**
 * At least the length of `value`'s JSON (each text counted as if every character were escaped, each
 * number, flag or null as 25, the longest a number writes: "-0.0000010000000000030431"), and
 * cheap beside JSON.stringify: it builds no text. Stops counting once past `limit`.
 */
export function jsonBound(value: unknown, limit: number): number {
  if (typeof value === 'string') return value.length * 6 + 2;
  if (value === null || typeof value !== 'object') return 25;
  let total = 0;
  const stack: object[] = [value];
  while (stack.length) {
    const node = stack.pop() as Record<string, unknown> | unknown[];
    let x: unknown;
    if (Array.isArray(node)) {
      total += 2 + node.length;
      for (let i = 0; i < node.length; i += 1) {
        x = node[i];
        if (typeof x === 'string') total += x.length * 6 + 2;
        else if (x !== null && typeof x === 'object') stack.push(x);
        else total += 25;
      }
    } else {
      // What such a value writes is its own business: measure it exactly.
      if (typeof (node as { toJSON?: unknown }).toJSON === 'function') return limit + 1;
      total += 2;
      for (const key in node) {
        x = node[key];
        total += key.length * 6 + 4;
        if (typeof x === 'string') total += x.length * 6 + 2;
        else if (x !== null && typeof x === 'object') stack.push(x);
        else total += 25;
      }
    }
    if (total > limit) return total;
  }
  return total;
}

export const oversized = (entry: unknown) =>
  jsonBound(entry, MAX_SAVED_ENTRY_CHARS) > MAX_SAVED_ENTRY_CHARS &&
  (JSON.stringify(entry)?.length ?? 0) > MAX_SAVED_ENTRY_CHARS;

/** A saved list: entries over the bound are left out, the rest kept in order. */
export function listText(list: unknown, what: string): string {
  if (!Array.isArray(list)) return 'null';
  // Real entries are far under the bound; the list is then serialised once, as it is.
  if (!list.some(oversized)) return JSON.stringify(list);
  const kept = list.filter((entry) => !oversized(entry));
  logger.error(
    `Left ${list.length - kept.length} record(s) over ${MAX_SAVED_ENTRY_CHARS} characters out of the saved ${what}`,
  );
  return JSON.stringify(kept);
}

export function smallText(state: RootState): string {
  const record: Record<string, unknown> = {};
  for (const [name, fields] of smallFields) {
    const slice = state[name] as unknown as Record<string, unknown>;
    const stored: Record<string, unknown> = {};
    for (const field of fields) stored[field] = credentialFields.has(field) ? '' : slice[field];
    if (name === 'user') stored.userData = boundedUserData(storedUserData(state.user.userData));
    record[name] = stored;
  }
  return JSON.stringify(record);
}

export function apartText(state: RootState, record: ApartRecord): string | null {
  const value = apartValue(state, record);
  if ('field' in record) return listText(value, record.field);
  const text = JSON.stringify(value);
  if (text.length <= MAX_SAVED_ENTRY_CHARS) return text;
  logger.error(`Saved ${record.slice} is over ${MAX_SAVED_ENTRY_CHARS} characters, not written`);
  return null;
}
