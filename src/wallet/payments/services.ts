/**
 * What the payment flows need from outside: the wallet platform, the backend, the device save, the
 * address opener, navigation, the foreground notice and the platform name. The app runs on the real
 * ones; tests and stories put fakes in `PaymentServicesContext`.
 */
import { getApolloContext } from '@apollo/client/react';
import { createContext, useContext, useMemo } from 'react';
import { Platform } from 'react-native';

import { apolloClient } from '../../api/client';
import { navigationRef, type AppNavigation } from '../../navigation/routes';
import { subscribeForegroundReturn } from '../../services/appState';
import type { SubscribeForegroundReturn } from '../../services/appState/types';
import { openUrl } from '../../services/openUrl';
import { flushPersistence } from '../../store/persistence';
import { xamanPlatform } from '../platform';
import type { XamanPlatform } from '../platform/types';
import { createApolloPaymentsBackend } from './apolloBackend';
import type { PaymentsBackend } from './backend';
import { paymentGuards, type PaymentGuards } from './checks';

export interface PaymentServices {
  platform: XamanPlatform;
  /** The recording port; by default the GraphQL client in context (or the app's one client). */
  backend?: PaymentsBackend;
  flush: () => Promise<void>;
  openUrl: (url: string) => Promise<unknown>;
  /** Where wallet-setup screens are opened; the container's handle by default. */
  navigation: Pick<AppNavigation, 'dispatch'>;
  subscribeForegroundReturn: SubscribeForegroundReturn;
  guards: PaymentGuards;
  os: string;
}

export const defaultPaymentServices: PaymentServices = {
  platform: xamanPlatform,
  flush: flushPersistence,
  openUrl,
  navigation: navigationRef,
  subscribeForegroundReturn,
  guards: paymentGuards,
  os: Platform.OS,
};

let defaultBackend: PaymentsBackend | null = null;

/** The backend over the app's one GraphQL client, for work that runs outside any component. */
export function appPaymentsBackend(): PaymentsBackend {
  defaultBackend ??= createApolloPaymentsBackend(apolloClient);
  return defaultBackend;
}

export const PaymentServicesContext = createContext<PaymentServices>(defaultPaymentServices);

export type ResolvedPaymentServices = PaymentServices & { backend: PaymentsBackend };

export function usePaymentServices(): ResolvedPaymentServices {
  const services = useContext(PaymentServicesContext);
  const client = useContext(getApolloContext()).client;
  return useMemo(
    () => ({
      ...services,
      backend:
        services.backend ?? (client ? createApolloPaymentsBackend(client) : appPaymentsBackend()),
    }),
    [services, client],
  );
}
