/** The profile form's checks, before anything is sent. */
import { textLimits, tooLongMessage } from '../../config/limits';

export const USERNAME_TOO_SHORT = 'Username must be at least 6 characters long.';
export const USERNAME_TAKEN = 'Username already exists';
export const MIN_USERNAME_LENGTH = 6;

export interface ProfileFields {
  firstName: string;
  lastName: string;
  username: string;
}

export type NameField = 'firstName' | 'lastName';

export interface ProfileProblem {
  /** Replaces the message under the username field (which marks the username and e-mail). */
  errorMessage?: string;
  /** A name over its limit: its message goes under that field, and only that field is marked. */
  nameError?: { field: NameField; message: string };
}

/**
 * `null` when the form may be sent; otherwise the fields are to be marked as the problem says.
 * `lockedUsername` is the stored username, which the form cannot change once set: the length rules
 * are for a username the user types, so an unchanged locked one is sent as it is, whatever its
 * length (seeded or older accounts hold shorter ones, and must still be able to save their names).
 * Lengths count UTF-16 code units, as `String.length` does.
 */
export function checkProfile(
  { firstName, lastName, username }: ProfileFields,
  lockedUsername = '',
): ProfileProblem | null {
  const typed = lockedUsername === '' || username !== lockedUsername;
  const tooShort = typed && username.length < MIN_USERNAME_LENGTH;
  if (firstName === '' || lastName === '' || username === '') {
    return tooShort ? { errorMessage: USERNAME_TOO_SHORT } : {};
  }
  if (tooShort) return { errorMessage: USERNAME_TOO_SHORT };
  // The fields cap what is typed; a longer text can still come from the stored user.
  if (typed && username.length > textLimits.username) {
    return { errorMessage: tooLongMessage('Username', textLimits.username) };
  }
  const names = [
    ['firstName', 'First Name', firstName, textLimits.firstName],
    ['lastName', 'Last Name', lastName, textLimits.lastName],
  ] as const;
  const tooLong = names.find(([, , value, max]) => value.length > max);
  if (tooLong) {
    const [field, label, , max] = tooLong;
    return { nameError: { field, message: tooLongMessage(label, max) } };
  }
  return null;
}
