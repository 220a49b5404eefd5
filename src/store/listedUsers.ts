import type { KeptFields } from '../api/keptFields';
import type { Maybe, User, Wallet } from '../api/records';

/**
 * The fields of a listed user that the Users tab reads: the id, the four searched fields, the
 * picture, the trustline flag and the first wallet's address. The `users` answer carries every field
 * of every user (tens of megabytes in a large community); the store keeps only these, under the
 * same names, so the list takes a fraction of the memory and of the time to save and read back.
 */
const LISTED_FIELDS = [
  '_id',
  'username',
  'firstName',
  'lastName',
  'email',
  'profileImagePath',
  'trustLineCreated',
] as const satisfies readonly (keyof User)[];

/** The same, as the web build's list worker cuts the answer's entries to it. */
export const LISTED_USER_FIELDS: KeptFields = {
  fields: LISTED_FIELDS,
  firstOf: { wallets: ['address'] },
};

const listedFieldSet = new Set<string>([...LISTED_FIELDS, 'wallets']);

/** True when `user` holds nothing beyond what the list keeps (it is then kept as it is). */
function alreadyListed(user: User): boolean {
  for (const field in user) if (!listedFieldSet.has(field)) return false;
  const wallets = user.wallets;
  if (!Array.isArray(wallets)) return true;
  if (wallets.length > 1) return false;
  const first: unknown = wallets[0];
  if (first === null || typeof first !== 'object') return true;
  for (const field in first) if (field !== 'address') return false;
  return true;
}

/**
 * One user as the list keeps it: a field the answer lacked stays absent, a null stays null. A record
 * that holds no more than that is returned as it is.
 */
export function listedUser(user: User): User {
  if (alreadyListed(user)) return user;
  const kept: Record<string, unknown> = {};
  for (const field of LISTED_FIELDS) {
    if (Object.hasOwn(user, field)) kept[field] = user[field];
  }
  if (Object.hasOwn(user, 'wallets')) {
    const wallets = user.wallets;
    if (!Array.isArray(wallets) || wallets.length === 0) kept.wallets = wallets;
    else {
      const first: Maybe<Wallet> = wallets[0];
      kept.wallets = [first && typeof first === 'object' ? { address: first.address } : first];
    }
  }
  return kept as User;
}

/** The users list as the store keeps it; an absent list stays absent. */
export function listedUsers(list: Maybe<User[]>): Maybe<User[]> {
  if (!Array.isArray(list)) return list;
  let changed = false;
  const kept = list.map((user) => {
    const listed = user !== null && typeof user === 'object' ? listedUser(user) : user;
    if (listed !== user) changed = true;
    return listed;
  });
  // A list already as kept stays the same list.
  return changed ? kept : list;
}
