import React, { memo, useCallback, useEffect, useRef, useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import type { Deal, Maybe } from '../../api/records';
import { rh, rw } from '../../theme/metrics';
import { useAppTheme } from '../../theme/palettes';
import { fonts, strings } from '../../theme/strings';
import { ConnectWalletModal } from '../ConnectWalletModal';
import { useRedemptionFlow } from '../payments';
import { PaymentsStartedHere } from '../paymentStatus/connected';
import { DealDetailModal } from './DealDetailModal';
import { SendCoinsModal } from './SendCoinsModal';
import { LogoIcon } from '../../components/icons/LogoIcon';
import { ListPicture } from '../../components/ListPicture';
import { JoinRequestModal } from '../../components/JoinRequestModal';
import { fontSize, space } from '../../theme/tokens';

/** The sheet has slid away before the redeem press runs (the platforms' modals need different time). */
export function redeemAfterSheetMs(os: string): number {
  return os === 'ios' ? 1000 : 500;
}

export interface DealContainerProps {
  dealName: Maybe<string>;
  community: Maybe<string>;
  reward: Maybe<number>;
  image: Maybe<string>;
  communityImg: Maybe<string>;
  isRedeemable: Maybe<boolean>;
  deal: Deal;
  /** The community's ledger address, the Payment's destination. */
  destination_address: Maybe<string>;
  /** True: a tap on the card opens nothing (the community detail); the button still redeems. */
  isFunctionDisabled?: boolean;
}

/** What the user last asked a card for; `seq` tells two presses of the same kind apart. */
interface FlowRequest {
  dealId: string;
  action: 'open' | 'redeem';
  seq: number;
}

/**
 * A deal card. The card itself is cheap (lists recycle it from deal to deal while scrolling); the
 * redeem flow with its sheet, confirmation, messages and reconnection is mounted on the first press
 * and belongs to the deal pressed, so a card recycled to another deal never shows the last one's.
 */
export const DealContainer = memo(function DealContainer(props: DealContainerProps) {
  const { dealName, community, reward, image, communityImg, isRedeemable, deal } = props;
  const { isFunctionDisabled = false } = props;
  const { colors } = useAppTheme();
  const [request, setRequest] = useState<FlowRequest | null>(null);

  const redeemable = isRedeemable === true;
  const id = deal._id ?? '';
  const ask = useCallback(
    (action: FlowRequest['action']) =>
      setRequest((last) => ({ dealId: id, action, seq: (last?.seq ?? 0) + 1 })),
    [id],
  );
  const handleCardPress = useCallback(() => {
    if (!isFunctionDisabled) ask('open');
  }, [ask, isFunctionDisabled]);
  const handleRedeemPress = useCallback(() => ask('redeem'), [ask]);
  // Recycled to another deal: the last deal's flow ends here and is not taken up again later.
  if (request !== null && request.dealId !== id) setRequest(null);
  const active = request !== null && request.dealId === id ? request : null;

  return (
    <View style={styles.wrap}>
      {/* The whole card opens the sheet for a tap; for keyboards and screen readers the title is
          the control, so the redeem button is never nested inside another control. */}
      <Pressable
        testID={`deal-card-${id}`}
        onPress={handleCardPress}
        accessible={false}
        tabIndex={-1}
        style={({ pressed }) => [
          styles.card,
          { backgroundColor: colors.card },
          pressed && !isFunctionDisabled && styles.pressed,
        ]}
      >
        <ListPicture
          testID={`deal-image-${id}`}
          uri={image}
          style={[styles.image, { backgroundColor: colors.appbackground }]}
        />
        <View style={styles.body}>
          <View style={styles.row}>
            <Pressable
              testID={`deal-open-${id}`}
              onPress={handleCardPress}
              disabled={isFunctionDisabled}
              accessibilityRole={isFunctionDisabled ? undefined : 'button'}
              accessibilityLabel={dealName ?? ''}
              style={styles.titleBox}
            >
              <Text style={[styles.title, { color: colors.heading }]} numberOfLines={2}>
                {dealName ?? ''}
              </Text>
            </Pressable>
            <View style={styles.price}>
              <LogoIcon height={rh(32)} width={rw(32)} />
              <Text style={[styles.priceText, { color: colors.heading }]}>{reward ?? 0}</Text>
            </View>
          </View>
          <View style={[styles.row, styles.footer]}>
            <View style={styles.community}>
              <ListPicture
                uri={communityImg}
                style={[styles.communityImage, { backgroundColor: colors.appbackground }]}
              />
              <Text style={[styles.communityName, { color: colors.subheading }]} numberOfLines={1}>
                {community ?? ''}
              </Text>
            </View>
            <Pressable
              testID={`deal-redeem-${id}`}
              onPress={handleRedeemPress}
              disabled={!redeemable}
              accessibilityRole="button"
              accessibilityState={{ disabled: !redeemable }}
              style={({ pressed }) => [
                styles.redeem,
                { backgroundColor: redeemable ? colors.primary : colors.muted },
                pressed && styles.pressed,
              ]}
            >
              <Text style={[styles.redeemText, { color: colors.onPrimary }]}>
                {redeemable ? `${strings.homeScreen.redeem} POINTS` : 'COMING SOON'}
              </Text>
            </Pressable>
          </View>
        </View>
      </Pressable>
      {/* Beside the card rather than in it: its actions are never nested inside the card's press. */}
      {id !== '' && (
        <PaymentsStartedHere kind="redemption" targetId={id} testID={`deal-payment-${id}`} />
      )}
      {active && <DealFlow key={id} {...props} request={active} />}
    </View>
  );
});

/** The redeem flow of the deal a card was pressed for: it carries out each press it is handed. */
function DealFlow({
  dealName,
  community,
  reward,
  image,
  communityImg,
  isRedeemable,
  deal,
  destination_address,
  request,
}: DealContainerProps & { request: FlowRequest }) {
  const flow = useRedemptionFlow(deal, destination_address);
  const [isDetailVisible, setDetailVisible] = useState(false);
  // The reconnect prompt brings a return-link handler; only cards that offered it hold one, so a
  // returning wallet is recorded once and not by every card of the list.
  const [reconnectArmed, setReconnectArmed] = useState(false);
  if (flow.isReconnectVisible && !reconnectArmed) setReconnectArmed(true);

  const redeemTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (redeemTimer.current) clearTimeout(redeemTimer.current);
    },
    [],
  );

  const redeemable = isRedeemable === true;
  const id = deal._id ?? '';
  const { handleRedeemPress } = flow;

  // Each press once: the sheet opens with this render, the redeem press (which may navigate or
  // write to the store) runs right after it.
  const [seenSeq, setSeenSeq] = useState(0);
  if (seenSeq !== request.seq) {
    setSeenSeq(request.seq);
    if (request.action === 'open') setDetailVisible(true);
  }
  const redeemedSeq = useRef(0);
  useEffect(() => {
    if (request.action !== 'redeem' || redeemedSeq.current === request.seq) return;
    redeemedSeq.current = request.seq;
    handleRedeemPress();
  }, [request, handleRedeemPress]);

  const handleSheetRedeem = () => {
    setDetailVisible(false);
    if (redeemTimer.current) clearTimeout(redeemTimer.current);
    redeemTimer.current = setTimeout(() => {
      redeemTimer.current = null;
      handleRedeemPress();
    }, redeemAfterSheetMs(Platform.OS));
  };

  return (
    <>
      <DealDetailModal
        isVisible={isDetailVisible}
        deal={deal}
        communityName={community}
        communityImg={communityImg}
        image={image}
        isRedeemable={redeemable}
        onClose={() => setDetailVisible(false)}
        onRedeem={handleSheetRedeem}
        testID={`deal-detail-${id}`}
      />
      <SendCoinsModal
        isVisible={flow.isSendCoinsVisible}
        reward={reward}
        dealName={dealName}
        onContinue={flow.handleContinueXaman}
        onClose={flow.closeSendCoins}
      />
      <JoinRequestModal
        isVisible={flow.message !== ''}
        title={flow.message}
        isTickShow={false}
        testID={`deal-message-${id}`}
      />
      {reconnectArmed && (
        <ConnectWalletModal
          isVisible={flow.isReconnectVisible}
          onClose={flow.hideReconnect}
          testID={`deal-reconnect-${id}`}
        />
      )}
    </>
  );
}

