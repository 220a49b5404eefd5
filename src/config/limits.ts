/**
 * The longest texts the backend accepts. The forms cap their fields at these lengths and check again
 * before sending. Lengths are counted as `String.length` and a text field's `maxLength` count them
 * (UTF-16 code units), never fewer than the characters the backend counts, so a text within them is
 * never refused.
 */
export const textLimits = {
  firstName: 50,
  lastName: 50,
  username: 30,
  phone: 20,
  email: 254,
  claimDescription: 500,
} as const;

/** The message for a field over its limit ("First Name can be at most 50 characters long."). */
export function tooLongMessage(label: string, max: number): string {
  return `${label} can be at most ${max} characters long.`;
}
