export {
  usePaymentViews,
  useTransferConfirmation,
  XAMAN_APP_URL,
  type RecordedTransfer,
} from './usePaymentViews';
export { paymentViews, viewOfOutboxEntry, type NameSources } from './fromOutbox';
export { AccountPaymentsInProgress, PaymentsStartedHere, type StartedHereProps } from './connected';
export { viewOfPaymentEntry } from './fromPaymentEntry';
