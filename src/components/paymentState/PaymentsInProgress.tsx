/*
 * Stacks one PaymentStatus card per payment under a heading, in the order given, and hands each
 * press straight to the caller's onAction. It neither filters nor sorts, so what is in progress is
 * decided by whoever builds the list.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useAppTheme } from '../../theme/palettes';
import { fonts } from '../../theme/strings';
import { PaymentStatus } from './PaymentStatus';
import { IN_PROGRESS_HEADING } from './texts';
import type { PaymentActionHandler, PaymentView } from './types';

export interface PaymentsInProgressProps {
  /**
   * Ids have to be unique here: they serve as React keys and as part of each card's test id, as in
   * "payments-in-progress-p1".
   */
  payments: readonly PaymentView[];
  onAction: PaymentActionHandler;
  testID?: string;
}

/** The Account tab's list of the user's payments that have not ended; nothing while there are none. */
export function PaymentsInProgress({
  payments,
  onAction,
  testID = 'payments-in-progress',
}: PaymentsInProgressProps) {
  const { colors } = useAppTheme();
  // This comes after the theme hook, since hooks must run on each render, with or without
  // payments.
  if (payments.length === 0) return null;
  return (
    <View testID={testID} style={styles.section}>
      <Text style={[styles.heading, { color: colors.heading }]} accessibilityRole="header">
        {IN_PROGRESS_HEADING}
      </Text>
      {payments.map((payment) => (
        <View key={payment.id} style={styles.item}>
          <PaymentStatus
            payment={payment}
            onAction={onAction}
            variant="listed"
            testID={`${testID}-${payment.id}`}
          />
        </View>
      ))}
    </View>
  );
}

/**
 * The gap sits below each item, the last one included.
 */
const styles = StyleSheet.create({
  section: { marginBottom: 8 },
  heading: { fontFamily: fonts.inter.semibold, fontSize: 16, lineHeight: 22, marginBottom: 8 },
  item: { marginBottom: 10 },
});
