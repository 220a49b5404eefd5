import React, { useCallback } from 'react';
import {
  FlatList,
  Platform,
  RefreshControl,
  StyleSheet,
  View,
  type ListRenderItem,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { PictureCardPlaceholder } from '../../components/Placeholders';
import type { Deal } from '../../api/records';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { setIsRedeemedSuccesfully } from '../../store/xamanSlice';
import { rh, rw } from '../../theme/metrics';
import { useAppTheme } from '../../theme/palettes';
import { PaymentNoticeModal } from '../../wallet/payments';
import { DealContainer } from './DealContainer';
import { dealCardProps, dealKey } from './dealCardProps';
import { DealNavbar } from './DealNavbar';
import { REDEEMED_TEXT, RedeemSuccessfullyModal } from './RedeemSuccessfullyModal';
import { useDealsListing } from './useDealsListing';

const renderDeal: ListRenderItem<Deal> = ({ item }) => <DealContainer {...dealCardProps(item)} />;

/** The Deals tab: what the Home tab last stored, refreshed only by a pull. */
export function DealsScreen() {
  const { colors } = useAppTheme();
  const insets = useSafeAreaInsets();
  const dispatch = useAppDispatch();
  const deals = useAppSelector((state) => state.data.deals);
  const balance = useAppSelector((state) => state.user.userData?.currentBalance);
  const isRedeemedSuccessfully = useAppSelector((state) => state.xaman.isRedeemedSuccessfully);
  const { loading, handleDealsListing } = useDealsListing();

  const onRefresh = useCallback(() => {
    void handleDealsListing();
  }, [handleDealsListing]);

  return (
    <View
      testID="tab-screen-deals"
      style={[
        styles.screen,
        { backgroundColor: colors.appbackground },
        Platform.OS === 'ios' && { paddingTop: insets.top },
      ]}
    >
      <DealNavbar title="Redeemables" reward={balance ?? 0} />
      {loading ? (
        <PictureCardPlaceholder count={2} style={styles.content} testID="deals-loading" />
      ) : (
        <FlatList
          testID="deals-list"
          data={deals ?? []}
          keyExtractor={dealKey}
          renderItem={renderDeal}
          contentContainerStyle={styles.content}
          initialNumToRender={4}
          windowSize={7}
          maxToRenderPerBatch={4}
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
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { paddingHorizontal: rw(24), paddingTop: rh(24), paddingBottom: rh(24) },
});
