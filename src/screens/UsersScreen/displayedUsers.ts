import type { Maybe, User } from '../../api/records';

/** The address a transfer to this user goes to: the first wallet's, "" without one. */
export function firstWalletAddress(user: User): string {
  return user.wallets?.[0]?.address ?? '';
}

/** The four searched fields of a user, lower-cased once; null for a field that is not text. */
type Lowered = readonly [string | null, string | null, string | null, string | null];

const lower = (value: Maybe<string>): string | null =>
  typeof value === 'string' ? value.toLowerCase() : null;

/**
 * Lower-cased once per user record, not once per keystroke. Records are never changed in place (the
 * store's lists are frozen), so a record's entry stays right for as long as the record lives.
 */
const loweredFields = new WeakMap<User, Lowered>();

function lowered(user: User): Lowered {
  let fields = loweredFields.get(user);
  if (fields === undefined) {
    fields = [lower(user.username), lower(user.firstName), lower(user.lastName), lower(user.email)];
    loweredFields.set(user, fields);
  }
  return fields;
}

function matches(user: User, needle: string): boolean {
  // Every text contains the empty one: any of the four fields that is text matches.
  if (needle === '') {
    return (
      typeof user.username === 'string' ||
      typeof user.firstName === 'string' ||
      typeof user.lastName === 'string' ||
      typeof user.email === 'string'
    );
  }
  const [username, firstName, lastName, email] = lowered(user);
  return (
    (username !== null && username.includes(needle)) ||
    (firstName !== null && firstName.includes(needle)) ||
    (lastName !== null && lastName.includes(needle)) ||
    (email !== null && email.includes(needle))
  );
}

/** An earlier answer of `displayedUsers` for the same list and signed-in user. */
export interface EarlierSearch {
  searchText: string;
  users: User[];
}

/**
 * The users the signed-in user can send to, in the backend's order: not himself, with a first-wallet
 * address and a trustline, and matching the search text (ignoring case, anywhere inside the username,
 * first name, last name or e-mail; an absent field matches nothing).
 *
 * `earlier`, an answer for the same list and signed-in user, narrows the work while the user types
 * on: whatever contains the longer text contains the shorter one, so when the new (lower-cased) text
 * contains the earlier one, the new answer is the earlier answer filtered again, in the same order.
 */
export function displayedUsers(
  list: Maybe<User[]>,
  selfId: Maybe<string>,
  searchText: string,
  earlier?: EarlierSearch,
): User[] {
  const needle = searchText.toLowerCase();
  if (earlier && needle.includes(earlier.searchText.toLowerCase())) {
    return earlier.users.filter((user) => matches(user, needle));
  }
  return (list ?? []).filter((user) => {
    if (user._id === selfId) return false;
    if (firstWalletAddress(user) === '' || user.trustLineCreated !== true) return false;
    return matches(user, needle);
  });
}
