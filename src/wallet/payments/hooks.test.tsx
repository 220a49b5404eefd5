/*
 * Runs the payment hooks outside any screen and checks what they send, store and show. `setup`
 * ties one store, one fake payment service and one set of foreground listeners together, and its
 * wrapper hands them to the hook, so a test can act through the hook and then read the result from
 * the fake, the store or the list of opened URLs. Promise work is let through with `settle` inside
 * `act`, while the delays on messages and modals move only when a test advances the fake clock.
 * The last group starts its payment before the hook mounts, then fires the foreground listeners by
 * hand.
 */
import { act, renderHook } from '@testing-library/react-native';
import React, { type ReactNode } from 'react';
import { Provider } from 'react-redux';

import { issuerAddress } from '../../theme/strings';
import { allowConsole } from '../../../test/console';
import { fakeAppPayments } from '../../../test/fakes/appPayments';
import { buildPayment } from './payment';
import { startPayment } from './app';
import { usePaymentChecksOnForeground, useRedemptionFlow, useTransferFlow } from './hooks';
import { PaymentServicesContext, type PaymentServices } from './services';
import {
  COMMUNITY_ADDRESS,
  OWN_ADDRESS,
  RECIPIENT_ADDRESS,
  settle,
  storeWith,
} from '../../../test/fakes/payments';

/** Enough promise rounds for a start or a pass through the shell to finish. */
const SETTLE_ROUNDS = 400;

/**
 * Builds a fresh world for each call, so nothing carries over between tests. `xaman` is spread
 * after the address and can replace any default, as the trustline test does. The default balance
 * of 50 covers the deal price of 10; tests about insufficient funds pass a smaller one.
 */
function setup(xaman: Parameters<typeof storeWith>[0] = {}, balance = 50) {
  const store = storeWith(
    { address: OWN_ADDRESS, ...xaman },
    { _id: 'u1', currentBalance: balance },
  );
  const fake = fakeAppPayments({ payerAccount: OWN_ADDRESS });
  const listeners = new Set<() => void>();
  const opened: string[] = [];
  const services: PaymentServices = {
    payments: fake.app,
    // `void` drops the number that `push` returns, so the promise resolves to undefined.
    openUrl: async (url) => void opened.push(url),
    navigation: { dispatch: jest.fn() },
    // Hands back the matching unsubscribe function, which lets the size of `listeners` show
    // whether a hook has cleaned up after itself.
    subscribeForegroundReturn: (callback) => {
      listeners.add(callback);
      return () => listeners.delete(callback);
    },
  };
  const wrapper = ({ children }: { children: ReactNode }) => (
    <Provider store={store}>
      <PaymentServicesContext.Provider value={services}>{children}</PaymentServicesContext.Provider>
    </Provider>
  );
  // Calls the listeners synchronously and waits for nothing they start, so repeated calls in a
  // loop overlap.
  const returnToForeground = () => listeners.forEach((listener) => listener());
  return { ...fake, store, services, wrapper, opened, listeners, returnToForeground };
}

beforeEach(() => {
  jest.useFakeTimers();
  // The signing-request failures these tests drive are logged where they happen.
  allowConsole('error', /^Error creating the (redeem|transfer) signing request: /);
});
afterEach(() => {
  // Puts the real clock back so that faked timers don't leak past the test that used them.
  jest.useRealTimers();
});

const deal = { _id: 'deal-a', price: 10, community: { wallet: { address: COMMUNITY_ADDRESS } } };

