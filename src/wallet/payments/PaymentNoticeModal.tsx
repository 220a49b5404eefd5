/**
 * Tells the signed-in user where a payment of one kind stands when it did not simply succeed:
 * refused by the ledger, or needing support (with the ledger id to quote). The message follows the
 * payment's outbox entry and stays, across restarts and tabs, until its "OK" is saved with the entry.
 */
import React, { useState } from 'react';

import { JoinRequestModal } from '../../components/JoinRequestModal';
import { usePaymentEntries, usePaymentsApp } from '../paymentStatus/entries';
import { noticeText } from '../paymentStatus/notices';
import { useScreenFocused, useSignedInUserId } from '../paymentStatus/usePaymentViews';
import type { PaymentKind } from './machine';
import { okKeyOf } from './shell';

export { noticeText };

export interface PaymentNoticeModalProps {
  kind: PaymentKind;
  testID: string;
}

export function PaymentNoticeModal({ kind, testID }: PaymentNoticeModalProps) {
  const app = usePaymentsApp();
  const entries = usePaymentEntries();
  const userId = useSignedInUserId();
  const focused = useScreenFocused();
  // OK'd here: hidden at once while the OK is saved.
  const [closed, setClosed] = useState<ReadonlySet<string>>(new Set());
  const entry = userId
    ? entries
        .filter(
          (e) => e.kind === kind && e.userId === userId && !closed.has(`${e.id} ${okKeyOf(e)}`),
        )
        .sort((a, b) => a.createdAt - b.createdAt)
        .find((e) => noticeText(e) !== '')
    : undefined;
  const text = entry ? noticeText(entry) : '';
  return (
    <JoinRequestModal
      testID={testID}
      isVisible={focused && text !== ''}
      title={text}
      isTickShow={false}
      showOkBtn
      onPressBtn={() => {
        const key = entry ? okKeyOf(entry) : null;
        if (!entry || key === null) return;
        setClosed((c) => new Set(c).add(`${entry.id} ${key}`));
        void app.shell.acknowledge(entry.id, key);
      }}
    />
  );
}
