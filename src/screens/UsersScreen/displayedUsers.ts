import type { Maybe, User } from '../../api/records';

const SEARCHED_FIELDS = ['username', 'firstName', 'lastName', 'email'] as const;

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
    return SEARCHED_FIELDS.some((field) => {
      const value = user[field];
      return typeof value === 'string' && value.toLowerCase().includes(needle);
    });
  });
}