describe('useRedemptionFlow', () => {
  test('press, Continue, and the request is made once however often Continue is pressed', async () => {
    const { created, store, opened, wrapper } = setup();
    const { result } = renderHook(() => useRedemptionFlow(deal), { wrapper });
    act(() => result.current.handleRedeemPress());
    expect(result.current.isSendCoinsVisible).toBe(true);
    expect(store.getState().xaman.dealId).toBe('deal-a');
    // Both presses happen in the same synchronous stretch, with no render between them. The second
    // therefore runs the same handler closure as the first, and a guard that relied on re-rendered
    // state would let a second request through.
    await act(async () => {
      result.current.handleContinueXaman();
      result.current.handleContinueXaman();
      await settle(SETTLE_ROUNDS);
    });
    expect(result.current.isSendCoinsVisible).toBe(false);
    expect(created).toHaveLength(1);
    expect(opened).toEqual(['xumm://']);
    expect(result.current.busy).toBe(false);
  });

  test("the community detail's own wallet address is the destination", async () => {
    const { created, wrapper } = setup();
    const other = 'rLHzPsX6oXkzU2qL12kHCH8G8cnZv1rBJh';
    // This deal carries no community wallet, so the destination can only come from the second
    // argument. Continue is also called without a redeem press first, and the numeric price 1 is
    // expected as the string '1' in the request.
    const { result } = renderHook(() => useRedemptionFlow({ _id: 'd', price: 1 }, other), {
      wrapper,
    });
    await act(async () => {
      result.current.handleContinueXaman();
      await settle(SETTLE_ROUNDS);
    });
    expect(created[0]?.txjson.Destination).toBe(other);
    expect(created[0]?.txjson.Amount).toEqual({
      currency: 'VOK',
      value: '1',
      issuer: issuerAddress,
    });
  });

  test('a wallet without trustline opens its setup screen, back to the tabs when done', () => {
    const { services, wrapper } = setup({ isTrustline: false });
    const { result } = renderHook(() => useRedemptionFlow(deal), { wrapper });
    act(() => result.current.handleRedeemPress());
    expect(services.navigation.dispatch).toHaveBeenCalledWith(
      expect.objectContaining({
        type: 'NAVIGATE',
        payload: expect.objectContaining({
          name: 'TrustlineSetupScreen',
          params: { screenName: '' },
        }),
      }),
    );
    expect(result.current.isSendCoinsVisible).toBe(false);
  });

  test('the insufficient message shows for 2000 ms', () => {
    // One short of the deal price of 10, so the press is refused.
    const { wrapper } = setup({}, 9);
    const { result } = renderHook(() => useRedemptionFlow(deal), { wrapper });
    act(() => result.current.handleRedeemPress());
    expect(result.current.message).toBe('Your current balance is insufficient for redeem.');
    // Stepping 1999 ms and then 1 ms pins the limit from both sides: the message must survive the
    // first step and be gone after the second.
    act(() => jest.advanceTimersByTime(1999));
    expect(result.current.message).not.toBe('');
    act(() => jest.advanceTimersByTime(1));
    expect(result.current.message).toBe('');
  });

  test('a failed request shows the reconnect modal 1500 ms later, until it is hidden', async () => {
    const { createFaults, wrapper, opened } = setup();
    // Has to be queued before Continue, since the request is created during that call.
    createFaults.push('definite');
    const { result } = renderHook(() => useRedemptionFlow(deal), { wrapper });
    await act(async () => {
      result.current.handleContinueXaman();
      await settle(SETTLE_ROUNDS);
    });
    // The failure has already been handled here, but the fake clock hasn't moved, so the modal
    // must still be hidden.
    expect(result.current.isReconnectVisible).toBe(false);
    act(() => jest.advanceTimersByTime(1500));
    expect(result.current.isReconnectVisible).toBe(true);
    act(() => result.current.hideReconnect());
    expect(result.current.isReconnectVisible).toBe(false);
    expect(opened).toEqual([]);
  });
});

