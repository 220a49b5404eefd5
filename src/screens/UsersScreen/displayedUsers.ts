import type { Maybe, User } from '../../api/records';

/** A searched field matches when it is text containing the (lower-cased) search text. */
function fieldMatches(value: Maybe<string>, needle: string): boolean {
  return typeof value === 'string' && value.toLowerCase().includes(needle);
}

/** The address a transfer to this user goes to: the first wallet's, "" without one. */
export function firstWalletAddress(user: User): string {
  return user.wallets?.[0]?.address ?? '';
}

/**
 * The users the signed-in user can send to, in the backend's order: not himself, with a first-wallet
 * address and a trustline, and matching the search text (ignoring case, anywhere inside the username,
 * first name, last name or e-mail; an absent field matches nothing).
 */
export function displayedUsers(
  list: Maybe<User[]>,
  selfId: Maybe<string>,
  searchText: string,
): User[] {
  const needle = searchText.toLowerCase();
  return (list ?? []).filter((user) => {
    if (user._id === selfId) return false;
    if (firstWalletAddress(user) === '' || user.trustLineCreated !== true) return false;
    // The four fields by name rather than through a list of keys: this runs per user on every
    // keystroke, and direct reads keep it at the cost of one plain pass over the list.
    return (
      fieldMatches(user.username, needle) ||
      fieldMatches(user.firstName, needle) ||
      fieldMatches(user.lastName, needle) ||
      fieldMatches(user.email, needle)
    );
  });
}
