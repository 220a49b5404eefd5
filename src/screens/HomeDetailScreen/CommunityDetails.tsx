/*
 * Renders the text block below the cover from a single community record and keeps no state. The
 * address decides the layout of its line: an exact match with `X_ADDRESS` gives a pressable link
 * with an optional round badge, anything else gives plain text. Both branches pass the address
 * through `getAddress` and share the test id `detail-address`. Pressing the link runs
 * `handleAddressLinking`, which opens the configured profile rather than anything taken from the
 * record.
 */
import React from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import type { Community, Maybe } from '../../api/records';
import { MembersIcon, RewardIcon } from '../../components/icons';
import { config } from '../../config/config';
import { logger } from '../../services/logger';
import { openUrl } from '../../services/openUrl';
import { rh, rw } from '../../theme/metrics';
import { useAppTheme } from '../../theme/palettes';
import { fonts } from '../../theme/strings';
import { fontSize, space } from '../../theme/tokens';
import { getAddress, X_ADDRESS } from './joinButton';

/** Opens the organisation's profile on X, in the browser or the X app. */
async function handleAddressLinking(): Promise<void> {
  // The press handler discards the returned promise with `void`, so a rejection has to end here;
  // otherwise it would surface as an unhandled one. A failed open leaves a warning in the log and
  // the screen as it was.
  try {
    await openUrl(config.orgXProfileUrl);
  } catch (error) {
    logger.warn('Could not open the X profile:', error);
  }
}

export interface CommunityDetailsProps {
  /**
   * May be null or undefined, for instance before a record has arrived: the name and address are
   * then empty and the counts read "0 rewards" and "0 members".
   */
  detail: Maybe<Community> | undefined;
}

/**
 * The details under the cover, overlapping its lower edge: the name, the address line (a link to
 * the organisation's X profile for the address "X(Twitter)") and the reward and member counts.
 */
export function CommunityDetails({ detail }: CommunityDetailsProps) {
  const { colors } = useAppTheme();
  // Falls back to an empty string when the record, its address object or the inner address is
  // absent, which selects the plain text branch. The comparison with `X_ADDRESS` is exact, so a
  // trailing space or different case also gives plain text.
  const address = detail?.address?.address ?? '';
  const iconColor = colors.mutedInk;
  return (
    <View style={styles.details}>
      <Text style={[styles.name, { color: colors.heading }]} testID="detail-name">
        {detail?.name ?? ''}
      </Text>
      {address === X_ADDRESS ? (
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
  );
}

/**
 * The negative top margin is what pulls this block up over the fading part of the cover.
 */
const styles = StyleSheet.create({
  details: { marginTop: -rh(56), paddingHorizontal: rw(space._2xl) },
  name: { fontFamily: fonts.inter.bold, fontSize: rh(34) },
  addressRow: { flexDirection: 'row', alignItems: 'center', marginTop: rh(space.sm) },
  address: { fontFamily: fonts.inter.regular, fontSize: rh(fontSize._2xl) },
  link: { textDecorationLine: 'underline' },
  xBadge: { width: 20, height: 20, borderRadius: 10, marginLeft: space.sm },
  counts: { flexDirection: 'row', alignItems: 'center', marginTop: rh(14) },
  count: { fontFamily: fonts.inter.medium, fontSize: rh(fontSize.xl), marginLeft: rw(space.xs) },
  countGap: { width: rw(28) },
});
