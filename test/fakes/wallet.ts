/**
 * Stand-ins for the incoming-link and app-state services in component tests. A test mocks the
 * service module with the `...Module` record here and drives it with `emitLink` and
 * `emitForegroundReturn`:
 *
 *   jest.mock('../../services/links', () => jest.requireActual('../../../test/fakes/wallet').linksModule);
 */
import { createForegroundReturn, isForegroundReturn } from '../../src/services/appState/foreground';
import { makeUseForegroundReturn } from '../../src/services/appState/useForegroundReturn';
import type { AppStateStatus } from '../../src/services/appState/types';
import { createLinkHub } from '../../src/services/links/hub';
import { makeUseIncomingLinks } from '../../src/services/links/useIncomingLinks';
import { config } from '../../src/config/config';

let deliverLink: ((url: string) => void) | null = null;
const incomingLinks = createLinkHub((deliver) => {
  deliverLink = deliver;
  return () => {
    deliverLink = null;
  };
});

/** Hands `url` to every handler registered now; false when none is. */
export function emitLink(url: string): boolean {
  if (deliverLink === null) return false;
  deliverLink(url);
  return true;
}

export const linksModule = {
  incomingLinks,
  subscribeToLinks: incomingLinks.subscribe,
  useIncomingLinks: makeUseIncomingLinks(incomingLinks),
};

let current: AppStateStatus = 'active';
const stateListeners = new Set<(next: AppStateStatus) => void>();
const subscribeForegroundReturn = createForegroundReturn({
  current: () => current,
  subscribe(listener) {
    stateListeners.add(listener);
    return () => stateListeners.delete(listener);
  },
});

function moveTo(next: AppStateStatus) {
  current = next;
  for (const listener of [...stateListeners]) listener(next);
}

/** The app goes to the background and comes back. */
export function emitForegroundReturn(): void {
  moveTo('background');
  moveTo('active');
}

/** How many foreground listeners are registered. */
export function foregroundListenerCount(): number {
  return stateListeners.size;
}

export const appStateModule = {
  subscribeForegroundReturn,
  useForegroundReturn: makeUseForegroundReturn(subscribeForegroundReturn),
  isForegroundReturn,
};

/** The `state` of the authorisation address the app opened. */
export function stateOf(authorizationUrl: string): string {
  return new URL(authorizationUrl).searchParams.get('state') ?? '';
}

/** The wallet's answer to the attempt that `authorizationUrl` started. */
export function returnLinkFor(authorizationUrl: string, accessToken: string): string {
  return `${config.xamanRedirectUri}?access_token=${accessToken}&state=${stateOf(authorizationUrl)}`;
}

/** A `createOrUpdateWallet` user record with every field the document asks for. */
export function walletUserRecord(overrides: Record<string, unknown> = {}) {
  return {
    __typename: 'User',
    _id: 'u1',
    firstName: 'Ada',
    lastName: null,
    email: 'ada@example.com',
    phone: null,
    providerType: 'google',
    providerId: 'g-1',
    role: 'user',
    profileImagePath: null,
    coverImagePath: null,
    type: null,
    currentBalance: 0,
    createdAt: null,
    updatedAt: null,
    deletedAt: null,
    deactivatedAt: null,
    status: 'active',
    walletConnected: true,
    walletActivated: false,
    trustLineCreated: false,
    wallets: [],
    ...overrides,
  };
}
