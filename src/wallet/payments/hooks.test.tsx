import { act, renderHook } from '@testing-library/react-native';
import React, { type ReactNode } from 'react';
import { Provider } from 'react-redux';

import { runStartupChecks } from '../../navigation/tabsStartup';
import { issuerAddress } from '../../theme/strings';
import { allowConsole } from '../../../test/console';
import { createPaymentGuards } from './checks';
import { usePaymentChecksOnForeground, useRedemptionFlow, useTransferFlow } from './hooks';
import { PaymentServicesContext, type PaymentServices } from './services';
import { registerPaymentStartupChecks } from './startup';
import {
  COMMUNITY_ADDRESS,
  FakeBackend,
  FakePlatform,
  RECIPIENT_ADDRESS,
  settle,
  storeWith,
} from '../../../test/fakes/payments';

function setup(xaman: Parameters<typeof storeWith>[0] = {}, balance = 50) {
  const store = storeWith(xaman, { _id: 'me', currentBalance: balance });
  const platform = new FakePlatform();
  const backend = new FakeBackend();
  const listeners = new Set<() => void>();
  const opened: string[] = [];
  const services: PaymentServices = {
    platform,
    backend,
    flush: jest.fn(async () => {}),
    openUrl: async (url) => void opened.push(url),
    navigation: { dispatch: jest.fn() },
    subscribeForegroundReturn: (callback) => {
      listeners.add(callback);
      return () => listeners.delete(callback);
    },
    guards: createPaymentGuards(),
    os: 'ios',
  };
  const wrapper = ({ children }: { children: ReactNode }) => (
    <Provider store={store}>
      <PaymentServicesContext.Provider value={services}>{children}</PaymentServicesContext.Provider>
    </Provider>
  );
  const returnToForeground = () => listeners.forEach((listener) => listener());
  return { store, platform, backend, services, wrapper, opened, listeners, returnToForeground };
}

beforeEach(() => {
  jest.useFakeTimers();
  // The signing-request failures these tests drive are logged where they happen.
  allowConsole('error', /^Error (creating|fetching) the (redeem|transfer) signing request: /);
});
afterEach(() => {
  jest.useRealTimers();
});

const deal = { _id: 'deal-a', price: 10, community: { wallet: { address: COMMUNITY_ADDRESS } } };

