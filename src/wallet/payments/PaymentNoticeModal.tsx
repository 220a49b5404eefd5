/**
 * Tells the signed-in user where a payment of one kind stands when it did not simply succeed:
 * refused by the ledger, waiting to be recorded, or needing support (with the ledger id to quote).
 * The message lives in the payment's outbox entry, so it survives a restart until "OK" is pressed.
 */
import { NavigationContext } from '@react-navigation/native';
import React, { useContext, useEffect, useState } from 'react';

import { JoinRequestModal } from '../../components/JoinRequestModal';
import type { OutboxEntry } from '../../store/outboxEntry';
import type { PaymentKind } from './machine';
import { needsAttentionText, paymentTexts } from './texts';

export function noticeText(entry: OutboxEntry): string {
  switch (entry.notice) {
    case 'refused':
      return entry.kind === 'redemption'
        ? paymentTexts.redemptionRefused
        : paymentTexts.transferRefused;
    case 'retrying':
      return paymentTexts.recordingRetry;
    case 'attention':
      return needsAttentionText(entry.txid);
    default:
      return '';
  }
}

/** Whether the screen holding the modal is the one in front (every screen when outside navigation). */
function useScreenFocused(): boolean {
  const navigation = useContext(NavigationContext);
  const [focused, setFocused] = useState(() => navigation?.isFocused() ?? true);
  useEffect(() => {
    if (!navigation) return undefined;
    const offFocus = navigation.addListener('focus', () => setFocused(true));
    const offBlur = navigation.addListener('blur', () => setFocused(false));
    return () => {
      offFocus();
      offBlur();
    };
  }, [navigation]);
  return focused;
}

function noticeOf(_kind: PaymentKind): OutboxEntry | undefined {
  return undefined;
}

export interface PaymentNoticeModalProps {
  kind: PaymentKind;
  testID: string;
}

export function PaymentNoticeModal({ kind, testID }: PaymentNoticeModalProps) {
  const focused = useScreenFocused();
  // The store holds no outbox any more; the notices of the protocol's entries replace this.
  const entry = noticeOf(kind);
  const text = entry ? noticeText(entry) : '';
  return (
    <JoinRequestModal
      testID={testID}
      isVisible={focused && text !== ''}
      title={text}
      isTickShow={false}
      showOkBtn
      onPressBtn={() => undefined}
    />
  );
}
