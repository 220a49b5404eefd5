import type { ApiError } from '../../api';
import type { AppTheme } from '../../theme/palettes';

/** The activity description keeps what the user typed, less any white space in front. */
export function trimLeading(text: string): string {
  return text.replace(/^\s+/, '');
}

/**
 * What the user reads when a claim fails: the backend's own message, or that of the transport failure,
 * without a client library's "Network error: " style prefix in front of it.
 */
export function claimFailureText(error: ApiError): string {
  const text = error.graphQLErrors.length
    ? error.graphQLErrors.map((e) => e.message).join('\n')
    : error.message;
  return text.replace(
    /^(?:\[?(?:GraphQL|Network|Server|Apollo)\s?error\]?|ApolloError|Error):\s*/i,
    '',
  );
}

export interface ClaimButtonLook {
  enabled: boolean;
  busy: boolean;
  background: string;
  text: string;
}

/** The "Claim points" button: disabled and grey without a description, a spinner while sending. */
export function claimButtonLook(
  description: string,
  submitting: boolean,
  colors: Pick<AppTheme['colors'], 'primary' | 'onPrimary' | 'outline' | 'disabledText'>,
): ClaimButtonLook {
  const ready = { background: colors.primary, text: colors.onPrimary };
  if (submitting) return { enabled: false, busy: true, ...ready };
  if (description === '') {
    return {
      enabled: false,
      busy: false,
      background: colors.outline,
      text: colors.disabledText,
    };
  }
  return { enabled: true, busy: false, ...ready };
}
