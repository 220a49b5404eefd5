import { useApolloClient } from '@apollo/client/react';
import { useNavigation } from '@react-navigation/native';
import { FlashList } from '@shopify/flash-list';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { ScreenFrame } from '../../components/ScreenFrame';
import { recyclingListProps } from '../../components/recyclingList';
import { MY_COMMUNITIES_LIST, runQuery, type MyCommunitiesData } from '../../api';
import type { Community } from '../../api/records';
import { navigateTo, type AppNavigation } from '../../app/routes';
import { ParagraphCardPlaceholder } from '../../components/Placeholders';
import { logger } from '../../services/logger';
import { setMyCommunitiesData } from '../../store/dataSlice';
import { useAppDispatch, useAppSelector, useAppStore } from '../../store/hooks';
import { rh, rw } from '../../theme/metrics';
import { useAppTheme } from '../../theme/palettes';
import { fonts } from '../../theme/fonts';
import { DealNavbar } from '../../components/DealNavbar';
import { CommunityCard } from '../../components/PropertyContainer';

export const EMPTY_COMMUNITIES_TEXT = 'To view the listing here, please join the communities.';

/**
 * The Claim tab: the communities the user belongs to, as Home and the detail's join and leave left
 * them. Only a pull reloads them.
 */
export function ClaimScreen() {
  const client = useApolloClient();
  const store = useAppStore();
  const dispatch = useAppDispatch();
  const navigation = useNavigation<AppNavigation>();
  const { colors } = useAppTheme();
  const myCommunities = useAppSelector((state) => state.data.myCommunities);
  const balance = useAppSelector((state) => state.user.userData?.currentBalance);
  const [loading, setLoading] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const handleMyCommunitiesListing = useCallback(async () => {
    setLoading(true);
    const result = await runQuery<MyCommunitiesData>(client, MY_COMMUNITIES_LIST, {
      token: store.getState().user.loginToken,
    });
    if (result.ok) {
      if (Array.isArray(result.data.myCommunities)) {
        dispatch(setMyCommunitiesData({ myCommunities: result.data.myCommunities }));
      }
    } else {
      logger.error('Error fetching my communities:', result.error.message);
    }
    if (mounted.current) setLoading(false);
  }, [client, store, dispatch]);

  const openCommunity = useCallback(
    (community: Community) =>
      navigateTo(navigation, 'HomeDetailScreen', { communityData: community }),
    [navigation],
  );
  const renderItem = useCallback(
    ({ item, index }: { item: Community; index: number }) => (
      <CommunityCard
        testID={`claim-community-${item._id ?? index}`}
        community={item}
        onOpen={openCommunity}
        style={styles.card}
      />
    ),
    [openCommunity],
  );

  return (
    <ScreenFrame testID="tab-screen-claim">
      <DealNavbar title="My Communities" reward={balance ?? 0} />
      {loading ? (
        <View style={styles.placeholders} testID="claim-loading">
          <ParagraphCardPlaceholder count={3} />
        </View>
      ) : (
        <FlashList
          testID="claim-list"
          {...recyclingListProps}
          data={myCommunities ?? []}
          keyExtractor={(item, index) => item._id ?? `community-${index}`}
          renderItem={renderItem}
          refreshing={false}
          onRefresh={() => void handleMyCommunitiesListing()}
          contentContainerStyle={[
            styles.list,
            (myCommunities ?? []).length === 0 && styles.emptyList,
          ]}
          ListEmptyComponent={
            <Text style={[styles.empty, { color: colors.subheading }]} testID="claim-empty">
              {EMPTY_COMMUNITIES_TEXT}
            </Text>
          }
        />
      )}
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  card: { marginBottom: rh(16) },
  placeholders: { paddingHorizontal: rw(24), paddingTop: rh(16) },
  list: { paddingHorizontal: rw(24), paddingTop: rh(16), paddingBottom: rh(32) },
  emptyList: { flexGrow: 1, justifyContent: 'center' },
  empty: {
    fontFamily: fonts.inter.regular,
    fontSize: rh(22),
    textAlign: 'center',
    paddingHorizontal: rw(24),
  },
});
