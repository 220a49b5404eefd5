/**
 * Every screen after sign-in, in one module: the web build fetches them as one file once the
 * splash's first frame is up. Separate files would share code (the lists, the deal card), and the
 * web bundler moves code shared by later files into a file loaded with the first download.
 */
import { registerPaymentStartupChecks } from '../wallet/payments/startup';

// Payments left waiting (even from before the app was closed) are settled when the tabs start; the
// check and the wallet code it needs arrive with the tabs, before they are first drawn.
registerPaymentStartupChecks();

export { TabsNavigation } from './TabsNavigation';
export { ConnectWalletScreen } from '../wallet/ConnectWalletScreen';
export { ActivateAccountScreen } from '../wallet/ActivateAccountScreen';
export { TrustlineSetupScreen } from '../wallet/TrustlineSetupScreen';
export { DisconnectScreen } from '../wallet/DisconnectScreen';
export { HomeDetailScreen } from '../screens/HomeDetailScreen';
export { ScanRewardScreen } from '../screens/ScanRewardScreen';
export { EditProfileScreen } from '../screens/EditProfileScreen';
export { RedeemHistoryScreen } from '../screens/RedeemHistoryScreen';
