/*
 * Shows the stored communities as a list of cards under a bar with the title and balance. The list
 * and the balance come from the store, and mounting the screen requests nothing. A pull runs the
 * listing query, whose answer goes back into the store and reaches the cards through the selector,
 * not through local state. While that query runs, placeholders stand in for the list. Pressing a
 * card opens the detail screen with that community's record.
 */
import { useNavigation } from '@react-navigation/native';
import React, { useCallback } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { ScreenFrame } from '../../components/ScreenFrame';
import { ScreenStatusBar } from '../../components/ScreenStatusBar';
import { recyclingListProps } from '../../components/recyclingList';
import { TabList } from '../../components/TabList';
import { MY_COMMUNITIES_LIST } from '../../api/documents';
import { useStoreListing } from '../../store/useStoreLoad';
import type { Community } from '../../api/records';
import { navigateTo } from '../../navigation/routes';
import { ParagraphCardPlaceholder } from '../../components/Placeholders';
import { logger } from '../../services/logger';
import { setMyCommunitiesData } from '../../store/dataSlice';
import { useAppSelector } from '../../store/hooks';
import { rh, rw } from '../../theme/metrics';
import { useAppTheme } from '../../theme/palettes';
import { fonts } from '../../theme/strings';
import { DealNavbar } from '../../components/DealNavbar';
import { CommunityCard } from '../../components/PropertyContainer';
import { fontSize, space } from '../../theme/tokens';

export const EMPTY_COMMUNITIES_TEXT = 'To view the listing here, please join the communities.';

/**
 * The Claim tab: the communities the user belongs to, as Home and the detail's join and leave left
 * them. Only a pull reloads them.
 */
export function ClaimScreen() {
  const navigation = useNavigation();
  const { colors } = useAppTheme();
  const myCommunities = useAppSelector((state) => state.data.myCommunities);
  // Stays undefined until user data with a balance is stored; the bar then shows 0.
  const balance = useAppSelector((state) => state.user.userData?.currentBalance);
  const { loading, load: handleMyCommunitiesListing } = useStoreListing(MY_COMMUNITIES_LIST, {
    store: (data, dispatch) => {
      // Only a real array replaces the stored list. An empty array does empty it, but null or a
      // missing field leaves the earlier communities on screen.
      if (Array.isArray(data.myCommunities)) {
        dispatch(setMyCommunitiesData({ myCommunities: data.myCommunities }));
      }
    },
    // A failure is only logged. Nothing is dispatched, so the list returns as it was once loading
    // ends.
    onFailure: (error) => logger.error('Error fetching my communities:', error.message),
  });

  // The whole record travels as the route parameter, not just its id. The callback keeps its
  // identity between renders, which in turn keeps renderItem stable.
  const openCommunity = useCallback(
    (community: Community) =>
      navigateTo(navigation, 'HomeDetailScreen', { communityData: community }),
    [navigation],
  );
  // A community without an _id falls back to its position, so the third such row gets the test id
  // claim-community-2. The key extractor uses the same fallback with its own prefix.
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

  // Loading unmounts the list and shows three placeholders instead, so the list's own refreshing
  // flag can stay false: there is no moment when the list is visible and loading. An unset
  // community list is treated as empty, both for the rows and for choosing the centred empty
  // layout.
  return (
    <ScreenFrame testID="tab-screen-claim">
      <ScreenStatusBar />
      <DealNavbar title="My Communities" reward={balance ?? 0} />
      {loading ? (
        <View style={styles.placeholders} testID="claim-loading">
          <ParagraphCardPlaceholder count={3} />
        </View>
      ) : (
        <TabList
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

/**
 * The emptyList style lets the content grow to the full height of the list; without that,
 * justifyContent would have no spare room in which to centre the invitation text.
 */
const styles = StyleSheet.create({
  card: { marginBottom: rh(space.lg) },
  placeholders: { paddingHorizontal: rw(space._2xl), paddingTop: rh(space.lg) },
  list: {
    paddingHorizontal: rw(space._2xl),
    paddingTop: rh(space.lg),
    paddingBottom: rh(space._3xl),
  },
  emptyList: { flexGrow: 1, justifyContent: 'center' },
  empty: {
    fontFamily: fonts.inter.regular,
    fontSize: rh(fontSize._2xl),
    textAlign: 'center',
    paddingHorizontal: rw(space._2xl),
  },
});
