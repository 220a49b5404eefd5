/*
 * Shows one community and lets the user join it, leave it or start claiming a reward. The route
 * parameters supply the starting community, a focus effect hands it to `useCommunityDetail`, and
 * the loaded `detail` and membership that come back drive the cover, the button and the tabs. Two
 * records therefore live side by side: `community`, which identifies what to load and goes along
 * with a claim, and `detail`, which is what gets drawn. Wallet fields from the store decide where
 * a claim press leads.
 */
import { useFocusEffect, useIsFocused, useNavigation, useRoute } from '@react-navigation/native';
import React, { useCallback, useState } from 'react';
import { ScrollView, StatusBar, StyleSheet, View } from 'react-native';

import type { Community, Reward } from '../../api/records';
import { JoinRequestModal } from '../../components/JoinRequestModal';
import { PictureCardPlaceholder } from '../../components/Placeholders';
import { ScreenFrame } from '../../components/ScreenFrame';
import { navigateTo, type AppRoute } from '../../navigation/routes';
import { useAppSelector } from '../../store/hooks';
import { rh, rw } from '../../theme/metrics';
import { useAppTheme } from '../../theme/palettes';
import { rewardsAndRedeemList } from '../../theme/strings';
import { space } from '../../theme/tokens';
import { CommunityCover } from './CommunityCover';
import { CommunityDetails } from './CommunityDetails';
import { DetailTabs, type DetailTab } from './DetailTabs';
import { joinButtonState } from './joinButton';
import { LeaveCommunityModal } from './LeaveCommunityModal';
import { PromotionalBlock } from './PromotionalBlock';
import { useCommunityDetail } from './useCommunityDetail';

/**
 * Rejects an absent record, the `{}` fallback and an empty id alike. On true, TypeScript treats
 * `_id` as a plain string.
 */
function carriesId(value: Community | undefined): value is Community & { _id: string } {
  return typeof value?._id === 'string' && value._id !== '';
}

/** One community: cover, details, join or leave, and its rewards and deals (or the promotion). */
export function HomeDetailScreen() {
  const route = useRoute<AppRoute<'HomeDetailScreen'>>();
  const navigation = useNavigation();
  const isFocused = useIsFocused();
  const { colors } = useAppTheme();
  const balance = useAppSelector((state) => state.user.userData?.currentBalance);
  // Single fields: the whole wallet slice would redraw the screen on every pending-payment change.
  const xaman = {
    address: useAppSelector((state) => state.xaman.address),
    isActive: useAppSelector((state) => state.xaman.isActive),
    isTrustline: useAppSelector((state) => state.xaman.isTrustline),
  };

  // The screen's community follows new parameters only when they carry a community with an id.
  const [community, setCommunity] = useState<Community>(() => route.params?.communityData ?? {});
  const [seenParams, setSeenParams] = useState(route.params);
  // State is adjusted during render, so React renders again before drawing the old community under
  // new parameters. Recording the parameters first is what ends the loop: the next pass finds them
  // equal. Going from c1 to c2 switches the community; going from c1 to parameters without one
  // keeps c1.
  if (route.params !== seenParams) {
    setSeenParams(route.params);
    const given = route.params?.communityData;
    if (carriesId(given)) setCommunity(given);
  }

  const [selectedTab, setSelectedTab] = useState<DetailTab>(rewardsAndRedeemList[0]);
  const state = useCommunityDetail(community);
  const { loading } = state;

  const { handleCommunitiesDetail } = state;
  const params = route.params;
  useFocusEffect(
    useCallback(() => {
      // Runs on every focus, and again while focused when a dependency changes, so
      // `handleCommunitiesDetail` must keep its identity between renders or the fetch would
      // repeat. The promise is discarded with `void` because an effect may return only a cleanup
      // function.
      if (community._id) void handleCommunitiesDetail(community);
      // Parameters are a dependency on purpose: a return with new ones reloads even the same community.
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, [community, handleCommunitiesDetail, params]),
  );

  // The checks go in the order the wallet is set up: connected, activated, trustline. Comparing
  // with `true` makes an unknown value count as not done: an address with `isActive` true and
  // `isTrustline` undefined leads to TrustlineSetupScreen.
  const hanldeOnPress = (reward: Reward) => {
    if (!xaman.address) {
      navigateTo(navigation, 'ConnectWalletScreen', { screenName: 'HomeDetailScreen' });
    } else if (xaman.isActive !== true) {
      navigateTo(navigation, 'ActivateAccountScreen', { screenName: 'HomeDetailScreen' });
    } else if (xaman.isTrustline !== true) {
      navigateTo(navigation, 'TrustlineSetupScreen', { screenName: 'HomeDetailScreen' });
    } else {
      navigateTo(navigation, 'ScanRewardScreen', { data: reward, communityData: community });
    }
  };

  const { detail, member } = state;

  // This early return has to stay below all the hooks, whose order may not change between renders.
  // The tabs unmount meanwhile, but the selected tab survives because its state lives here.
  if (loading) {
    return (
      <ScreenFrame testID="HomeDetailScreen">
        <PictureCardPlaceholder testID="detail-loading" style={styles.placeholder} />
      </ScreenFrame>
    );
  }

  // If the first fetch fails, `detail` is still null and `showClaimItems` still false, so the
  // button reads "Coming Soon" and the promotion is drawn. `handleStatus` serves both directions:
  // it opens the leave dialog for a member and sends the join request for anyone else.
  return (
    <View
      testID="HomeDetailScreen"
      style={[styles.screen, { backgroundColor: colors.appbackground }]}
    >
      {/* Drawn over the cover, so only while the cover is shown. */}
      {isFocused ? (
        <StatusBar translucent backgroundColor="transparent" barStyle="dark-content" />
      ) : null}
      <ScrollView contentContainerStyle={styles.scroll} testID="detail-scroll">
        <CommunityCover
          coverImagePath={detail?.coverImagePath}
          balance={balance}
          button={joinButtonState(detail, member)}
          joining={state.joining}
          onJoinPress={state.handleStatus}
        />
        <CommunityDetails detail={detail} />
        {state.showClaimItems ? (
          <DetailTabs
            detail={detail}
            member={member}
            selectedTab={selectedTab}
            onSelectTab={setSelectedTab}
            hanldeOnPress={hanldeOnPress}
          />
        ) : (
          <PromotionalBlock />
        )}
      </ScrollView>

      <JoinRequestModal
        testID="join-modal"
        isVisible={state.isJoinMessageVisible}
        title={`Your request to join ${detail?.name ?? ''} has been sent successfully.`}
      />
      <LeaveCommunityModal
        isVisible={state.isLeaveVisible}
        loading={state.leaving}
        onRequestClose={state.closeLeave}
        handleLeavePress={() => void state.handlePressOnLeave()}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  placeholder: { paddingHorizontal: rw(space._2xl), paddingTop: rh(space._2xl) },
  scroll: { paddingBottom: rh(48) },
});
