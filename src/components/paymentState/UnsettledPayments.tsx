/**
 * The user's payments that are not settled yet, listed inside the question asked before a sign-out,
 * a deactivation or a deletion: each with where it stands and its ledger id, selectable, once signed.
 */
import React from 'react';
import { Platform, StyleSheet, Text, View, type TextStyle } from 'react-native';

import { DialogText } from '../dialog';
import { useAppTheme } from '../../theme/palettes';
import { fonts } from '../../theme/strings';
import { unsettledLine, unsettledTexts } from './texts';
import type { PaymentView } from './types';

export interface UnsettledPaymentsProps {
  /**
   * Shown in the order given and not filtered here, so the caller passes only the unsettled ones.
   * Each id must be unique, as it is the React key.
   */
  payments: readonly PaymentView[];
  /**
   * Also the prefix for the rows: "x" with payment "p1" gives "x-p1", and "x-p1-txid" for its
   * ledger id.
   */
  testID: string;
}

export function UnsettledPayments({ payments, testID }: UnsettledPaymentsProps) {
  const { colors } = useAppTheme();
  // Without payments the heading and closing text go too, so the question around it reads as if
  // this part were not there.
  if (payments.length === 0) return null;
  return (
    <View testID={testID}>
      <DialogText>{unsettledTexts.heading}</DialogText>
      {payments.map((payment) => (
        <View key={payment.id} style={styles.item} testID={`${testID}-${payment.id}`}>
          <Text style={[styles.line, { color: colors.heading }]}>{unsettledLine(payment)}</Text>
          {payment.txid ? (
            <Text
              selectable
              testID={`${testID}-${payment.id}-txid`}
              accessibilityLabel={`Ledger id ${payment.txid}`}
              style={[styles.txid, breakAnywhere, { color: colors.heading }]}
            >
              {payment.txid}
            </Text>
          ) : null}
        </View>
      ))}
      <DialogText>{unsettledTexts.after}</DialogText>
    </View>
  );
}

/**
 * An id has no spaces to wrap at, so a browser needs this rule to keep it inside the dialog. The
 * cast is there because TextStyle has no wordBreak; elsewhere the undefined entry is ignored in
 * the style array.
 */
const breakAnywhere =
  Platform.OS === 'web' ? ({ wordBreak: 'break-all' } as unknown as TextStyle) : undefined;

const styles = StyleSheet.create({
  item: { marginTop: 8 },
  line: { fontFamily: fonts.inter.semibold, fontSize: 13, lineHeight: 18 },
  txid: { fontFamily: fonts.inter.regular, fontSize: 12, lineHeight: 16, marginTop: 2 },
});
