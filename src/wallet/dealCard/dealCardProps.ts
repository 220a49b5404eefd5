import type { Deal } from '../../api/records';
import type { DealContainerProps } from './DealContainer';

/** A listed deal's card inputs, taken from the record and its community. */
export function dealCardProps(deal: Deal): DealContainerProps {
  return {
    dealName: deal.title,
    community: deal.community?.name,
    reward: deal.price,
    image: deal.imagePath,
    communityImg: deal.community?.coverImagePath,
    isRedeemable: deal.isRedeemable,
    deal,
    destination_address: deal.community?.wallet?.address,
    isFunctionDisabled: false,
  };
}

/** A key that stays with the record while the list changes around it. */
export function dealKey(deal: Deal, index: number): string {
  return deal._id ? `deal-${deal._id}` : `deal-at-${index}`;
}