const styles = StyleSheet.create({
  wrap: { marginBottom: rh(space._2xl) },
  card: { borderRadius: 16, overflow: 'hidden' },
  pressed: { opacity: 0.8 },
  image: { width: '100%', height: rh(320) },
  body: { paddingHorizontal: rw(space._2xl), paddingVertical: rh(space.xl) },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  titleBox: { flex: 1, marginRight: rw(space.md) },
  title: { fontFamily: fonts.inter.bold, fontSize: rh(fontSize._5xl) },
  price: { flexDirection: 'row', alignItems: 'center' },
  priceText: {
    fontFamily: fonts.inter.semibold,
    fontSize: rh(fontSize._3xl),
    marginLeft: rw(space.xs),
  },
  footer: { marginTop: rh(space.lg) },
  community: { flex: 1, flexDirection: 'row', alignItems: 'center', marginRight: rw(space.md) },
  communityImage: { width: rw(48), height: rw(48), borderRadius: rw(24) },
  communityName: {
    flexShrink: 1,
    fontFamily: fonts.inter.medium,
    fontSize: rh(fontSize._2xl),
    marginLeft: rw(space.md),
  },
  redeem: {
    borderRadius: 100,
    paddingHorizontal: rw(space._2xl),
    paddingVertical: rh(space.md),
  },
  redeemText: { fontFamily: fonts.inter.bold, fontSize: rh(fontSize.xl) },
});
