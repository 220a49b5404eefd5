/**
 * What the payment flows need from outside: the app's payments (the protocol's shell over this
 * platform's outbox and lock, with the session's ports), the address opener, navigation and the
 * foreground notice. The app runs on the real ones; tests put fakes in `PaymentServicesContext`.
 */
import { createContext, useContext, useMemo } from 'react';

import { navigationRef, type AppNavigation } from '../../navigation/routes';
import { subscribeForegroundReturn } from '../../services/appState';
import type { SubscribeForegroundReturn } from '../../services/appState/types';
import { openUrl } from '../../services/openUrl';
import type { AppPayments } from './app';
import { appPayments } from './appInstance';

export interface PaymentServices {
  /** The app's one binding of the protocol by default (made when first asked for). */
  payments?: AppPayments;
  openUrl: (url: string) => Promise<unknown>;
  /** Where wallet-setup screens are opened; the container's handle by default. */
  navigation: Pick<AppNavigation, 'dispatch'>;
  subscribeForegroundReturn: SubscribeForegroundReturn;
}

export const defaultPaymentServices: PaymentServices = {
  openUrl,
  navigation: navigationRef,
  subscribeForegroundReturn,
};

export const PaymentServicesContext = createContext<PaymentServices>(defaultPaymentServices);

export type ResolvedPaymentServices = PaymentServices & { payments: AppPayments };

export function usePaymentServices(): ResolvedPaymentServices {
  const services = useContext(PaymentServicesContext);
  return useMemo(() => ({ ...services, payments: services.payments ?? appPayments() }), [services]);
}
