/** The app's one binding of the payment protocol, made when first asked for. */
import { apolloClient } from '../../api/client';
import { config, paymentDevSettings } from '../../config/config';
import { outboxStore } from '../../services/outboxStore';
import { paymentsLock } from '../../services/paymentsLock';
import { createAppPayments, type AppPayments } from './app';

let instance: AppPayments | null = null;

export function appPayments(): AppPayments {
  instance ??= createAppPayments({
    store: outboxStore,
    lock: paymentsLock,
    client: () => apolloClient,
    apiHost: config.xamanApiHost,
    settings: paymentDevSettings,
  });
  return instance;
}
