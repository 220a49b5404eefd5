/*
 * Draws the Home tab as one vertical recycled list whose rows are built from the store: the user's
 * communities, those to explore and the deals, each group under a heading. useHomeListing runs the
 * queries and dispatches their results; the selectors pick these up, the rows are rebuilt, and a
 * switch on the row kind chooses the component. The first load starts on mount and later ones on a
 * pull, with placeholders standing in for the list meanwhile. Gaining focus scrolls the horizontal
 * row of communities back to its start. Pending redemption checks and the modals that report on
 * them sit beside the list.
 */
import { useFocusEffect, useIsFocused, useNavigation } from '@react-navigation/native';
import { FlashList, type FlashListRef, type ListRenderItem } from '@shopify/flash-list';
import React, { memo, useCallback, useEffect, useMemo, useRef, useState, type Ref } from 'react';
import { RefreshControl, StatusBar, StyleSheet, Text } from 'react-native';

import { ScreenFrame } from '../../components/ScreenFrame';
import { recyclingListProps } from '../../components/recyclingList';
import { TabList } from '../../components/TabList';
import { getDisplayName } from '../../components/displayName';
import { JoinRequestModal } from '../../components/JoinRequestModal';
import { Navbar } from '../../components/Navbar';
import { PictureCardPlaceholder } from '../../components/Placeholders';
import type { Community, Deal } from '../../api/records';
import { navigateTo } from '../../navigation/routes';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { setIsRedeemedSuccesfully } from '../../store/xamanSlice';
import { deviceWidth, rh, rw } from '../../theme/metrics';
import { useAppTheme } from '../../theme/palettes';
import { fonts, strings } from '../../theme/strings';
import { PaymentNoticeModal, usePaymentChecksOnForeground } from '../../wallet/payments';
import { DealContainer } from '../../wallet/dealCard/DealContainer';
import { dealCardProps, dealKey } from '../../wallet/dealCard/dealCardProps';
import { REDEEMED_TEXT, RedeemSuccessfullyModal } from '../../components/RedeemSuccessfullyModal';
import { CommunityCard } from '../../components/PropertyContainer';
import { useHomeListing } from './useHomeListing';
import { fontSize, space } from '../../theme/tokens';

/** A "Your Communities" card fills the window but for a narrow margin on each side. */
const MY_COMMUNITY_CARD_WIDTH = deviceWidth - 22;
/**
 * Half of the 22 taken off the card width, so the two numbers must change together. In a 400-wide
 * window a card is 378 wide: it starts at 11, ends at 389 and leaves 11 on the right.
 */
const MY_COMMUNITY_GUTTER = 11;

/**
 * One flat union for the whole list. The kind selects both the component and the pool of recycled
 * cells, and the keys must be unique across all kinds because they share one list.
 */
type Row =
  | { kind: 'heading'; key: string; text: string }
  | { kind: 'myCommunities'; key: string }
  | { kind: 'community'; key: string; community: Community }
  | { kind: 'deal'; key: string; deal: Deal };

/**
 * With an _id of 42 the explore key is "explore-42", which follows the community when the order
 * changes. Without an _id the fourth entry gets "explore-at-3", which belongs to the position
 * instead.
 */
function communityKey(prefix: string, community: Community, index: number): string {
  return community._id ? `${prefix}-${community._id}` : `${prefix}-at-${index}`;
}

/**
 * These helpers live outside the component so that the lists receive the same functions on every
 * render.
 */
const rowKey = (row: Row) => row.key;
const rowType = (row: Row) => row.kind;
const myCommunityKey = (community: Community, index: number) =>
  communityKey('my', community, index);

/**
 * Both props are strings, so memo skips the redraw whenever the words are unchanged; a palette
 * change still arrives through useAppTheme.
 */
const Heading = memo(function Heading({ text, testID }: { text: string; testID: string }) {
  const { colors } = useAppTheme();
  return (
    <Text
      style={[styles.heading, { color: colors.heading }]}
      accessibilityRole="header"
      testID={testID}
    >
      {text}
    </Text>
  );
});

