/** Addresses and a signed-in store for the payment tests (the payments themselves: appPayments.ts). */
import type { User } from '../../src/api/records';
import { createAppStore } from '../../src/store/store';
import { initialRootState, type RootState } from '../../src/store/rootReducer';

/** Valid classic addresses (checksums included). */
export const OWN_ADDRESS = 'rHb9CJAWyB4rj91VRWn96DkukG4bwdtyTh';
export const COMMUNITY_ADDRESS = 'rPT1Sjq2YGrBMTttX4GZHjKu9dyfzbpAYe';
export const RECIPIENT_ADDRESS = 'rLHzPsX6oXkzU2qL12kHCH8G8cnZv1rBJh';

export const signedInUser: User = { _id: 'me', email: 'me@example.com', currentBalance: 50 };

/** A signed-in user with a complete wallet, plus whatever the test puts in the xaman slice. */
export function stateWith(
  xaman: Partial<RootState['xaman']> = {},
  user: User = signedInUser,
): RootState {
  return {
    ...initialRootState,
    user: { ...initialRootState.user, userData: user, loginToken: 'login-token' },
    xaman: {
      ...initialRootState.xaman,
      jwsToken: 'wallet-token',
      address: OWN_ADDRESS,
      isActive: true,
      isTrustline: true,
      isConnected: true,
      ...xaman,
    },
  };
}

export function storeWith(xaman: Partial<RootState['xaman']> = {}, user: User = signedInUser) {
  return createAppStore(stateWith(xaman, user));
}

export function deferred(): { promise: Promise<void>; release: () => void } {
  let release = () => {};
  const promise = new Promise<void>((resolve) => {
    release = resolve;
  });
  return { promise, release };
}

/** Lets pending promise callbacks run (several rounds, for chains of awaits). */
export async function settle(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i += 1) await Promise.resolve();
}
