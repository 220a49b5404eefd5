/*
 * Turns the community's deals into a column of deal cards, or a single line of text when there are
 * none. What the cards share, such as the community's name, picture and wallet address, is read
 * from the community record and repeated on every card.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { Community, Maybe } from '../../api/records';
import { rh } from '../../theme/metrics';
import { useAppTheme } from '../../theme/palettes';
import { fonts } from '../../theme/strings';
import { DealContainer } from '../../wallet/dealCard/DealContainer';
import { fontSize, space } from '../../theme/tokens';

/** The "Redeem" tab: the community's deals, which redeem here but open no detail sheet. */
export function DetailDeals({ detail }: { detail: Maybe<Community> }) {
  const { colors } = useAppTheme();
  // A missing record and a missing list both count as no deals, so the empty text covers those
  // cases too.
  const deals = detail?.deals ?? [];
  if (deals.length === 0) {
    return (
      <Text style={[styles.empty, { color: colors.subheading }]} testID="detail-no-deals">
        No Deals Available
      </Text>
    );
  }
  // A deal without an `_id` gets its position as key, such as `deal-0`, which holds only while the
  // order stays the same.
  return (
    <View testID="detail-deals">
      {deals.map((deal, index) => (
        <DealContainer
          key={deal._id ?? `deal-${index}`}
          dealName={deal.title}
          community={detail?.name}
          reward={deal.price}
          isRedeemable={deal.isRedeemable}
          image={deal.imagePath}
          communityImg={detail?.coverImagePath}
          deal={deal}
          destination_address={detail?.wallet?.address}
          isFunctionDisabled
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  empty: {
    fontFamily: fonts.inter.regular,
    fontSize: rh(fontSize._2xl),
    textAlign: 'center',
    paddingVertical: rh(space._3xl),
  },
});
