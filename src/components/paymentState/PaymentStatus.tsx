/*
 * Draws one payment as a card: a mark and title for its stage, a summary, a detail line and, where
 * the payment has them, a note, its ledger id and action buttons. The card never changes the
 * payment: a press goes out through onAction, and the card looks different once its caller passes
 * an updated payment. The wording comes from the texts module, while this code picks colours,
 * marks and button states. Only LedgerId keeps state, for the short time its button reads
 * "Copied".
 */
import React, { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Platform, StyleSheet, Text, View, type TextStyle } from 'react-native';

import { copyText } from '../../services/clipboard';
import { useAppTheme } from '../../theme/palettes';
import { getFormattedDate, getFormattedTime } from '../../theme/dates';
import { fonts } from '../../theme/strings';
import { DialogButton } from '../dialog';
import { CheckMarkIcon } from '../icons/CheckMarkIcon';
import {
  actionLabels,
  COPIED_LABEL,
  COPY_LABEL,
  kindLabels,
  paymentSummary,
  stageDetail,
  stageTitles,
} from './texts';
import type { PaymentAction, PaymentActionHandler, PaymentView } from './types';

/** How long "Copied" stands in place of "Copy". */
export const COPIED_MS = 2000;

/**
 * The endings of the buttons' test ids. Being a Record over PaymentAction, it fails type checking
 * when an action is added without an entry.
 */
const actionIds: Record<PaymentAction, string> = {
  openWallet: 'open-wallet',
  cancel: 'cancel',
  noneWaiting: 'none-waiting',
  dismiss: 'dismiss',
};

export interface PaymentStatusProps {
  /**
   * Its actions list decides which buttons appear and in what order; an empty list draws no button
   * row. Its busy field names the action now running: with busy set to "cancel", the cancel button
   * shows as busy and the others are disabled.
   */
  payment: PaymentView;
  /**
   * Gets the same payment object back together with the action pressed, so one handler can serve a
   * whole list.
   */
  onAction: PaymentActionHandler;
  /**
   * "inline" under the control that started it (the deal card, the Users tab): the stage and what
   * to do. "listed" in the Account tab's list: also the kind and when it started.
   */
  variant?: 'inline' | 'listed';
  /**
   * The prefix for the ids of the parts: "pay" gives "pay-stage", "pay-summary" and
   * "pay-open-wallet". It has to differ between cards on one screen.
   */
  testID: string;
}

/** Where one payment stands, what it is, and what the user can do about it. */
export function PaymentStatus({
  payment,
  onAction,
  variant = 'inline',
  testID,
}: PaymentStatusProps) {
  const { colors } = useAppTheme();
  const { stage } = payment;
  const title = stageTitles[stage];
  const summary = paymentSummary(payment);
  const listed = variant === 'listed';
  // The stages that colour the border and title as errors. They are the same three that reach the
  // alert mark at the end of StageMark, so a new stage has to be placed in both.
  const trouble = stage === 'refused' || stage === 'attention' || stage === 'maybeWaiting';

  return (
    <View
      testID={testID}
      style={[
        styles.card,
        { backgroundColor: colors.card, borderColor: trouble ? colors.error : colors.outline },
      ]}
    >
      <View style={styles.head}>
        <StageMark stage={stage} testID={`${testID}-mark`} />
        <View style={styles.headText}>
          <Text
            testID={`${testID}-stage`}
            style={[styles.title, { color: trouble ? colors.error : colors.heading }]}
            // Read out again whenever the stage changes.
            accessibilityLiveRegion="polite"
          >
            {title}
          </Text>
          <Text
            testID={`${testID}-summary`}
            style={[styles.summary, { color: colors.heading }]}
            numberOfLines={2}
          >
            {listed ? `${kindLabels[payment.kind]}: ${summary}` : summary}
          </Text>
        </View>
      </View>
      {listed && (
        <Text testID={`${testID}-started`} style={[styles.small, { color: colors.subheading }]}>
          {`Started ${getFormattedDate(payment.startedAt)} at ${getFormattedTime(payment.startedAt)}`}
        </Text>
      )}
      <Text testID={`${testID}-detail`} style={[styles.detail, { color: colors.subheading }]}>
        {stageDetail(payment)}
      </Text>
      {payment.note ? (
        <Text testID={`${testID}-note`} style={[styles.detail, { color: colors.heading }]}>
          {payment.note}
        </Text>
      ) : null}
      {payment.txid ? <LedgerId txid={payment.txid} testID={`${testID}-txid`} /> : null}
      {payment.actions.length > 0 && (
        <View style={styles.actions}>
          {payment.actions.map((action) => (
            <DialogButton
              key={action}
              tone={action === 'cancel' ? 'destructive' : 'accent'}
              onPress={() => onAction(payment, action)}
              busy={payment.busy === action}
              disabled={payment.busy !== undefined && payment.busy !== action}
              testID={`${testID}-${actionIds[action]}`}
            >
              {actionLabels[action]}
            </DialogButton>
          ))}
        </View>
      )}
    </View>
  );
}

