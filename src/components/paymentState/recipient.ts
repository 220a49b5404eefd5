import type { Maybe, User } from '../../api/records';
import { getDisplayName } from '../displayName';

/**
 * How a payment names the user who receives it: his display name, else the address the coins go to
 * (his first wallet's, or `address` when the payment carries its own), else "".
 */
export function recipientName(
  user: Maybe<Pick<User, 'username' | 'firstName' | 'lastName' | 'email' | 'wallets'>>,
  address?: Maybe<string>,
): string {
  const name = getDisplayName(user).trim();
  if (name !== '') return name;
  return user?.wallets?.[0]?.address || address || '';
}
