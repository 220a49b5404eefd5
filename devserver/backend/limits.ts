/**
 * The longest texts the backend stores, in characters (Unicode code points). The app's forms stop at
 * the same numbers; a longer text is refused with a GraphQL error naming the field and its limit.
 */
import { GraphQLError } from 'graphql';

export const TEXT_LIMITS = {
  firstName: 50,
  lastName: 50,
  username: 30,
  phone: 20,
  email: 254,
  /** The activity described in a claim (`createClaim`'s `description`). */
  claimDescription: 500,
  /** Community, deal and reward names (and the wallet's name). */
  name: 100,
  /** Community, deal and reward descriptions. */
  description: 1000,
} as const;

export type LimitedField = keyof typeof TEXT_LIMITS;

const LABELS: Record<LimitedField, string> = {
  firstName: 'First name',
  lastName: 'Last name',
  username: 'Username',
  phone: 'Phone',
  email: 'E-mail',
  claimDescription: 'Description',
  name: 'Name',
  description: 'Description',
};

export const textLength = (text: string): number => [...text].length;

/** Refuses a text over its field's limit; null and absent texts pass. */
export function checkLength(field: LimitedField, text: string | null | undefined): void {
  if (text == null) return;
  const limit = TEXT_LIMITS[field];
  if (textLength(text) > limit) {
    throw new GraphQLError(`${LABELS[field]} is too long: at most ${limit} characters`, {
      extensions: { code: 'BAD_USER_INPUT', field, limit },
    });
  }
}

/** A text cut to its field's limit (for what an identity provider sends, which the user can edit). */
export function clip(field: LimitedField, text: string): string {
  const chars = [...text];
  return chars.length > TEXT_LIMITS[field] ? chars.slice(0, TEXT_LIMITS[field]).join('') : text;
}
