/*
 * Renders the stored deals as cards under a title and balance bar. The selectors supply the deals,
 * balance and redemption flag, while useDealsListing supplies the loading flag and the fetch. A
 * pull starts the fetch, placeholders replace the list while it runs, and the new deals arrive
 * through the store. The payment notice and the iOS success modal sit outside that switch, so a
 * refresh does not unmount them.
 */
import type { ListRenderItem } from '@shopify/flash-list';
import React, { useCallback } from 'react';
import { Platform, RefreshControl, StyleSheet } from 'react-native';

import { ScreenFrame } from '../../components/ScreenFrame';
import { recyclingListProps } from '../../components/recyclingList';
import { TabList } from '../../components/TabList';
import { PictureCardPlaceholder } from '../../components/Placeholders';
import type { Deal } from '../../api/records';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { setIsRedeemedSuccesfully } from '../../store/xamanSlice';
import { rh, rw } from '../../theme/metrics';
import { useAppTheme } from '../../theme/palettes';
import { PaymentNoticeModal } from '../../wallet/payments';
import { DealContainer } from '../../wallet/dealCard/DealContainer';
import { dealCardProps, dealKey } from '../../wallet/dealCard/dealCardProps';
import { DealNavbar } from '../../components/DealNavbar';
import { REDEEMED_TEXT, RedeemSuccessfullyModal } from '../../components/RedeemSuccessfullyModal';
import { useDealsListing } from './useDealsListing';
import { space } from '../../theme/tokens';

/**
 * Defined outside the component so the list receives the same function on every render.
 */
const renderDeal: ListRenderItem<Deal> = ({ item }) => <DealContainer {...dealCardProps(item)} />;

/** The Deals tab: what the Home tab last stored, refreshed only by a pull. */
export function DealsScreen() {
  const { colors } = useAppTheme();
  const dispatch = useAppDispatch();
  const deals = useAppSelector((state) => state.data.deals);
  const balance = useAppSelector((state) => state.user.userData?.currentBalance);
  const isRedeemedSuccessfully = useAppSelector((state) => state.xaman.isRedeemedSuccessfully);
  const { loading, handleDealsListing } = useDealsListing();

  // The refresh control expects no result, so the promise is dropped here. Success reaches the
  // screen through the store and failure goes to the log.
  const onRefresh = useCallback(() => {
    void handleDealsListing();
  }, [handleDealsListing]);

  // The spinner's refreshing flag stays false because the list is unmounted during a load and the
  // placeholders show the progress. Deals that are null or not stored yet become an empty list.
  // Closing the iOS modal clears the shared flag in the store, so it closes for every screen
  // reading that flag.
  return (
    <ScreenFrame testID="tab-screen-deals">
      <DealNavbar title="Redeemables" reward={balance ?? 0} />
      {loading ? (
        <PictureCardPlaceholder count={2} style={styles.content} testID="deals-loading" />
      ) : (
        <TabList
          testID="deals-list"
          {...recyclingListProps}
          data={deals ?? []}
          keyExtractor={dealKey}
          renderItem={renderDeal}
          contentContainerStyle={styles.content}
          refreshControl={
            <RefreshControl
              refreshing={false}
              onRefresh={onRefresh}
              colors={[colors.primary]}
              tintColor={colors.primary}
            />
          }
        />
      )}
      <PaymentNoticeModal kind="redemption" testID="deals-payment-notice" />
      {/* The Home tab holds this modal everywhere; on iOS this tab shows its own copy too. */}
      {Platform.OS === 'ios' && (
        <RedeemSuccessfullyModal
          isVisible={isRedeemedSuccessfully}
          text={REDEEMED_TEXT}
          onClose={() => dispatch(setIsRedeemedSuccesfully({ isRedeemed: false }))}
          testID="deals-redeem-success"
        />
      )}
    </ScreenFrame>
  );
}

/**
 * The placeholders and the list share this padding, so the content keeps its margins when one
 * replaces the other.
 */
const styles = StyleSheet.create({
  content: {
    paddingHorizontal: rw(space._2xl),
    paddingTop: rh(space._2xl),
    paddingBottom: rh(space._2xl),
  },
});
