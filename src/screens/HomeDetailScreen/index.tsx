import { useFocusEffect, useIsFocused, useNavigation, useRoute } from '@react-navigation/native';
import React, { useCallback, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  Pressable,
  ScrollView,
  StatusBar,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

import type { Community, Reward } from '../../api/records';
import { navigateTo, type AppRoute } from '../../navigation/routes';
import { BackButton } from '../../components/BackButton';
import { ScreenFrame } from '../../components/ScreenFrame';
import { BalanceChip } from '../../components/BalanceChip';
import { MembersIcon, RewardIcon } from '../../components/icons';
import { JoinRequestModal } from '../../components/JoinRequestModal';
import { PictureCardPlaceholder } from '../../components/Placeholders';
import { logger } from '../../services/logger';
import { openUrl } from '../../services/openUrl';
import { useAppSelector } from '../../store/hooks';
import { config } from '../../config/config';
import { rh, rw } from '../../theme/metrics';
import { useAppTheme } from '../../theme/palettes';
import { fonts, rewardsAndRedeemList } from '../../theme/strings';
import { DetailDeals } from './DetailDeals';
import { getAddress, joinButtonState, X_ADDRESS } from './joinButton';
import { LeaveCommunityModal } from './LeaveCommunityModal';
import { PromotionalBlock } from './PromotionalBlock';
import { RewardContainer } from './RewardContainer';
import { useCommunityDetail } from './useCommunityDetail';
import { fontSize, space } from '../../theme/tokens';

type Tab = (typeof rewardsAndRedeemList)[number];

function carriesId(value: Community | undefined): value is Community & { _id: string } {
  return typeof value?._id === 'string' && value._id !== '';
}

/** Opens the organisation's profile on X, in the browser or the X app. */
async function handleAddressLinking(): Promise<void> {
  try {
    await openUrl(config.orgXProfileUrl);
  } catch (error) {
    logger.warn('Could not open the X profile:', error);
  }
}

/** One community: cover, details, join or leave, and its rewards and deals (or the promotion). */
export function HomeDetailScreen() {
  const route = useRoute<AppRoute<'HomeDetailScreen'>>();
  const navigation = useNavigation();
  const isFocused = useIsFocused();
  const { colors } = useAppTheme();
  const { width: windowWidth, height: windowHeight } = useWindowDimensions();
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
  if (route.params !== seenParams) {
    setSeenParams(route.params);
    const given = route.params?.communityData;
    if (carriesId(given)) setCommunity(given);
  }

  const [selectedTab, setSelectedTab] = useState<Tab>(rewardsAndRedeemList[0]);
  const state = useCommunityDetail(community);
  const { loading } = state;

  const { handleCommunitiesDetail } = state;
  const params = route.params;
  useFocusEffect(
    useCallback(() => {
      if (community._id) void handleCommunitiesDetail(community);
      // Parameters are a dependency on purpose: a return with new ones reloads even the same community.
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, [community, handleCommunitiesDetail, params]),
  );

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
  const button = joinButtonState(detail, member);
  const address = detail?.address?.address ?? '';
  const isXLink = address === X_ADDRESS;
  const iconColor = colors.mutedInk;
  const coverHeight = windowHeight * 0.3;
  const fadeTo = colors.appbackground;

  const statusBar = isFocused ? (
    <StatusBar translucent backgroundColor="transparent" barStyle="dark-content" />
  ) : null;

  if (loading) {
    return (
      <ScreenFrame testID="HomeDetailScreen">
        {statusBar}
        <PictureCardPlaceholder testID="detail-loading" style={styles.placeholder} />
      </ScreenFrame>
    );
  }

  return (
    <View
      testID="HomeDetailScreen"
      style={[styles.screen, { backgroundColor: colors.appbackground }]}
    >
      {statusBar}
      <ScrollView contentContainerStyle={styles.scroll} testID="detail-scroll">
        <View style={{ height: coverHeight }}>
          <Image
            testID="detail-cover"
            source={detail?.coverImagePath ? { uri: detail.coverImagePath } : undefined}
            style={[StyleSheet.absoluteFill, { backgroundColor: colors.muted }]}
            resizeMode="cover"
            accessibilityIgnoresInvertColors
          />
          <Svg
            style={[styles.fade, { height: coverHeight / 2 }]}
            width="100%"
            height={coverHeight / 2}
            pointerEvents="none"
          >
            <Defs>
              <LinearGradient id="coverFade" x1="0" y1="0" x2="0" y2="1">
                <Stop offset="0" stopColor={fadeTo} stopOpacity={0} />
                <Stop offset="1" stopColor={fadeTo} stopOpacity={1} />
              </LinearGradient>
            </Defs>
            <Rect x="0" y="0" width="100%" height="100%" fill="url(#coverFade)" />
          </Svg>
          <View style={styles.topRow}>
            <BackButton testID="detail-back" onCover style={styles.back} />
            <View style={styles.topRight}>
              <BalanceChip testID="detail-balance" balance={balance} />
              <Pressable
                testID="detail-join"
                onPress={state.handleStatus}
                disabled={!button.enabled || state.joining}
                accessibilityRole="button"
                accessibilityState={{ disabled: !button.enabled, busy: state.joining }}
                style={[
                  styles.join,
                  { backgroundColor: button.enabled ? colors.primary : colors.outline },
                ]}
              >
                {state.joining ? (
                  <ActivityIndicator
                    size="small"
                    color={colors.onPrimary}
                    testID="detail-join-busy"
                  />
                ) : (
                  <Text
                    style={[
                      styles.joinText,
                      { color: button.enabled ? colors.onPrimary : colors.disabledText },
                    ]}
                    testID="detail-join-label"
                  >
                    {button.label}
                  </Text>
                )}
              </Pressable>
            </View>
          </View>
        </View>

        <View style={styles.details}>
          <Text style={[styles.name, { color: colors.heading }]} testID="detail-name">
            {detail?.name ?? ''}
          </Text>
          {isXLink ? (
            <Pressable
              testID="detail-address-link"
              onPress={() => void handleAddressLinking()}
              accessibilityRole="link"
              style={styles.addressRow}
            >
              <Text
                style={[styles.address, styles.link, { color: colors.subheading }]}
                testID="detail-address"
              >
                {getAddress(address)}
              </Text>
              {detail?.coverImagePath ? (
                <Image
                  source={{ uri: detail.coverImagePath }}
                  style={styles.xBadge}
                  accessibilityIgnoresInvertColors
                />
              ) : null}
            </Pressable>
          ) : (
            <View style={styles.addressRow}>
              <Text style={[styles.address, { color: colors.subheading }]} testID="detail-address">
                {getAddress(address)}
              </Text>
            </View>
          )}
          <View style={styles.counts}>
            <RewardIcon height={rh(20)} width={rw(20)} color={iconColor} />
            <Text style={[styles.count, { color: colors.subheading }]} testID="detail-rewards">
              {`${detail?.totalRewards ?? 0} rewards`}
            </Text>
            <View style={styles.countGap} />
            <MembersIcon height={rh(28)} width={rw(28)} color={iconColor} />
            <Text style={[styles.count, { color: colors.subheading }]} testID="detail-members">
              {`${detail?.totalUsers ?? 0} members`}
            </Text>
          </View>
        </View>

        {state.showClaimItems ? (
          <View testID="detail-tabs-content">
            <View
              style={[styles.strip, { borderBottomColor: colors.outline }]}
              accessibilityRole="tablist"
            >
              {rewardsAndRedeemList.map((tab) => {
                const selected = tab === selectedTab;
                return (
                  <Pressable
                    key={tab}
                    testID={`detail-tab-${tab.toLowerCase()}`}
                    onPress={() => setSelectedTab(tab)}
                    accessibilityRole="tab"
                    accessibilityState={{ selected }}
                    style={[
                      styles.tab,
                      { width: windowWidth * 0.45 },
                      selected && {
                        borderBottomColor: colors.accent,
                        borderBottomWidth: 3,
                      },
                    ]}
                  >
                    <Text
                      style={[
                        styles.tabLabel,
                        { color: colors.heading },
                        selected && { fontFamily: fonts.inter.semibold },
                      ]}
                    >
                      {tab}
                    </Text>
                  </Pressable>
                );
              })}
            </View>
            <View style={styles.tabBody}>
              {selectedTab === 'Claim' ? (
                <>
                  {!member && (
                    <Text style={[styles.hint, { color: colors.subheading }]} testID="detail-hint">
                      Join the community in order to claim rewards
                    </Text>
                  )}
                  {(detail?.rewards ?? []).map((reward, index) => (
                    <RewardContainer
                      key={reward._id ?? `reward-${index}`}
                      testID={`reward-${reward._id ?? index}`}
                      name={reward.description ?? ''}
                      reward={reward.noOfAllocatedCoins ?? 0}
                      showClaimedBtn={member}
                      handleOnPress={() => hanldeOnPress(reward)}
                    />
                  ))}
                </>
              ) : (
                <DetailDeals detail={detail} />
              )}
            </View>
          </View>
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
  fade: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  topRow: {
    position: 'absolute',
    top: 40,
    left: rw(24),
    right: rw(24),
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  back: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
  },
  topRight: { flexDirection: 'row', alignItems: 'center' },
  join: {
    marginLeft: rw(space.md),
    minWidth: rw(120),
    height: 40,
    borderRadius: 100,
    paddingHorizontal: rw(space.xl),
    alignItems: 'center',
    justifyContent: 'center',
  },
  joinText: { fontFamily: fonts.inter.semibold, fontSize: fontSize.sm },
  details: { marginTop: -rh(56), paddingHorizontal: rw(space._2xl) },
  name: { fontFamily: fonts.inter.bold, fontSize: rh(34) },
  addressRow: { flexDirection: 'row', alignItems: 'center', marginTop: rh(space.sm) },
  address: { fontFamily: fonts.inter.regular, fontSize: rh(fontSize._2xl) },
  link: { textDecorationLine: 'underline' },
  xBadge: { width: 20, height: 20, borderRadius: 10, marginLeft: space.sm },
  counts: { flexDirection: 'row', alignItems: 'center', marginTop: rh(14) },
  count: { fontFamily: fonts.inter.medium, fontSize: rh(fontSize.xl), marginLeft: rw(space.xs) },
  countGap: { width: rw(28) },
  strip: {
    flexDirection: 'row',
    justifyContent: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
    marginTop: rh(28),
  },
  tab: { alignItems: 'center', paddingVertical: rh(14) },
  tabLabel: { fontFamily: fonts.inter.regular, fontSize: rh(24) },
  tabBody: { paddingHorizontal: rw(space._2xl), paddingTop: rh(space.xl) },
  hint: {
    fontFamily: fonts.inter.regular,
    fontSize: rh(fontSize._2xl),
    marginBottom: rh(space.lg),
  },
});
