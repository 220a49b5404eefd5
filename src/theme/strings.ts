/**
 * The one module of fixed constants: texts that several screens share, the font names, the lists that
 * drive controls and the settings tying the app to outside services. Screens refer to them by name.
 * The settings' values come from the build (src/config/config.ts, validated there once).
 */
import { config } from '../config/config';
import { xamanAuthorizeUrl } from '../config/xamanAuthorizeUrl';

export const strings = {
  loginScreen: {
    welcomeText: 'Welcome to VOK Rewards',
    google: 'google',
    apple: 'apple',
  },
  connectWalletScreen: {
    welcome: 'Welcome',
    connectWallet: 'Connnect your Xaman wallet',
    openXamanApp: 'Open the Xaman app and do this action. Or ',
    visitWebsite: 'visit this website',
    connectXaman: 'Connect Xaman',
    skip: 'Skip for now',
    url: xamanAuthorizeUrl,
  },
  activateAccountScreen: {
    activate: 'Activate your Xaman wallet',
    activateButton: 'Activate Account',
  },
  trustlineAccountScreen: {
    setupTrustline: 'Setup trustline so VOK tokens are recognized in your wallet',
    setupTrustlineButton: 'Setup Trustline',
  },
  accountScreen: {
    xamanWallet: 'Xaman Wallet',
    darkMode: 'Dark Mode',
    deactivateAccount: 'Deactivate Account',
    deleteAccount: 'Delete Account',
    logout: 'Logout',
    logoutConfirmation: 'Are you sure you want to logout?',
    keepLoggedIn: 'Keep Logged in',
  },
  homeScreen: {
    communitiesPart: 'Your Communities',
    explore: 'Explore Communities',
    deals: 'Explore Redeemables',
    redeem: 'REDEEM',
  },
  homeDetailScreen: {
    leaveCommunity: 'Leave Community',
    leaveDescription:
      "You won't be able claim rewards. Are you sure you want to leave the community?",
    leave: 'Leave',
    dontLeave: 'Do not Leave',
  },
  disconnectScreen: {
    walletConnected: 'Xaman wallet connected',
    disconnect: 'Disconnect',
  },
  dealsScreen: {
    sendCoin: 'Send Coins',
    continue: 'Continue',
    cancel: 'Cancel',
  },
  usersScreen: {
    sendVok: 'Send VOK',
    send: 'Send',
    cancel: 'Cancel',
  },
} as const;

/** Quick amounts of the send dialog, left to right. */
export const chips = [2, 5, 7, 10] as const;

/** The switchable sections of the community detail; the first is shown when it opens. */
export const rewardsAndRedeemList = ['Claim', 'Redeem'] as const;

/** The one font family, by weight, under the names it is installed with (src/theme/fontAssets.ts). */
export const fonts = {
  inter: {
    regular: 'Inter-Regular',
    medium: 'Inter-Medium',
    semibold: 'Inter-SemiBold',
    bold: 'Inter-Bold',
  },
} as const;

/** Google's OAuth client id of the app's web client. */
export const webClientId = config.googleWebClientId;

/** The XRP Ledger account issuing VOK. */
export const issuerAddress = config.issuerAddress;
