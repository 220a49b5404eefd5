/**
 * Tells the signed-in user where a payment of one kind stands when it did not simply succeed:
 * refused by the ledger, or needing support (with the ledger id to quote). The message follows the
 * payment's outbox entry and stays, across restarts and tabs, until its "OK" is saved with the entry.
 */
import React, { useState } from 'react';

import { JoinRequestModal } from '../../components/JoinRequestModal';
import { usePaymentEntries, usePaymentsApp } from '../paymentStatus/entries';
import { useScreenFocused, useSignedInUserId } from '../paymentStatus/usePaymentViews';
import type { PaymentEntry, PaymentKind } from './machine';
import { isAcknowledged, okKeyOf } from './shell';
import { needsAttentionText, paymentTexts } from './texts';

/** The message an entry owes the user now, or '' when it owes none. */
export function noticeText(entry: PaymentEntry): string {
  if (isAcknowledged(entry)) return '';
  if (entry.state === 'refused') {
    return entry.kind === 'redemption'
      ? paymentTexts.redemptionRefused
      : paymentTexts.transferRefused;
  }
  // Attention on a signed Payment: the ledger id to quote. A request that may still wait in the
  // wallet is not paid yet; its card says so and offers what to do.
  if (entry.state === 'attention' && entry.reason !== 'mayBeWaiting' && entry.txid) {
    return needsAttentionText(entry.txid);
  }
  return '';
}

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