describe('useTransferFlow', () => {
  test('a row, a chip and Send start the transfer with the chip amount', async () => {
    const { created, store, opened, wrapper } = setup();
    const { result } = renderHook(() => useTransferFlow(), { wrapper });
    // Each step gets its own `act` so that the hook re-renders and the next handler is read from
    // the latest `result.current`.
    act(() => result.current.handleOnPress(RECIPIENT_ADDRESS, 'user-b'));
    act(() => result.current.handleChip(10));
    // Typing 100 leaves chip 10 selected. The text then goes back to 10, so chip and text agree
    // when Send is pressed.
    act(() => result.current.setAmountText('100'));
    expect(result.current.selectedChip).toBe(10);
    act(() => result.current.setAmountText('10'));
    await act(async () => {
      result.current.handleSendXrp();
      await settle(SETTLE_ROUNDS);
    });
    expect(created[0]?.txjson.Amount.value).toBe('10');
    expect(store.getState().xaman.userSenderTransactionId).toBe('user-b');
    expect(result.current).toMatchObject({ isSendVisible: false, amountText: '', selectedChip: 0 });
    expect(opened).toEqual(['xumm://']);
  });

  test('an empty amount marks the field and keeps the dialog open; Cancel clears it all', async () => {
    const { created, wrapper } = setup();
    const { result } = renderHook(() => useTransferFlow(), { wrapper });
    act(() => result.current.handleOnPress(RECIPIENT_ADDRESS, 'user-b'));
    await act(async () => {
      result.current.handleSendXrp();
      await settle(SETTLE_ROUNDS);
    });
    expect(result.current).toMatchObject({ isSendVisible: true, showValidation: true });
    act(() => result.current.handleClose());
    expect(result.current).toMatchObject({
      isSendVisible: false,
      showValidation: false,
      amountText: '',
      selectedChip: 0,
    });
    expect(created).toEqual([]);
  });

  test('too large an amount: the message 1000 ms after the dialog closes, gone 2000 ms later', async () => {
    // A balance of 5 against an amount of 6 fails by one.
    const { wrapper } = setup({}, 5);
    const { result } = renderHook(() => useTransferFlow(), { wrapper });
    act(() => result.current.handleOnPress(RECIPIENT_ADDRESS, 'user-b'));
    act(() => result.current.setAmountText('6'));
    await act(async () => {
      result.current.handleSendXrp();
      await settle(SETTLE_ROUNDS);
    });
    // The dialog closes and its amount is cleared at once, while the message waits: it appears at
    // 1000 ms on the fake clock and is gone at 3000 ms.
    expect(result.current).toMatchObject({ isSendVisible: false, amountText: '', message: '' });
    act(() => jest.advanceTimersByTime(1000));
    expect(result.current.message).toBe('Your current balance is insufficient.');
    act(() => jest.advanceTimersByTime(2000));
    expect(result.current.message).toBe('');
  });
});

describe('usePaymentChecksOnForeground', () => {
  const payments = {
    redemption: {
      kind: 'redemption' as const,
      destination: COMMUNITY_ADDRESS,
      value: '10',
      dealId: 'deal-a',
    },
    transfer: {
      kind: 'transfer' as const,
      destination: RECIPIENT_ADDRESS,
      value: '7',
      payTo: 'u2',
    },
  };

  test.each(['redemption', 'transfer'] as const)(
    'twenty returns in a burst record a signed %s once, and the screen hears it once',
    async (kind) => {
      const ctx = setup({}, 1000);
      const payment = payments[kind];
      // Started directly rather than through a flow hook, so the payment is already pending and
      // signed when the hook mounts.
      await startPayment(
        ctx.app,
        ctx.store,
        payment,
        buildPayment(payment.destination, payment.value, issuerAddress),
      );
      ctx.world.signAll();
      const onChecked = jest.fn();
      renderHook(() => usePaymentChecksOnForeground(kind, { onChecked }), {
        wrapper: ctx.wrapper,
      });
      await act(async () => {
        // The first twenty returns arrive before any check can finish, which tests overlapping
        // runs. The second twenty come after the work has settled, which tests that a finished
        // payment isn't taken up again.
        for (let i = 0; i < 20; i += 1) ctx.returnToForeground();
        await settle(SETTLE_ROUNDS);
        for (let i = 0; i < 20; i += 1) ctx.returnToForeground();
        await settle(SETTLE_ROUNDS);
      });
      expect(ctx.world.audit()).toEqual({ doubled: [], lost: [], records: 1 });
      expect(ctx.world.sends).toBe(1);
      const x = ctx.store.getState().xaman;
      // The two kinds keep their pending id in different store fields, so the check has to pick by
      // `kind`.
      expect(kind === 'redemption' ? x.transactionId : x.userTransactionId).toBe('');
      // Only 'recorded' outcomes are counted; calls with another outcome don't fail the test.
      expect(onChecked.mock.calls.filter(([outcome]) => outcome === 'recorded')).toHaveLength(1);
    },
  );

  test('the listener goes with the screen', () => {
    const { wrapper, listeners } = setup();
    const { unmount } = renderHook(() => usePaymentChecksOnForeground('redemption'), { wrapper });
    expect(listeners.size).toBe(1);
    // A listener left behind would keep starting checks for a screen that is gone.
    unmount();
    expect(listeners.size).toBe(0);
  });
});
