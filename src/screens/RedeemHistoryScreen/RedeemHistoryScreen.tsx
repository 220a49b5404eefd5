import { useApolloClient } from '@apollo/client/react';
import { useNavigation } from '@react-navigation/native';
import { FlashList, type ListRenderItem } from '@shopify/flash-list';
import React, { useCallback, useEffect, useMemo, useState } from 'react';
import { RefreshControl, StyleSheet, Text } from 'react-native';

import { ScreenFrame } from '../../components/ScreenFrame';
import { recyclingListProps } from '../../components/recyclingList';
import { RowsPlaceholder } from '../../components/Placeholders';
import { ProfileNavbar } from '../../components/ProfileNavbar';
import { runQuery } from '../../api/call';
import { GET_REDEEMED_ITEMS } from '../../api/documents';
import { logApiError } from '../../api/errors';
import type { RedeemsData } from '../../api/operations';
import { goBack, type AppNavigation } from '../../app/routes';
import { logger } from '../../services/logger';
import { isCurrentSession, redeemsOf } from '../../app/session';
import { setRedeemedItemData } from '../../store/dataSlice';
import { useAppDispatch, useAppSelector, useAppStore } from '../../store/hooks';
import { rh, rw } from '../../theme/metrics';
import { useAppTheme } from '../../theme/palettes';
import { fonts } from '../../theme/fonts';
import { RedeemContainer } from './RedeemContainer';
import { getCommunityName, sortRedeemsNewestFirst, type ListedRedeem } from './sortRedeems';

export const NO_REDEEMS_TEXT = 'No items redeemed found';

const redeemKey = (item: ListedRedeem) =>
  `redeem-${item.storedIndex}-${item.redeem.createdAt ?? ''}`;

/** The user's redeemed items, newest first. */
export function RedeemHistoryScreen() {
  const { colors } = useAppTheme();
  const navigation = useNavigation<AppNavigation>();
  const client = useApolloClient();
  const store = useAppStore();
  const dispatch = useAppDispatch();
  const redeemItemList = useAppSelector((state) => state.data.redeemItemList);
  const deals = useAppSelector((state) => state.data.deals);
  // The first load starts with the screen, so the placeholder is there from the first frame.
  const [loading, setLoading] = useState(true);

  const handleItemsRedeemedListing = useCallback(async () => {
    const token = store.getState().user.loginToken;
    const result = await runQuery<RedeemsData>(client, GET_REDEEMED_ITEMS, { token });
    if (result.ok) {
      // A list fetched for a session that has ended since belongs to nobody signed in now.
      if (!isCurrentSession(store.getState(), token)) return;
      dispatch(setRedeemedItemData({ redeemItemList: result.data.redeems }));
    } else {
      logger.error('Error fetching redeemed items: ', result.error.message);
      logApiError(result.error);
    }
    setLoading(false);
  }, [client, store, dispatch]);

  useEffect(() => {
    // The state changes come after the answer, not during the effect.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void handleItemsRedeemedListing();
  }, [handleItemsRedeemedListing]);

  const userId = useAppSelector((state) => state.user.userData?._id);
  // The stored list is what shows when the fetch fails, so it never shows another user's redeems.
  const items = useMemo(
    () => sortRedeemsNewestFirst(redeemsOf(redeemItemList, userId)),
    [redeemItemList, userId],
  );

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
                setLoading(true);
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
  content: { paddingHorizontal: rw(24), paddingTop: rh(24), paddingBottom: rh(24) },
  empty: {
    fontFamily: fonts.inter.medium,
    fontSize: rh(24),
    textAlign: 'center',
    marginTop: rh(80),
  },
});
