export {
  usePaymentViews,
  useScreenFocused,
  useSignedInUserId,
  useTransferConfirmation,
  XAMAN_APP_URL,
  type RecordedTransfer,
} from './usePaymentViews';
export {
  paymentViewsOf,
  transfersToConfirm,
  viewOfPaymentEntry,
  type NameSources,
} from './fromPaymentEntry';
export { createEntriesFeed, entriesFeedOf, usePaymentEntries, usePaymentsApp } from './entries';
export { AccountPaymentsInProgress, PaymentsStartedHere, type StartedHereProps } from './connected';
