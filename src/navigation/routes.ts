/**
 * The route map of the main stack, its param list (a type per route), and the four route actions with the meanings
 * every screen relies on.
 */
import {
  CommonActions,
  StackActions,
  createNavigationContainerRef,
  type NavigationProp,
  type NavigatorScreenParams,
  type RouteProp,
} from '@react-navigation/native';

import type { Community, Reward } from '../api/records';

/** What the returns from wallet setup hand back (`userDet.data`: nothing writes it, so it is empty). */
export type SetupReturnData = Record<string, unknown>;

/** ConnectWalletScreen, ActivateAccountScreen and TrustlineSetupScreen. */
export interface WalletSetupParams {
  /** Where wallet setup returns to when done; "" means a fresh stack with the main tabs. */
  screenName?: string;
}

/** The three wallet-setup steps, in order. */
export type WalletSetupRoute =
  'ConnectWalletScreen' | 'ActivateAccountScreen' | 'TrustlineSetupScreen';

/** The community detail: the community to show (a return from wallet setup may leave it empty). */
export interface CommunityDetailParams {
  communityData?: Community;
  data?: SetupReturnData;
}

/** The claim form: the reward being claimed and its community. */
export interface RewardClaimParams {
  data?: Reward;
  communityData?: Community;
}

/** The five tabs of the tab container; none takes parameters. */
export type TabParamList = {
  Home: undefined;
  Claim: undefined;
  Deals: undefined;
  Users: undefined;
  Account: undefined;
};

/**
 * A type per route. Every parameter is optional: a screen reached without one treats it as absent.
 * Routes that read none still take what a return from wallet setup hands back.
 */
export type RootStackParamList = {
  SplashScreen: undefined;
  LoginScreen: undefined;
  /** Opening the tabs may name the tab to show. */
  TabsNavigation: NavigatorScreenParams<TabParamList> | undefined;
  ConnectWalletScreen: WalletSetupParams | undefined;
  ActivateAccountScreen: WalletSetupParams | undefined;
  /** ActivateAccountScreen also passes `data` = an empty record, which it does not read. */
  TrustlineSetupScreen: (WalletSetupParams & { data?: SetupReturnData }) | undefined;
  HomeDetailScreen: CommunityDetailParams | undefined;
  DisconnectScreen: { communityData?: SetupReturnData; data?: SetupReturnData } | undefined;
  ScanRewardScreen: RewardClaimParams | undefined;
  EditProfileScreen: undefined;
  RedeemHistoryScreen: undefined;
};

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
] as const satisfies readonly (keyof RootStackParamList)[];

export type RouteName = (typeof routeNames)[number];

// Every route of the param list is registered (the list above is what the stack registers).
const _everyRouteListed: Exclude<keyof RootStackParamList, RouteName> extends never ? true : never =
  true;

/** The parameters of route `K`. */
export type ParamsOf<K extends RouteName> = RootStackParamList[K];

/** Any route's parameters, for code that picks the route at run time (a test's stack, setup returns). */
export type RouteParams = NonNullable<ParamsOf<RouteName>>;

/** What a screen's `useRoute` gives: `useRoute<AppRoute<'HomeDetailScreen'>>()`. */
export type AppRoute<K extends RouteName> = RouteProp<RootStackParamList, K>;

export type AppNavigation = NavigationProp<RootStackParamList>;

// The root stack's param list is every navigator's default, so `useNavigation()` needs no type argument.
declare global {
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled by the extension
    interface RootParamList extends RootStackParamList {}
  }
}

/** The navigation container's handle, for code that runs outside a screen (timers, session end). */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();

export type Navigator = Pick<AppNavigation, 'dispatch'>;

/**
 * navigate: return to the topmost entry of that name (dropping those above it, its params replaced by
 * the new ones, or none) or push a new entry when there is none.
 */
export function navigateTo<K extends RouteName>(
  navigation: Navigator,
  name: K,
  params?: ParamsOf<K>,
): void {
  navigation.dispatch(CommonActions.navigate(name, params, { pop: true }));
}

/** go back: pop the top entry. */
export function goBack(navigation: Navigator): void {
  navigation.dispatch(CommonActions.goBack());
}

/** replace: the top entry becomes a new entry of the named route; nothing below changes. */
export function replaceWith<K extends RouteName>(
  navigation: Navigator,
  name: K,
  params?: ParamsOf<K>,
): void {
  navigation.dispatch(StackActions.replace(name, params));
}

/** reset: the whole stack becomes a single new entry of the named route. */
export function resetTo<K extends RouteName>(
  navigation: Navigator,
  name: K,
  params?: ParamsOf<K>,
): void {
  navigation.dispatch(CommonActions.reset({ index: 0, routes: [{ name, params }] }));
}

/** The same four actions on the container's handle, for timers that outlive their screen. */
export function resetRootTo<K extends RouteName>(name: K, params?: ParamsOf<K>): void {
  if (navigationRef.isReady()) resetTo(navigationRef, name, params);
}
