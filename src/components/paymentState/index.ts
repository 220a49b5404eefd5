export { PaymentStatus, COPIED_MS, type PaymentStatusProps } from './PaymentStatus';
export { PaymentsInProgress, type PaymentsInProgressProps } from './PaymentsInProgress';
export { TransferRecordedModal, type TransferRecordedModalProps } from './TransferRecordedModal';
export { UnsettledPayments, type UnsettledPaymentsProps } from './UnsettledPayments';
export { recipientName } from './recipient';
export * from './texts';
export type * from './types';
