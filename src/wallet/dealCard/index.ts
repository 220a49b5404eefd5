export { DealContainer, redeemAfterSheetMs, type DealContainerProps } from './DealContainer';
export { dealCardProps, dealKey } from './dealCardProps';
export { DealDetailModal, NO_DESCRIPTION, sheetTopFor } from './DealDetailModal';
