import type { Maybe, User } from '../api/records';

/**
 * The name a user is shown by: `username`, else first and last name, else (only where a screen shows
 * it) the e-mail. An absent last name counts as empty; the result may be "" when nothing is known.
 */
export function getDisplayName(
  user: Maybe<Pick<User, 'username' | 'firstName' | 'lastName' | 'email'>>,
  { withEmail = false }: { withEmail?: boolean } = {},
): string {
  if (user == null) return '';
  if (user.username) return user.username;
  if (user.firstName) return `${user.firstName} ${user.lastName ?? ''}`;
  if (withEmail && user.email) return user.email;
  return '';
}

/** The letter on the picture placeholder: the e-mail's first character upper-cased, "A" without one. */
export function getInitial(email: Maybe<string>): string {
  return email ? email.charAt(0).toUpperCase() : 'A';
}