describe('useRedemptionFlow', () => {
  test('press, Continue, and the request is made once however often Continue is pressed', async () => {
    const { platform, store, opened, wrapper } = setup();
    const { result } = renderHook(() => useRedemptionFlow(deal), { wrapper });
    act(() => result.current.handleRedeemPress());
    expect(result.current.isSendCoinsVisible).toBe(true);
    expect(store.getState().xaman.dealId).toBe('deal-a');
    await act(async () => {
      result.current.handleContinueXaman();
      result.current.handleContinueXaman();
      await settle();
    });
    expect(result.current.isSendCoinsVisible).toBe(false);
    expect(platform.created).toHaveLength(1);
    expect(opened).toEqual(['xumm://']);
    expect(result.current.busy).toBe(false);
  });

  test("the community detail's own wallet address is the destination", async () => {
    const { platform, wrapper } = setup();
    const other = 'rLHzPsX6oXkzU2qL12kHCH8G8cnZv1rBJh';
    const { result } = renderHook(() => useRedemptionFlow({ _id: 'd', price: 1 }, other), {
      wrapper,
    });
    await act(async () => {
      result.current.handleContinueXaman();
      await settle();
    });
    expect(platform.created[0].txjson.Destination).toBe(other);
    expect(platform.created[0].txjson.Amount).toEqual({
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
    const { wrapper } = setup({}, 9);
    const { result } = renderHook(() => useRedemptionFlow(deal), { wrapper });
    act(() => result.current.handleRedeemPress());
    expect(result.current.message).toBe('Your current balance is insufficient for redeem.');
    act(() => jest.advanceTimersByTime(1999));
    expect(result.current.message).not.toBe('');
    act(() => jest.advanceTimersByTime(1));
    expect(result.current.message).toBe('');
  });

  test('a failed request shows the reconnect modal 1500 ms later, until it is hidden', async () => {
    const { platform, wrapper, opened } = setup();
    platform.createFails = true;
    const { result } = renderHook(() => useRedemptionFlow(deal), { wrapper });
    await act(async () => {
      result.current.handleContinueXaman();
      await settle();
    });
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
    const { platform, store, opened, wrapper } = setup();
    const { result } = renderHook(() => useTransferFlow(), { wrapper });
    act(() => result.current.handleOnPress(RECIPIENT_ADDRESS, 'user-b'));
    act(() => result.current.handleChip(10));
    act(() => result.current.setAmountText('100'));
    expect(result.current.selectedChip).toBe(10);
    act(() => result.current.setAmountText('10'));
    await act(async () => {
      result.current.handleSendXrp();
      await settle();
    });
    expect(platform.created[0].txjson.Amount.value).toBe('10');
    expect(store.getState().xaman.userSenderTransactionId).toBe('user-b');
    expect(result.current).toMatchObject({ isSendVisible: false, amountText: '', selectedChip: 0 });
    expect(opened).toEqual(['xumm://']);
  });

  test('an empty amount marks the field and keeps the dialog open; Cancel clears it all', async () => {
    const { platform, wrapper } = setup();
    const { result } = renderHook(() => useTransferFlow(), { wrapper });
    act(() => result.current.handleOnPress(RECIPIENT_ADDRESS, 'user-b'));
    await act(async () => {
      result.current.handleSendXrp();
      await settle();
    });
    expect(result.current).toMatchObject({ isSendVisible: true, showValidation: true });
    act(() => result.current.handleClose());
    expect(result.current).toMatchObject({
      isSendVisible: false,
      showValidation: false,
      amountText: '',
      selectedChip: 0,
    });
    expect(platform.created).toEqual([]);
  });

  test('too large an amount: the message 1000 ms after the dialog closes, gone 2000 ms later', async () => {
    const { wrapper } = setup({}, 5);
    const { result } = renderHook(() => useTransferFlow(), { wrapper });
    act(() => result.current.handleOnPress(RECIPIENT_ADDRESS, 'user-b'));
    act(() => result.current.setAmountText('6'));
    await act(async () => {
      result.current.handleSendXrp();
      await settle();
    });
    expect(result.current).toMatchObject({ isSendVisible: false, amountText: '', message: '' });
    act(() => jest.advanceTimersByTime(1000));
    expect(result.current.message).toBe('Your current balance is insufficient.');
    act(() => jest.advanceTimersByTime(2000));
    expect(result.current.message).toBe('');
  });
});

describe('usePaymentChecksOnForeground', () => {
  const pending = {
    transactionId: 'uuid-r',
    dealId: 'deal-a',
    pendingDealId: 'deal-a',
    userTransactionId: 'uuid-t',
    userTransactionAmount: '7',
    userSenderTransactionId: 'user-b',
  };

  test.each(['redemption', 'transfer'] as const)(
    'twenty returns in a burst settle the %s once and leave the other kind pending',
    async (kind) => {
      const { platform, backend, store, wrapper, returnToForeground } = setup(pending);
      platform.resolve('uuid-r', 'tesSUCCESS');
      platform.resolve('uuid-t', 'tesSUCCESS');
      const onChecked = jest.fn();
      renderHook(() => usePaymentChecksOnForeground(kind, { onChecked }), { wrapper });
      await act(async () => {
        for (let i = 0; i < 20; i += 1) returnToForeground();
        await settle();
      });
      expect(backend.redeemCalls).toHaveLength(kind === 'redemption' ? 1 : 0);
      expect(backend.transactions).toHaveLength(kind === 'transfer' ? 1 : 0);
      const x = store.getState().xaman;
      expect(x.transactionId).toBe(kind === 'redemption' ? '' : 'uuid-r');
      expect(x.userTransactionId).toBe(kind === 'transfer' ? '' : 'uuid-t');
      expect(onChecked).toHaveBeenCalledWith('recorded');
    },
  );

  test('the listener goes with the screen', () => {
    const { wrapper, listeners } = setup(pending);
    const { unmount } = renderHook(() => usePaymentChecksOnForeground('redemption'), { wrapper });
    expect(listeners.size).toBe(1);
    unmount();
    expect(listeners.size).toBe(0);
  });
});

test.each([
  ['ios', 0],
  ['android', 1],
])('the registered start-up check on %s settles %p redemptions', async (os, redeems) => {
  const { store, services, platform, backend } = setup({
    transactionId: 'uuid-r',
    dealId: 'deal-a',
    userTransactionId: 'uuid-t',
    userTransactionAmount: '7',
    userSenderTransactionId: 'user-b',
  });
  platform.resolve('uuid-r', 'tesSUCCESS');
  platform.resolve('uuid-t', 'tesSUCCESS');
  const unregister = registerPaymentStartupChecks({ ...services, os });
  try {
    await runStartupChecks({ getState: store.getState, dispatch: store.dispatch });
  } finally {
    unregister();
  }
  expect(backend.transactions).toHaveLength(1);
  expect(backend.redeemCalls).toHaveLength(redeems);
});