/**
 * Picks one of three marks and adds "-busy", "-done" or "-alert" to the test id, so a test can
 * tell which one was drawn.
 */
function StageMark({ stage, testID }: { stage: PaymentView['stage']; testID: string }) {
  const { colors } = useAppTheme();
  if (stage === 'waiting' || stage === 'recording') {
    return (
      <View style={styles.mark} testID={`${testID}-busy`}>
        <ActivityIndicator size="small" color={colors.accent} />
      </View>
    );
  }
  if (stage === 'recorded') {
    return (
      <View style={styles.mark} testID={`${testID}-done`}>
        <CheckMarkIcon height={24} width={24} />
      </View>
    );
  }
  // Whatever stage is not handled above ends here, so a new one shows the alert until it gets its
  // own branch.
  return (
    <View
      style={[styles.mark, styles.alert, { backgroundColor: colors.error }]}
      testID={`${testID}-alert`}
    >
      <Text style={[styles.alertText, { color: colors.onFill }]}>!</Text>
    </View>
  );
}

/** The ledger id, selectable where it stands and copied whole by its button. */
function LedgerId({ txid, testID }: { txid: string; testID: string }) {
  const { colors } = useAppTheme();
  const [copied, setCopied] = useState(false);
  // The pending reset of the label, or null while none is pending. A ref keeps it across renders
  // without causing one.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      // Runs on unmount, so a pending reset does not fire for an id that has left the screen.
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );
  const copy = async () => {
    const done = await copyText(txid);
    // A copy that did not succeed leaves the label at "Copy", so the user is not told otherwise.
    if (!done) return;
    setCopied(true);
    // A second copy starts the wait afresh. Pressed at 0 and 1500 ms, the label stays until 3500;
    // without this line the first timer would reset it at 2000.
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      setCopied(false);
    }, COPIED_MS);
  };
  // The text shrinks to the room left beside the button and wraps there, as its style has flex 1.
  return (
    <View style={[styles.ledger, { borderColor: colors.outline }]}>
      <Text
        testID={testID}
        selectable
        style={[styles.txid, breakAnywhere, { color: colors.heading }]}
        accessibilityLabel={`Ledger id ${txid}`}
      >
        {txid}
      </Text>
      <DialogButton onPress={() => void copy()} testID={`${testID}-copy`}>
        {copied ? COPIED_LABEL : COPY_LABEL}
      </DialogButton>
    </View>
  );
}

/**
 * A ledger id has no place to break: the phones wrap it by characters themselves, a browser only
 * when told to.
 */
const breakAnywhere =
  Platform.OS === 'web' ? ({ wordBreak: 'break-all' } as unknown as TextStyle) : undefined;

/**
 * The mark is 24 by 24 for each stage, so the title does not shift when the stage changes; the
 * alert's radius of 12 is half of that and makes it a circle.
 */
const styles = StyleSheet.create({
  card: {
    borderRadius: 14,
    borderWidth: 1,
    paddingHorizontal: 14,
    paddingTop: 12,
    paddingBottom: 6,
  },
  head: { flexDirection: 'row', alignItems: 'center' },
  headText: { flex: 1, marginLeft: 10 },
  mark: { width: 24, height: 24, alignItems: 'center', justifyContent: 'center' },
  alert: { borderRadius: 12 },
  alertText: { fontFamily: fonts.inter.bold, fontSize: 14, lineHeight: 18 },
  title: { fontFamily: fonts.inter.semibold, fontSize: 14, lineHeight: 20 },
  summary: { fontFamily: fonts.inter.regular, fontSize: 13, lineHeight: 18 },
  small: { fontFamily: fonts.inter.regular, fontSize: 12, lineHeight: 16, marginTop: 6 },
  detail: { fontFamily: fonts.inter.regular, fontSize: 13, lineHeight: 18, marginTop: 6 },
  ledger: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 10,
    paddingLeft: 10,
    marginTop: 8,
  },
  txid: { flex: 1, fontFamily: fonts.inter.regular, fontSize: 12, lineHeight: 16 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', marginTop: 4 },
});
