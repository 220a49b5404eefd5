/** The payment state components, each reading the outbox for the place it is drawn in. */
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { PaymentsInProgress } from '../../components/paymentState/PaymentsInProgress';
import { PaymentStatus } from '../../components/paymentState/PaymentStatus';
import type { PaymentViewKind } from '../../components/paymentState/types';
import { usePaymentViews } from './usePaymentViews';

export interface StartedHereProps {
  kind: PaymentViewKind;
  /** Only the payments of this deal (the deal card); every payment of the kind without it. */
  targetId?: string;
  testID: string;
}

/** The payments of one kind (and target) that have not ended, where they were started. */
export function PaymentsStartedHere({ kind, targetId, testID }: StartedHereProps) {
  const { payments, onAction } = usePaymentViews();
  const here = payments.filter(
    (p) => p.kind === kind && (targetId === undefined || p.targetId === targetId),
  );
  if (here.length === 0) return null;
  return (
    <View testID={testID} style={styles.list}>
      {here.map((payment) => (
        <View key={payment.id} style={styles.item}>
          <PaymentStatus payment={payment} onAction={onAction} testID={`${testID}-${payment.id}`} />
        </View>
      ))}
    </View>
  );
}

/** The Account tab's section: every payment of the user that has not ended. */
export function AccountPaymentsInProgress() {
  const { payments, onAction } = usePaymentViews();
  return <PaymentsInProgress payments={payments} onAction={onAction} />;
}

const styles = StyleSheet.create({
  list: { marginTop: 12 },
  item: { marginBottom: 8 },
});
