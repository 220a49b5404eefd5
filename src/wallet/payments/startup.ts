/** The tab container's start-up check of pending payments, registered with the container's hook. */
import { registerStartupCheck, type StartupCheck } from '../../navigation/tabsStartup';
import { runStartupPaymentChecks } from './checks';
import { appPaymentsBackend, defaultPaymentServices, type PaymentServices } from './services';

/** The check with the given services (the app's own by default). */
export function paymentStartupCheckWith(services: PaymentServices): StartupCheck {
  return ({ getState, dispatch }) =>
    runStartupPaymentChecks({
      getState,
      dispatch,
      platform: services.platform,
      backend: services.backend ?? appPaymentsBackend(),
      guards: services.guards,
      flush: services.flush,
      os: services.os,
    });
}

let unregister: (() => void) | null = null;

/** Registers the payment check once for every later tab-container start. */
export function registerPaymentStartupChecks(
  services: PaymentServices = defaultPaymentServices,
): () => void {
  unregister ??= registerStartupCheck(paymentStartupCheckWith(services));
  return () => {
    unregister?.();
    unregister = null;
  };
}