/** "Your Communities": one row of the list, itself a horizontal list of cards. */
const MyCommunitiesRow = memo(function MyCommunitiesRow({
  communities,
  onOpen,
  listRef,
}: {
  communities: Community[];
  onOpen: (community: Community) => void;
  /**
   * Passed as an ordinary prop so that the screen holds the handle of this inner list and can
   * scroll it.
   */
  listRef: Ref<FlashListRef<Community>>;
}) {
  // Keeps its identity until onOpen changes, so a redraw of the row alone does not hand the list a
  // new renderer.
  const renderMyCommunity: ListRenderItem<Community> = useCallback(
    ({ item, index }) => (
      <CommunityCard
        testID={`my-community-${item._id ?? index}`}
        community={item}
        onOpen={onOpen}
        style={styles.myCard}
      />
    ),
    [onOpen],
  );
  return (
    <FlashList
      ref={listRef}
      testID="my-communities-row"
      horizontal
      data={communities}
      keyExtractor={myCommunityKey}
      renderItem={renderMyCommunity}
      showsHorizontalScrollIndicator={false}
      style={styles.myRow}
      contentContainerStyle={styles.myRowContent}
    />
  );
});

/** The Home tab: the user's communities, those to explore and every deal, refreshed on a pull. */
export function HomeScreen() {
  const { colors } = useAppTheme();
  const navigation = useNavigation();
  // A tab can stay mounted while another is shown. Rendering StatusBar only under focus keeps this
  // screen from setting the bar's look for the others.
  const isFocused = useIsFocused();
  const dispatch = useAppDispatch();
  const userData = useAppSelector((state) => state.user.userData);
  const darkMode = useAppSelector((state) => state.theme.darkMode);
  const myCommunities = useAppSelector((state) => state.data.myCommunities);
  const communities = useAppSelector((state) => state.data.communities);
  const deals = useAppSelector((state) => state.data.deals);
  // Visibility of the success modal is kept in the store, so closing it has to dispatch rather
  // than set local state.
  const isRedeemedSuccessfully = useAppSelector((state) => state.xaman.isRedeemedSuccessfully);

  // Doubles as the visibility flag of the message modal: useHomeListing sets a text to open it,
  // and the OK button empties it to close it.
  const [message, setMessage] = useState('');
  const { loading, handleMyCommunitiesListing } = useHomeListing({ setMessage });

  // A redemption signed in Xaman is settled when the user comes back to the app.
  usePaymentChecksOnForeground('redemption');

  useEffect(() => {
    void handleMyCommunitiesListing();
    // First show only; later loads come from a pull.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Null while the placeholders show or the user has no communities, since the row is not mounted
  // then; hence the optional call below.
  const myRow = useRef<FlashListRef<Community>>(null);
  // The callback must be memoised: useFocusEffect runs again whenever it gets a new function, so
  // an inline one would throw the row back to its start on each render while focused.
  useFocusEffect(
    useCallback(() => {
      myRow.current?.scrollToOffset({ offset: 0, animated: false });
    }, []),
  );

  // Stable as long as navigation is, which lets the memoised row and both renderers keep their
  // identity too.
  const openCommunity = useCallback(
    (community: Community) =>
      navigateTo(navigation, 'HomeDetailScreen', { communityData: community }),
    [navigation],
  );

  // Push order is screen order, and a list that is null or empty adds neither heading nor rows.
  // With 2 own communities, 3 to explore and no deals there are 6 rows: heading, one row holding
  // both own cards, heading, and 3 cards.
  const rows = useMemo<Row[]>(() => {
    const list: Row[] = [];
    if (myCommunities && myCommunities.length > 0) {
      list.push({ kind: 'heading', key: 'heading-my', text: strings.homeScreen.communitiesPart });
      list.push({ kind: 'myCommunities', key: 'my-communities' });
    }
    if (communities && communities.length > 0) {
      list.push({ kind: 'heading', key: 'heading-explore', text: strings.homeScreen.explore });
      communities.forEach((community, index) =>
        list.push({ kind: 'community', key: communityKey('explore', community, index), community }),
      );
    }
    if (deals && deals.length > 0) {
      list.push({ kind: 'heading', key: 'heading-deals', text: strings.homeScreen.deals });
      deals.forEach((deal, index) => list.push({ kind: 'deal', key: dealKey(deal, index), deal }));
    }
    return list;
  }, [myCommunities, communities, deals]);

  // The "myCommunities" row carries no data of its own, so myCommunities has to be a dependency or
  // the row would go on drawing the previous cards.
  const renderRow: ListRenderItem<Row> = useCallback(
    ({ item }) => {
      // Covers each kind in Row; a new kind needs its own case here, otherwise nothing is drawn
      // for it.
      switch (item.kind) {
        case 'heading':
          return <Heading text={item.text} testID={item.key} />;
        case 'myCommunities':
          return (
            <MyCommunitiesRow
              communities={myCommunities ?? []}
              onOpen={openCommunity}
              listRef={myRow}
            />
          );
        case 'community':
          return (
            <CommunityCard
              testID={`community-${item.community._id ?? item.key}`}
              community={item.community}
              onOpen={openCommunity}
              style={styles.exploreCard}
            />
          );
        case 'deal':
          return <DealContainer {...dealCardProps(item.deal)} />;
      }
    },
    [myCommunities, openCommunity],
  );

  // The pull indicator is fixed at not refreshing because a pull sets loading straight away, which
  // replaces the whole list, indicator included, with placeholders. The list is therefore mounted
  // anew after a load.
  return (
    <ScreenFrame testID="tab-screen-home">
      {isFocused && (
        <StatusBar
          barStyle={darkMode ? 'light-content' : 'dark-content'}
          backgroundColor={colors.statusBar}
        />
      )}
      <Navbar text={getDisplayName(userData, { withEmail: true })} />
      {loading ? (
        <PictureCardPlaceholder count={2} style={styles.content} testID="home-loading" />
      ) : (
        // Rows are recycled by kind: headings, the row of the user's communities, community cards
        // and deal cards each reuse cells of their own kind.
        <TabList
          testID="home-list"
          {...recyclingListProps}
          data={rows}
          keyExtractor={rowKey}
          getItemType={rowType}
          renderItem={renderRow}
          contentContainerStyle={styles.content}
          refreshControl={
            <RefreshControl
              refreshing={false}
              onRefresh={() => void handleMyCommunitiesListing()}
              colors={[colors.primary]}
              tintColor={colors.primary}
            />
          }
        />
      )}

      <RedeemSuccessfullyModal
        isVisible={isRedeemedSuccessfully}
        text={REDEEMED_TEXT}
        onClose={() => dispatch(setIsRedeemedSuccesfully({ isRedeemed: false }))}
      />
      {/* Home settles redemptions on each return, so it says when one did not simply succeed. */}
      <PaymentNoticeModal kind="redemption" testID="home-payment-notice" />
      <JoinRequestModal
        isVisible={message !== ''}
        title={message}
        isTickShow={false}
        showOkBtn
        onPressBtn={() => setMessage('')}
        testID="home-message"
      />
    </ScreenFrame>
  );
}

/**
 * The negative side margin of myRow works against the side padding of content, letting the cards
 * slide out closer to the window's edges than the other rows.
 */
const styles = StyleSheet.create({
  content: {
    paddingHorizontal: rw(space._2xl),
    paddingTop: rh(space.lg),
    paddingBottom: rh(space._2xl),
  },
  heading: {
    fontFamily: fonts.inter.bold,
    fontSize: rh(fontSize._5xl),
    marginTop: rh(space.lg),
    marginBottom: rh(space.lg),
  },
  myRow: { marginHorizontal: -rw(24) },
  myRowContent: { paddingLeft: MY_COMMUNITY_GUTTER },
  myCard: { width: MY_COMMUNITY_CARD_WIDTH, marginRight: MY_COMMUNITY_GUTTER },
  exploreCard: { marginBottom: rh(space.lg) },
});
