/*
 * Checks how payments are drawn and what their buttons report, from a single card to the list and
 * the dialog that confirms a transfer. The transfer helper builds a waiting payment that each test
 * patches, and draw renders it under the test id "pay" and returns the onAction mock. The
 * clipboard module is replaced by a mock, so the copy tests decide whether a copy succeeds or
 * fails. Expected texts are written out in full here, so a change of wording shows up as a failing
 * test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import React from 'react';

import { expectConsole } from '../../../test/console';
import { renderWithProviders } from '../../../test/render';
import { darkTheme, lightTheme } from '../../theme/palettes';
import {
  COPIED_MS,
  PaymentsInProgress,
  PaymentStatus,
  TransferRecordedModal,
  type PaymentAction,
  type PaymentStage,
  type PaymentView,
} from './index';

// Jest's Babel plugin lifts this call above the imports, so the components load the mock and not
// the real clipboard.
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn() }));
const setString = jest.mocked(Clipboard.setStringAsync);

/**
 * One unbroken run of 64 characters, the kind of text that has nowhere to wrap.
 */
const TXID = 'A1B2C3D4E5F60718293A4B5C6D7E8F90A1B2C3D4E5F60718293A4B5C6D7E8F90';

/**
 * The patch is spread last, so its values win, an explicit undefined included. Date.UTC counts
 * months from 0, so 2 is March. The list test expects 21:07 UTC to read 09:07 PM, which holds only
 * while the formatters work at UTC's offset.
 */
const transfer = (patch: Partial<PaymentView> = {}): PaymentView => ({
  id: 'p1',
  kind: 'transfer',
  amount: '12',
  targetId: 'u7',
  targetName: 'alice.moreno',
  stage: 'waiting',
  startedAt: Date.UTC(2026, 2, 11, 21, 7),
  actions: ['openWallet', 'cancel'],
  ...patch,
});

/**
 * Without a variant the card is drawn inline, as an undefined prop takes the default. Dark mode is
 * on unless a test turns it off.
 */
function draw(payment: PaymentView, options: { darkMode?: boolean; variant?: 'listed' } = {}) {
  const onAction = jest.fn();
  renderWithProviders(
    <PaymentStatus payment={payment} onAction={onAction} variant={options.variant} testID="pay" />,
    { state: { theme: { darkMode: options.darkMode ?? true } } },
  );
  return onAction;
}

describe('a payment where it started', () => {
  // Each stage: what it is called, how it is marked, and what the user may do about it.
  test.each<[PaymentStage, string, string, PaymentAction[], string | undefined]>([
    ['waiting', 'Waiting for your signature in Xaman', 'busy', ['openWallet', 'cancel'], undefined],
    ['recording', 'Recording your payment…', 'busy', [], TXID],
    ['recorded', 'Recorded', 'done', ['dismiss'], TXID],
    ['refused', 'Refused by the ledger', 'alert', ['dismiss'], TXID],
    ['attention', 'Needs attention', 'alert', ['openWallet'], TXID],
    [
      'maybeWaiting',
      'May still be waiting in Xaman',
      'alert',
      ['openWallet', 'noneWaiting'],
      undefined,
    ],
  ])('%s reads "%s"', (stage, title, mark, actions, txid) => {
    const payment = transfer({ stage, actions, txid });
    const onAction = draw(payment);
    expect(screen.getByTestId('pay-stage')).toHaveTextContent(title);
    expect(screen.getByTestId(`pay-mark-${mark}`)).toBeTruthy();
    expect(screen.getByTestId('pay-summary')).toHaveTextContent('12 VOK to alice.moreno');
    expect(screen.queryByTestId('pay-txid') !== null).toBe(txid !== undefined);
    // The ids are repeated here instead of imported, so renaming one in the component fails this
    // test.
    const ids = {
      openWallet: 'open-wallet',
      cancel: 'cancel',
      noneWaiting: 'none-waiting',
      dismiss: 'dismiss',
    };
    // Goes through all four actions, not just the expected ones, so a button that should be absent
    // is caught as well.
    for (const action of Object.keys(ids) as PaymentAction[]) {
      const button = screen.queryByTestId(`pay-${ids[action]}`);
      // The action's name is part of the compared pair, so a failure tells which button was wrong.
      expect([action, button !== null]).toEqual([action, actions.includes(action)]);
      if (button) fireEvent.press(button);
    }
    // The presses follow the key order of ids, so each row above must list its actions in that
    // same order.
    expect(onAction.mock.calls.map(([, action]) => action)).toEqual(actions);
    // Compares by identity: the handler must get the very object that was passed in. In the
    // "recording" row there are no calls and this holds trivially.
    expect(onAction.mock.calls.every(([p]) => p === payment)).toBe(true);
  });

  test('a redemption names its deal; a payment without a known target shows its amount alone', () => {
    draw(transfer({ kind: 'redemption', targetName: 'Free coffee', amount: '30' }));
    expect(screen.getByTestId('pay-summary')).toHaveTextContent('30 VOK for Free coffee');
    screen.unmount();
    draw(transfer({ targetName: '' }));
    // The anchors make sure that no dangling "to" follows the amount when the name is empty.
    expect(screen.getByTestId('pay-summary')).toHaveTextContent(/^12 VOK$/);
  });

  test('a running cancel spins in its place and holds the other actions', () => {
    // The actions are still openWallet and cancel, so the first must be held back because of busy,
    // not because it is missing.
    const onAction = draw(transfer({ busy: 'cancel' }));
    expect(screen.getByTestId('pay-cancel-busy')).toBeTruthy();
    fireEvent.press(screen.getByTestId('pay-open-wallet'));
    expect(onAction).not.toHaveBeenCalled();
  });

  test.each([
    [true, darkTheme.colors],
    [false, lightTheme.colors],
  ])('trouble is drawn in the error colour (dark mode %s)', (darkMode, colors) => {
    draw(transfer({ stage: 'attention', txid: TXID, actions: [] }), { darkMode });
    expect(screen.getByTestId('pay')).toHaveStyle({
      borderColor: colors.error,
      backgroundColor: colors.card,
    });
    expect(screen.getByTestId('pay-stage')).toHaveStyle({ color: colors.error });
    screen.unmount();
    // The same card in the waiting stage is the counter-check: the error colour must not appear
    // without trouble.
    draw(transfer(), { darkMode });
    expect(screen.getByTestId('pay')).toHaveStyle({ borderColor: colors.outline });
    expect(screen.getByTestId('pay-stage')).toHaveStyle({ color: colors.heading });
  });
});

