/*
 * Renders one row of the redeem history and owns the link sheet that belongs to it. A tap on the
 * row sets the visibility state, which is passed down to the sheet; a tap on the link comes back
 * up, hides the sheet and hands the description to the opener. The row is memoized and written for
 * a recycling list, so its state is tied to the item's values and not to the mounted component.
 * Missing values fall back to empty text, no community line or a zero amount.
 */
import { useRecyclingState } from '@shopify/flash-list';
import React, { memo } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { LogoIcon } from '../../components/icons/LogoIcon';
import type { Maybe } from '../../api/records';
import { logger } from '../../services/logger';
import { openUrl } from '../../services/openUrl';
import { getFormattedDate, getFormattedTime } from '../../theme/dates';
import { rh, rw } from '../../theme/metrics';
import { useAppTheme } from '../../theme/palettes';
import { fonts } from '../../theme/strings';
import { ItemRedeemModal } from './ItemRedeemModal';
import { fontSize, space } from '../../theme/tokens';

/** "{date} at {time}" in the device's time zone; nothing for a missing or unreadable time. */
export function redeemedAt(value: Maybe<string>): string {
  // Catches the empty string as well as null: `Number('')` is 0, which would otherwise be shown as
  // a date in 1970.
  if (!value) return '';
  // A time may arrive as ISO text or as epoch milliseconds in a string. `'1767312000000'` becomes
  // a number and reads as 2 January 2026, while `new Date` on that same string would be invalid.
  // ISO text gives NaN here and is parsed as text instead.
  const asNumber = Number(value);
  const when = new Date(Number.isFinite(asNumber) ? asNumber : value);
  // Reached by text that is no date, such as `'soon'`, and by numbers beyond the range a Date can
  // hold.
  if (Number.isNaN(when.getTime())) return '';
  return `${getFormattedDate(when)} at ${getFormattedTime(when)}`;
}

export interface RedeemContainerProps {
  imagePath: Maybe<string>;
  title: Maybe<string>;
  /**
   * Null or empty leaves the whole line out, so the row becomes shorter instead of showing a gap.
   */
  communityName: Maybe<string>;
  date: Maybe<string>;
  /**
   * Null is shown as 0, the same as a real price of zero.
   */
  price: Maybe<number>;
  description: Maybe<string>;
  /** Opens an address; the app's opener by default. */
  open?: (url: string) => Promise<unknown>;
  /**
   * Prefix for the ids of the community, date, amount and sheet. Without it the texts get no id,
   * and the sheet receives undefined and so falls back to its own default id.
   */
  testID?: string;
}

/** One redeemed item; a tap shows the link to it. */
export const RedeemContainer = memo(function RedeemContainer({
  imagePath,
  title,
  communityName,
  date,
  price,
  description,
  open = openUrl,
  testID,
}: RedeemContainerProps) {
  const { colors } = useAppTheme();
  // The list recycles the row for other items: the link sheet belongs to the item it was opened for.
  const [isModalVisible, setModalVisible] = useRecyclingState(false, [
    title,
    date,
    price,
    description,
  ]);

  // The sheet is hidden first, so it closes whether the address opens, fails to open or is
  // missing.
  const handlePressOnLink = () => {
    setModalVisible(false);
    if (!description) return;
    // The phone decides whether the text is an address it can open; nothing else happens if not.
    open(description).catch((error: unknown) => {
      // A rejected open ends here as a warning; without the catch it would be an unhandled promise
      // rejection, since nobody awaits this call.
      logger.warn('Could not open the redeemed item: ', error);
    });
  };

  // The sheet sits beside the Pressable, not inside it, so touches on the sheet are not also
  // presses on the row.
  return (
    <>
      <Pressable
        testID={testID}
        onPress={() => setModalVisible(true)}
        accessibilityRole="button"
        style={({ pressed }) => [
          styles.row,
          { backgroundColor: colors.card },
          pressed && styles.pressed,
        ]}
      >
        <Image
          source={imagePath ? { uri: imagePath } : undefined}
          style={[styles.image, { backgroundColor: colors.appbackground }]}
          accessibilityIgnoresInvertColors
        />
        <View style={styles.details}>
          <Text style={[styles.title, { color: colors.heading }]} numberOfLines={1}>
            {title ?? ''}
          </Text>
          {communityName ? (
            <Text
              style={[styles.community, { color: colors.subheading }]}
              numberOfLines={1}
              testID={testID ? `${testID}-community` : undefined}
            >
              {communityName}
            </Text>
          ) : null}
          <View style={styles.line}>
            <Text
              style={[styles.date, { color: colors.subheading }]}
              numberOfLines={1}
              testID={testID ? `${testID}-date` : undefined}
            >
              {redeemedAt(date)}
            </Text>
            <View style={styles.amount}>
              <LogoIcon height={rh(32)} width={rw(32)} />
              <Text
                style={[styles.amountText, { color: colors.heading }]}
                testID={testID ? `${testID}-amount` : undefined}
              >
                {price ?? 0}
              </Text>
            </View>
          </View>
        </View>
      </Pressable>
      <ItemRedeemModal
        isVisible={isModalVisible}
        description={description}
        handlePressOnLink={handlePressOnLink}
        onClose={() => setModalVisible(false)}
        testID={testID ? `${testID}-modal` : undefined}
      />
    </>
  );
});

/**
 * The picture uses `rw` for both sides, which keeps it square, and a radius of 45 against a side
 * of 90 makes it round. In the bottom line only the date may shrink, so a long date is cut off
 * before the amount loses its space.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 16,
    paddingHorizontal: rw(space.xl),
    paddingVertical: rh(18),
    marginBottom: rh(space.lg),
  },
  pressed: { opacity: 0.8 },
  image: { width: rw(90), height: rw(90), borderRadius: rw(45) },
  details: { flex: 1, marginLeft: rw(space.xl) },
  title: { fontFamily: fonts.inter.bold, fontSize: rh(fontSize._3xl) },
  community: {
    fontFamily: fonts.inter.regular,
    fontSize: rh(fontSize.lg),
    marginTop: rh(space._2xs),
  },
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: rh(space.sm),
  },
  date: {
    flexShrink: 1,
    fontFamily: fonts.inter.medium,
    fontSize: rh(fontSize.xl),
    marginRight: rw(space.sm),
  },
  amount: { flexDirection: 'row', alignItems: 'center' },
  amountText: {
    fontFamily: fonts.inter.semibold,
    fontSize: rh(fontSize._2xl),
    marginLeft: rw(space.xs),
  },
});
