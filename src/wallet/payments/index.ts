/** Payments signed in Xaman: starting them from the screens and settling them afterwards. */
import { registerPaymentStartupChecks } from './startup';

export {
  useRedemptionFlow,
  useTransferFlow,
  usePaymentChecksOnForeground,
  transferWasRecorded,
  type RedemptionFlow,
  type TransferFlow,
  type ForegroundCheckOptions,
} from './hooks';
export {
  adoptSavedPendingIds,
  bindPaymentsToStore,
  createAppPayments,
  paymentSessionOf,
  settleSignedIn,
  startPayment,
  watchWhileWaiting,
  type AppPayments,
  type AppPaymentsDeps,
  type SettleOutcome,
} from './app';
export { appPayments } from './appInstance';
export {
  isSettled,
  ledgerVerdict,
  type PaymentEntry,
  type PaymentKind,
  type PaymentState,
} from './machine';
export { pendingIdsView, unsettledPayments } from './outboxView';
export { MAX_RECORDABLE_AMOUNT } from './amount';
export {
  handleContinueXaman,
  handleRedeemPress,
  handleSendXrp,
  type DealTarget,
  type StartOutcome,
} from './start';
export { buildPayment, isValidDestination, priceValue } from './payment';
export { normaliseAmount, integerValue } from './amount';
export { paymentTexts, paymentDelays, needsAttentionText } from './texts';
export { PaymentNoticeModal, noticeText } from './PaymentNoticeModal';
export {
  PaymentServicesContext,
  defaultPaymentServices,
  usePaymentServices,
  type PaymentServices,
} from './services';
export {
  registerPaymentStartupChecks,
  paymentStartupCheckWith,
  WATCH_INTERVAL_MS,
} from './startup';

// Any screen that starts payments also brings in their settlement at the next tab-container start.
registerPaymentStartupChecks();
