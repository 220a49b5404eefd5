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

/**
 * `null` when the form may be sent; otherwise the fields are to be marked, and `errorMessage`
 * (when given) replaces the shown message. Lengths count UTF-16 code units, as `String.length` does.
 */
export function checkProfile({ firstName, lastName, username }: ProfileFields): {
  errorMessage?: string;
} | null {
  const tooShort = username.length < MIN_USERNAME_LENGTH;
  if (firstName === '' || lastName === '' || username === '') {
    return tooShort ? { errorMessage: USERNAME_TOO_SHORT } : {};
  }
  if (tooShort) return { errorMessage: USERNAME_TOO_SHORT };
  // The fields cap what is typed; a longer text can still come from the stored user.
  const tooLong = (
    [
      ['Username', username, textLimits.username],
      ['First Name', firstName, textLimits.firstName],
      ['Last Name', lastName, textLimits.lastName],
    ] as const
  ).find(([, value, max]) => value.length > max);
  if (tooLong) return { errorMessage: tooLongMessage(tooLong[0], tooLong[2]) };
  return null;
}
