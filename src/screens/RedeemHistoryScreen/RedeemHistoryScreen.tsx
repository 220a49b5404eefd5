/*
 * Shows the user's redeemed items under a navbar, as a loading placeholder first and a recycling
 * list after it. The mount effect starts a fetch whose answer is dispatched to the store; the rows
 * are not read from the answer but selected back from the store, narrowed to the current user,
 * sorted and passed to the list. A failed fetch therefore leaves the rows that the store already
 * holds. Community names are looked up in the separately stored deals while each row is drawn.
 */
import { useNavigation } from '@react-navigation/native';
import { FlashList, type ListRenderItem } from '@shopify/flash-list';
import React, { useCallback, useEffect, useMemo } from 'react';
import { RefreshControl, StyleSheet, Text } from 'react-native';

import { ScreenFrame } from '../../components/ScreenFrame';
import { recyclingListProps } from '../../components/recyclingList';
import { RowsPlaceholder } from '../../components/Placeholders';
import { ProfileNavbar } from '../../components/ProfileNavbar';
import { GET_REDEEMED_ITEMS } from '../../api/documents';
import { logApiError } from '../../api/errors';
import { useStoreListing } from '../../store/useStoreLoad';
import { goBack } from '../../navigation/routes';
import { logger } from '../../services/logger';
import { redeemsOf } from '../../session/session';
import { setRedeemedItemData } from '../../store/dataSlice';
import { useAppSelector } from '../../store/hooks';
import { rh, rw } from '../../theme/metrics';
import { useAppTheme } from '../../theme/palettes';
import { fonts } from '../../theme/strings';
import { RedeemContainer } from './RedeemContainer';
import { getCommunityName, sortRedeemsNewestFirst, type ListedRedeem } from './sortRedeems';
import { space } from '../../theme/tokens';

export const NO_REDEEMS_TEXT = 'No items redeemed found';

/**
 * The stored index keeps keys distinct when two redeems share a `createdAt` or have none: the
 * redeem at stored place 3 without a time gets `redeem-3-`. It is the place before sorting, so the
 * order on screen does not affect the key.
 */
const redeemKey = (item: ListedRedeem) =>
  `redeem-${item.storedIndex}-${item.redeem.createdAt ?? ''}`;

/** The user's redeemed items, newest first. */
export function RedeemHistoryScreen() {
  const { colors } = useAppTheme();
  const navigation = useNavigation();
  const redeemItemList = useAppSelector((state) => state.data.redeemItemList);
  const deals = useAppSelector((state) => state.data.deals);
  // The first load starts with the screen, so the placeholder is there from the first frame.
  const { loading, load: handleItemsRedeemedListing } = useStoreListing(GET_REDEEMED_ITEMS, {
    initialLoading: true,
    store: (data, dispatch) => dispatch(setRedeemedItemData({ redeemItemList: data.redeems })),
    // The failure is only logged. Nothing on this screen tells the user about it, and the list
    // falls back on the stored redeems or the empty text.
    onFailure: (error) => {
      logger.error('Error fetching redeemed items: ', error.message);
      logApiError(error);
    },
  });

  // Runs on mount, and again whenever the hook returns a different load function, so that function
  // has to keep its identity between renders or each render would fetch again.
  useEffect(() => {
    void handleItemsRedeemedListing();
  }, [handleItemsRedeemedListing]);

  const userId = useAppSelector((state) => state.user.userData?._id);
  // The stored list is what shows when the fetch fails, so it never shows another user's redeems.
  const items = useMemo(
    () => sortRedeemsNewestFirst(redeemsOf(redeemItemList, userId)),
    [redeemItemList, userId],
  );

  // `deals` is the one dependency because the community name is resolved here: newly stored deals
  // give a new function, and the rows are drawn again with their names. `index` is the sorted
  // position, so `redeem-row-0` is the newest redeem.
  const renderItem: ListRenderItem<ListedRedeem> = useCallback(
    ({ item, index }) => {
      const { redeem } = item;
      return (
        <RedeemContainer
          testID={`redeem-row-${index}`}
          imagePath={redeem.deal?.imagePath}
          title={redeem.deal?.title}
          communityName={getCommunityName(deals, redeem.deal?._id)}
          date={redeem.createdAt}
          price={redeem.amount}
          description={redeem.deal?.description}
        />
      );
    },
    [deals],
  );

  return (
    <ScreenFrame testID="RedeemHistoryScreen">
      <ProfileNavbar text="Items Redeemed" showBackIcon onBackPress={() => goBack(navigation)} />
      {loading ? (
        <RowsPlaceholder style={styles.content} testID="redeem-history-loading" />
      ) : (
        <FlashList
          testID="redeem-history-list"
          {...recyclingListProps}
          data={items}
          keyExtractor={redeemKey}
          renderItem={renderItem}
          contentContainerStyle={styles.content}
          ListEmptyComponent={
            <Text
              style={[styles.empty, { color: colors.subheading }]}
              testID="redeem-history-empty"
            >
              {NO_REDEEMS_TEXT}
            </Text>
          }
          refreshControl={
            <RefreshControl
              refreshing={false}
              onRefresh={() => {
                // Pulling down repeats the load made on mount. `refreshing` is fixed at false, so
                // this control does not report the load's progress.
                void handleItemsRedeemedListing();
              }}
              colors={[colors.primary]}
              tintColor={colors.primary}
            />
          }
        />
      )}
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  content: {
    paddingHorizontal: rw(space._2xl),
    paddingTop: rh(space._2xl),
    paddingBottom: rh(space._2xl),
  },
  empty: {
    fontFamily: fonts.inter.medium,
    fontSize: rh(24),
    textAlign: 'center',
    marginTop: rh(80),
  },
});
