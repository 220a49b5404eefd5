export { RedeemHistoryScreen, NO_REDEEMS_TEXT } from './RedeemHistoryScreen';
export { RedeemContainer, redeemedAt, type RedeemContainerProps } from './RedeemContainer';
export { ItemRedeemModal } from './ItemRedeemModal';
export { getCommunityName, sortRedeemsNewestFirst, type ListedRedeem } from './sortRedeems';
