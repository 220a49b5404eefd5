export { DealsScreen } from './DealsScreen';
export { SendCoinsModal } from './SendCoinsModal';
export {
  RedeemSuccessfullyModal,
  REDEEMED_TEXT,
  VIEW_REDEEMED_DELAY_MS,
} from './RedeemSuccessfullyModal';
export { useDealsListing } from './useDealsListing';
