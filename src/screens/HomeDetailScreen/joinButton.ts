import type { Community, Maybe } from '../../api/records';

export interface JoinButtonState {
  label: 'Coming Soon' | 'Join' | 'Leave';
  enabled: boolean;
}

/**
 * The Join/Leave button: only a loaded community whose rewards can be claimed may be joined or left;
 * everything else reads "Coming Soon" and cannot be pressed.
 */
export function joinButtonState(detail: Maybe<Community>, member: boolean): JoinButtonState {
  if (!detail || detail.rewardsIsClaimable !== true)
    return { label: 'Coming Soon', enabled: false };
  return member ? { label: 'Leave', enabled: true } : { label: 'Join', enabled: true };
}

/** The one address a community can carry instead of a street: a link to the organisation on X. */
export const X_ADDRESS = 'X(Twitter)';

/** The address line: the X invitation for exactly "X(Twitter)", else the address unchanged. */
export function getAddress(address: Maybe<string>): string {
  return address === X_ADDRESS ? 'Follow us on X(Twitter)' : (address ?? '');
}
