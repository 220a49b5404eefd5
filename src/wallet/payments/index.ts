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
  checkStatus,
  checkStatusForUser,
  handleCreateRedeem,
  handleCreateTransaction,
  runStartupPaymentChecks,
  runForegroundCheck,
  startupChecksRedemption,
  type CheckOutcome,
  type PaymentKind,
} from './checks';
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
  ledgerVerdict,
  readOutbox,
  type OutboxEntry,
  type OutboxNotice,
  type OutboxState,
} from './outbox';
export {
  PaymentServicesContext,
  defaultPaymentServices,
  usePaymentServices,
  type PaymentServices,
} from './services';
export { registerPaymentStartupChecks, paymentStartupCheckWith } from './startup';

// Any screen that starts payments also brings in their settlement at the next tab-container start.
registerPaymentStartupChecks();
