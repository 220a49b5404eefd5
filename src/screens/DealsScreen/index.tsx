export { DealsScreen } from './DealsScreen';
export { DealContainer, redeemAfterSheetMs, type DealContainerProps } from './DealContainer';
export { DealNavbar, type DealNavbarProps } from './DealNavbar';
export { DealDetailModal, NO_DESCRIPTION, sheetTopFor } from './DealDetailModal';
export { SendCoinsModal } from './SendCoinsModal';
export {
  RedeemSuccessfullyModal,
  REDEEMED_TEXT,
  VIEW_REDEEMED_DELAY_MS,
} from './RedeemSuccessfullyModal';
export { dealCardProps, dealKey } from './dealCardProps';
export { useDealsListing } from './useDealsListing';
