/**
 * Every screen after sign-in, in one module: the web build fetches them as one file once the
 * splash's first frame is up. Separate files would share code (the lists, the deal card), and the
 * web bundler moves code shared by later files into a file loaded with the first download.
 */
import { ApolloProvider } from '@apollo/client/react';
import React, { type ComponentType } from 'react';

import { apolloClient } from '../api/client';
import { KitProvider } from '../theme/KitProvider';
import { SessionExpiryDialog } from './SessionExpiryDialog';
import { provideSessionExpiryDialog } from './SessionExpiryModal';
import { TabsNavigation as TabsNavigationScreen } from './TabsNavigation';
import { ConnectWalletScreen as ConnectWalletScreenScreen } from '../wallet/ConnectWalletScreen';
import { ActivateAccountScreen as ActivateAccountScreenScreen } from '../wallet/ActivateAccountScreen';
import { TrustlineSetupScreen as TrustlineSetupScreenScreen } from '../wallet/TrustlineSetupScreen';
import { DisconnectScreen as DisconnectScreenScreen } from '../wallet/DisconnectScreen';
import { HomeDetailScreen as HomeDetailScreenScreen } from '../screens/HomeDetailScreen';
import { ScanRewardScreen as ScanRewardScreenScreen } from '../screens/ScanRewardScreen';
import { EditProfileScreen as EditProfileScreenScreen } from '../screens/EditProfileScreen';
import { RedeemHistoryScreen as RedeemHistoryScreenScreen } from '../screens/RedeemHistoryScreen';
import { registerPaymentStartupChecks } from '../wallet/payments/startup';

// Payments left waiting (even from before the app was closed) are settled when the tabs start; the
// check and the wallet code it needs arrive with the tabs, before they are first drawn.
registerPaymentStartupChecks();

// The root's session-expired message draws the UI kit's button, whose code is in this file.
provideSessionExpiryDialog((props) => <SessionExpiryDialog {...props} />);

// The GraphQL client comes with these screens, and each of them is drawn inside Apollo's provider
// and the UI kit's: the first screens reach the client through src/api/clientLoader.ts, without
// Apollo's code, and draw none of the kit's controls.
export { apolloClient };
// The sign-in's document too: the documents and their parser come with this file.
export { LOGIN_MUTATION } from '../api/documents';

function withClient<P extends object>(Screen: ComponentType<P>): ComponentType<P> {
  function WithClient(props: P) {
    return (
      <ApolloProvider client={apolloClient}>
        <KitProvider>
          <Screen {...props} />
        </KitProvider>
      </ApolloProvider>
    );
  }
  WithClient.displayName = `WithClient(${Screen.displayName ?? Screen.name})`;
  return WithClient;
}

export const TabsNavigation = withClient(TabsNavigationScreen);
export const ConnectWalletScreen = withClient(ConnectWalletScreenScreen);
export const ActivateAccountScreen = withClient(ActivateAccountScreenScreen);
export const TrustlineSetupScreen = withClient(TrustlineSetupScreenScreen);
export const DisconnectScreen = withClient(DisconnectScreenScreen);
export const HomeDetailScreen = withClient(HomeDetailScreenScreen);
export const ScanRewardScreen = withClient(ScanRewardScreenScreen);
export const EditProfileScreen = withClient(EditProfileScreenScreen);
export const RedeemHistoryScreen = withClient(RedeemHistoryScreenScreen);
