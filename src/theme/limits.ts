/**
 * The longest texts the backend accepts, counted as `String.length` counts (UTF-16 code units). The
 * forms cap their fields at the same lengths and check again before sending, so a text the backend
 * would refuse is never sent.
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
