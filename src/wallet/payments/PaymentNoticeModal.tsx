/**
 * Tells the signed-in user where a payment of one kind stands when it did not simply succeed:
 * refused by the ledger, waiting to be recorded, or needing support (with the ledger id to quote).
 * The message lives in the payment's outbox entry, so it survives a restart until "OK" is pressed.
 */
import { NavigationContext } from '@react-navigation/native';
import React, { useContext, useEffect, useState } from 'react';

import { JoinRequestModal } from '../../components/JoinRequestModal';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { hasUser } from '../../store/userSlice';
import { dismissOutboxNotice } from '../../store/xamanSlice';
import { isOutboxEntry, type OutboxEntry, type PaymentKind } from './outbox';
import { usePaymentServices } from './services';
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

export interface PaymentNoticeModalProps {
  kind: PaymentKind;
  testID: string;
}

export function PaymentNoticeModal({ kind, testID }: PaymentNoticeModalProps) {
  const dispatch = useAppDispatch();
  const { guards } = usePaymentServices();
  const focused = useScreenFocused();
  const entry = useAppSelector((state) => {
    const user = state.user.userData;
    const userId = hasUser(user) ? user._id : undefined;
    const outbox = Array.isArray(state.xaman.outbox) ? state.xaman.outbox : [];
    return outbox.find(
      (e) => isOutboxEntry(e) && e.kind === kind && e.userId === userId && e.notice !== undefined,
    );
  });
  const text = entry ? noticeText(entry) : '';
  return (
    <JoinRequestModal
      testID={testID}
      isVisible={focused && text !== ''}
      title={text}
      isTickShow={false}
      showOkBtn
      onPressBtn={() => {
        if (!entry) return;
        if (entry.state === 'refused') guards.settled.add(entry.uuid);
        dispatch(dismissOutboxNotice({ uuid: entry.uuid }));
      }}
    />
  );
}
