/**
 * The route map of the main stack, its one param list, and the four route actions with the meanings
 * every screen relies on.
 */
import {
  CommonActions,
  StackActions,
  createNavigationContainerRef,
  type NavigationProp,
} from '@react-navigation/native';

import type { Community, Reward } from '../api/records';

/** Parameters screens hand each other; each screen reads only its own and treats a missing one as absent. */
export interface RouteParams {
  /** Where wallet setup returns to when done; "" means a fresh stack with the main tabs. */
  screenName?: string;
  /** The community shown by the detail screen, or of the reward being claimed. */
  communityData?: Community | Record<string, never>;
  /** The reward being claimed; the wallet-setup screens pass an empty record. */
  data?: Reward | Record<string, unknown>;
}

/** The eleven routes, in the order they are registered. */
export const routeNames = [
  'SplashScreen',
  'LoginScreen',
  'TabsNavigation',
  'ConnectWalletScreen',
  'ActivateAccountScreen',
  'TrustlineSetupScreen',
  'HomeDetailScreen',
  'DisconnectScreen',
  'ScanRewardScreen',
  'EditProfileScreen',
  'RedeemHistoryScreen',
] as const;

export type RouteName = (typeof routeNames)[number];

export type RootStackParamList = { [K in RouteName]: RouteParams | undefined };

export type TabParamList = {
  Home: undefined;
  Claim: undefined;
  Deals: undefined;
  Users: undefined;
  Account: undefined;
};

export type AppNavigation = NavigationProp<RootStackParamList>;

/** The navigation container's handle, for code that runs outside a screen (timers, session end). */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();

export type Navigator = Pick<AppNavigation, 'dispatch'>;

/**
 * navigate: return to the topmost entry of that name (dropping those above it, its params replaced by
 * the new ones, or none) or push a new entry when there is none.
 */
export function navigateTo(navigation: Navigator, name: RouteName, params?: RouteParams): void {
  navigation.dispatch(CommonActions.navigate(name, params, { pop: true }));
}

/** go back: pop the top entry. */
export function goBack(navigation: Navigator): void {
  navigation.dispatch(CommonActions.goBack());
}

/** replace: the top entry becomes a new entry of the named route; nothing below changes. */
export function replaceWith(navigation: Navigator, name: RouteName, params?: RouteParams): void {
  navigation.dispatch(StackActions.replace(name, params));
}

/** reset: the whole stack becomes a single new entry of the named route. */
export function resetTo(navigation: Navigator, name: RouteName, params?: RouteParams): void {
  navigation.dispatch(CommonActions.reset({ index: 0, routes: [{ name, params }] }));
}

/** The same four actions on the container's handle, for timers that outlive their screen. */
export function resetRootTo(name: RouteName, params?: RouteParams): void {
  if (navigationRef.isReady()) resetTo(navigationRef, name, params);
}