describe('the ledger id', () => {
  // Set before each render, so the timer that resets the copy label is a fake one and can be moved
  // forward by hand.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('is selectable, named for screen readers, and copied whole', async () => {
    setString.mockResolvedValue(true);
    draw(transfer({ stage: 'attention', txid: TXID, actions: [] }));
    const id = screen.getByTestId('pay-txid');
    expect(id.props.selectable).toBe(true);
    expect(id).toHaveTextContent(TXID);
    expect(screen.getByLabelText(`Ledger id ${TXID}`)).toBeTruthy();
    // The async act waits for the clipboard promise to settle; the label changes only after that.
    await act(async () => fireEvent.press(screen.getByTestId('pay-txid-copy')));
    expect(setString).toHaveBeenCalledWith(TXID);
    expect(screen.getByTestId('pay-txid-copy')).toHaveTextContent('Copied');
    // Uses the component's own constant, so the test follows a change of the delay.
    act(() => jest.advanceTimersByTime(COPIED_MS));
    expect(screen.getByTestId('pay-txid-copy')).toHaveTextContent('Copy');
  });

  test('a refused copy is logged and says nothing it did not do', async () => {
    // Announces the warning before the press that causes it.
    expectConsole('warn', /Could not copy to the clipboard: .*denied/);
    setString.mockRejectedValue(new Error('denied'));
    draw(transfer({ stage: 'attention', txid: TXID, actions: [] }));
    await act(async () => fireEvent.press(screen.getByTestId('pay-txid-copy')));
    // After the rejected write the button must still offer the copy, not claim it was made.
    expect(screen.getByTestId('pay-txid-copy')).toHaveTextContent('Copy');
  });
});

describe('the payments in progress', () => {
  test('draws nothing without payments', () => {
    renderWithProviders(<PaymentsInProgress payments={[]} onAction={jest.fn()} />);
    expect(screen.queryByTestId('payments-in-progress')).toBeNull();
    expect(screen.queryByText('Payments in progress')).toBeNull();
  });

  test('lists each payment with its kind, amount, target, stage, start and ledger id', () => {
    const onAction = jest.fn();
    // Differs from the first payment in each field the list shows except the start, so mixed-up
    // rows would be noticed.
    const redemption = transfer({
      id: 'p2',
      kind: 'redemption',
      amount: '30',
      targetName: 'Free coffee',
      stage: 'recording',
      txid: TXID,
      actions: [],
    });
    renderWithProviders(
      <PaymentsInProgress payments={[transfer(), redemption]} onAction={onAction} />,
    );
    expect(screen.getByRole('header', { name: 'Payments in progress' })).toBeTruthy();
    expect(screen.getByTestId('payments-in-progress-p1-summary')).toHaveTextContent(
      'Transfer: 12 VOK to alice.moreno',
    );
    expect(screen.getByTestId('payments-in-progress-p1-started')).toHaveTextContent(
      'Started 11 Mar, 2026 at 09:07 PM',
    );
    expect(screen.getByTestId('payments-in-progress-p2-summary')).toHaveTextContent(
      'Redemption: 30 VOK for Free coffee',
    );
    expect(screen.getByTestId('payments-in-progress-p2-stage')).toHaveTextContent(
      'Recording your payment…',
    );
    expect(screen.getByTestId('payments-in-progress-p2-txid')).toHaveTextContent(TXID);
    // The waiting payment has no ledger id yet, so its row must not show one.
    expect(screen.queryByTestId('payments-in-progress-p1-txid')).toBeNull();
    fireEvent.press(screen.getByTestId('payments-in-progress-p1-cancel'));
    // Both rows share one handler; the id proves that the press came with its own row's payment.
    expect(onAction).toHaveBeenCalledWith(expect.objectContaining({ id: 'p1' }), 'cancel');
  });
});

describe('the confirmation of a recorded transfer', () => {
  // With an empty recipient the sentence drops the "to" part. The %j in the title prints the name
  // in quotes, so the empty case stays readable.
  test.each([
    ['alice.moreno', '12 VOK were sent to alice.moreno and recorded.'],
    ['', '12 VOK were sent and recorded.'],
  ])('names the recipient %j and the amount', (recipient, text) => {
    const onClose = jest.fn();
    renderWithProviders(
      <TransferRecordedModal transfer={{ amount: '12', recipient }} onClose={onClose} />,
    );
    expect(screen.getByText('Coins sent')).toBeTruthy();
    expect(screen.getByTestId('transfer-recorded-text')).toHaveTextContent(text);
    fireEvent.press(screen.getByTestId('transfer-recorded-ok'));
    // The dialog only reports the press; taking the transfer away is left to the caller.
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
