/*
 * Renders the deal card with fake timers, a fake navigation and a test outbox, and checks what
 * each press leads to. The setup helper builds the store state and the payment services, renders
 * the card and hands back the store and a reader for the opened routes. The tests press by testID,
 * then compare the routes, the stored dealId and what is on screen. Timed steps move when a test
 * advances the clock, and showDeal swaps the deal under a mounted card.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React, { useState } from 'react';
import { Platform } from 'react-native';

import { clearOutbox, paymentEntry, seedOutbox, settleReads } from '../../../test/fakes/outbox';
import { renderScreen, type StateOverrides } from '../../../test/render';
import type { Deal } from '../../api/records';
import type { AppPayments } from '../payments/app';
import { PaymentServicesContext, type PaymentServices } from '../payments/services';
import { fakeAppPayments } from '../../../test/fakes/appPayments';
import { COMMUNITY_ADDRESS, OWN_ADDRESS } from '../../../test/fakes/payments';
import { DealContainer, type DealContainerProps } from './DealContainer';
import { dealCardProps } from './dealCardProps';

// A player and a view that do nothing, so no native video code is needed; babel-jest hoists this
// call above the imports.
jest.mock('expo-video', () => ({
  useVideoPlayer: () => ({ play: jest.fn(), loop: false, muted: false }),
  VideoView: () => null,
}));

const deal: Deal = {
  _id: 'd1',
  title: 'Lobby coffee',
  description: 'https://example.org/deals/lobby-coffee',
  price: 40,
  isRedeemable: true,
  imagePath: 'http://img.test/deal.svg',
  community: {
    name: 'Oak Tower',
    coverImagePath: 'http://img.test/oak.svg',
    wallet: { address: COMMUNITY_ADDRESS },
  },
};

/**
 * Meets each wallet condition; a case that spreads it overrides one field, so the route opened
 * follows from that field.
 */
const completeWallet = {
  jwsToken: 'wallet-token',
  address: OWN_ADDRESS,
  isActive: true,
  isTrustline: true,
};

/**
 * Does nothing until setup has rendered a card; each render then points it at that card's state
 * setter.
 */
let showDeal: (next: Deal) => void = () => {};

/**
 * By default the wallet is complete and the balance equals the price, so a plain setup() leads a
 * redeem press straight to the confirmation. The props argument is spread after the deal's own
 * props and still overrides them once showDeal has changed the deal.
 */
function setup(
  {
    xaman = completeWallet,
    balance = 40,
    payments,
  }: { xaman?: object; balance?: number | null; payments?: AppPayments } = {},
  props: Partial<DealContainerProps> = {},
) {
  const navigation = { dispatch: jest.fn() };
  // The app's own payments binding (over the test outbox) unless the test brings its own.
  const services: PaymentServices = {
    ...(payments ? { payments } : {}),
    openUrl: async () => undefined,
    navigation,
    subscribeForegroundReturn: () => () => undefined,
  };
  // A list recycles one card from deal to deal; `showDeal` hands the card another deal.
  const Card = () => {
    const [shown, setShown] = useState(deal);
    showDeal = setShown;
    return (
      <PaymentServicesContext.Provider value={services}>
        <DealContainer {...dealCardProps(shown)} {...props} />
      </PaymentServicesContext.Provider>
    );
  };
  const state: StateOverrides = {
    user: { userData: { _id: 'me', currentBalance: balance }, loginToken: 'login-token' },
    xaman,
  };
  const utils = renderScreen(Card, { routeName: 'TabsNavigation', state });
  // Takes the route name from each dispatched action in order; an empty list means that no
  // navigation took place.
  const openedRoutes = () =>
    navigation.dispatch.mock.calls.map(
      ([action]) => (action as { payload: { name: string } }).payload.name,
    );
  return { ...utils, openedRoutes, services };
}

beforeEach(() => {
  // Installed before rendering, so that timers the card starts are already fake.
  jest.useFakeTimers();
  clearOutbox();
});
afterEach(() => {
  jest.useRealTimers();
});

const sendCoinsText = () => screen.queryByTestId('send-coins-text');
const insufficient = 'Your current balance is insufficient for redeem.';

describe('the redeem press takes the first rule that applies', () => {
  // A balance of 999 is well above the price of 40, so it can't be what stops the redeem. The
  // second row breaks two conditions at once and shows the order: the missing address wins over
  // the inactive account.
  test.each([
    ['no wallet address', { ...completeWallet, address: '' }, 999, 'ConnectWalletScreen'],
    ['no address, not active either', { address: '', isActive: false }, 999, 'ConnectWalletScreen'],
    ['account not active', { ...completeWallet, isActive: false }, 999, 'ActivateAccountScreen'],
    ['no trustline', { ...completeWallet, isTrustline: false }, 999, 'TrustlineSetupScreen'],
  ])('%s opens the wallet step', (_name, xaman, balance, route) => {
    const { openedRoutes, store } = setup({ xaman, balance });
    fireEvent.press(screen.getByTestId('deal-redeem-d1'));
    expect(openedRoutes()).toEqual([route]);
    expect(store.getState().xaman.dealId).toBe('');
    expect(sendCoinsText()).toBeNull();
  });

  // The price is 40, so the second row pins the boundary: an equal balance is enough.
  test.each([
    ['a balance above the price', 41],
    ['a balance equal to the price', 40],
  ])('%s stores the deal and asks for confirmation', (_name, balance) => {
    const { openedRoutes, store } = setup({ balance });
    fireEvent.press(screen.getByTestId('deal-redeem-d1'));
    expect(openedRoutes()).toEqual([]);
    expect(store.getState().xaman.dealId).toBe('d1');
    expect(sendCoinsText()).toHaveTextContent('Redeem 40 VOK Tokens for Lobby coffee.');
  });

  // A null balance must be handled like 39 against a price of 40, not let through as unknown.
  test.each([
    ['a balance below the price', 39],
    ['no balance at all', null],
  ])('%s shows the insufficient message for 2000 ms and stores nothing', (_name, balance) => {
    const { store } = setup({ balance });
    fireEvent.press(screen.getByTestId('deal-redeem-d1'));
    expect(screen.getByText(insufficient)).toBeTruthy();
    expect(store.getState().xaman.dealId).toBe('');
    expect(sendCoinsText()).toBeNull();
    // Steps of 1999 ms and 1 ms pin the limit from both sides: the message is still there just
    // before 2000 ms and gone at it.
    act(() => jest.advanceTimersByTime(1999));
    expect(screen.queryByTestId('deal-message-d1-card')).not.toBeNull();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByTestId('deal-message-d1-backdrop')).toBeNull();
  });
});

test('Cancel closes the confirmation and leaves the chosen deal stored', () => {
  const { store } = setup();
  fireEvent.press(screen.getByTestId('deal-redeem-d1'));
  fireEvent.press(screen.getByTestId('send-coins-cancel'));
  expect(screen.queryByTestId('send-coins-backdrop')).toBeNull();
  expect(store.getState().xaman.dealId).toBe('d1');
});

test('Continue closes the confirmation at once and creates the signing request', async () => {
  const fake = fakeAppPayments({ payerAccount: OWN_ADDRESS });
  const { store } = setup({ payments: fake.app });
  fireEvent.press(screen.getByTestId('deal-redeem-d1'));
  fireEvent.press(screen.getByTestId('send-coins-continue'));
  // Checked before the pending timers run, so the closing can't depend on the request having been
  // created.
  expect(screen.queryByTestId('send-coins-backdrop')).toBeNull();
  await act(async () => {
    await jest.runOnlyPendingTimersAsync();
  });
  expect(fake.created).toHaveLength(1);
  expect(fake.created[0]?.txjson.Destination).toBe(COMMUNITY_ADDRESS);
  expect(store.getState().xaman.transactionId).toBe('uuid-1');
});

test("the card shows its deal's redemptions from the outbox, mine only; another deal shows none", async () => {
  // Of the three entries only p1 fits user, kind and deal: p2 belongs to another user and p3 is a
  // transfer.
  await seedOutbox(
    paymentEntry({ kind: 'redemption', userId: 'me', payTo: undefined, dealId: 'd1', value: '40' }),
    paymentEntry({ id: 'p2', kind: 'redemption', userId: 'other', payTo: undefined, dealId: 'd1' }),
    paymentEntry({ id: 'p3', kind: 'transfer', userId: 'me' }),
  );
  setup();
  await settleReads();
  expect(screen.getByTestId('deal-payment-d1-p1-stage')).toHaveTextContent(
    'Waiting for your signature in Xaman',
  );
  expect(screen.getByTestId('deal-payment-d1-p1-open-wallet')).toBeTruthy();
  expect(screen.queryByTestId('deal-payment-d1-p2')).toBeNull();
  expect(screen.queryByTestId('deal-payment-d1-p3')).toBeNull();
  // The same mounted card gets a new id, and its payments must follow. Without a matching entry
  // even the container is absent.
  act(() => showDeal({ ...deal, _id: 'd2' }));
  expect(screen.queryByTestId('deal-payment-d1')).toBeNull();
  expect(screen.queryByTestId('deal-payment-d2')).toBeNull();
});

describe('the card and its sheet', () => {
  test('a tap on the card opens the sheet, whose button redeems once the sheet has gone', () => {
    // iOS waits 1000 ms for its sheet to leave, the others 500 ms.
    const sheetMs = Platform.OS === 'ios' ? 1000 : 500;
    const { store } = setup();
    fireEvent.press(screen.getByTestId('deal-card-d1'));
    expect(screen.getByTestId('deal-detail-d1-description')).toHaveTextContent(
      'https://example.org/deals/lobby-coffee',
    );
    fireEvent.press(screen.getByTestId('deal-detail-d1-redeem'));
    // The sheet hides on the press itself, while the redeem waits for its timer: on iOS nothing is
    // stored at 999 ms, and dealId appears at 1000 ms.
    expect(screen.queryByTestId('deal-detail-d1')).toBeNull();
    act(() => jest.advanceTimersByTime(sheetMs - 1));
    expect(store.getState().xaman.dealId).toBe('');
    act(() => jest.advanceTimersByTime(1));
    expect(store.getState().xaman.dealId).toBe('d1');
    expect(sendCoinsText()).not.toBeNull();
  });

  test('on Android the sheet redeems after 500 ms', () => {
    // Set before the press, because the card reads Platform.OS when the sheet's button is pressed.
    jest.replaceProperty(Platform, 'OS', 'android');
    const { store } = setup();
    fireEvent.press(screen.getByTestId('deal-card-d1'));
    fireEvent.press(screen.getByTestId('deal-detail-d1-redeem'));
    act(() => jest.advanceTimersByTime(499));
    expect(store.getState().xaman.dealId).toBe('');
    act(() => jest.advanceTimersByTime(1));
    expect(store.getState().xaman.dealId).toBe('d1');
  });

  test('a deal that cannot be redeemed yet: both buttons say so and do nothing, the sheet still opens', () => {
    // The isRedeemable prop decides here, although the deal record still says true; the emptied
    // description brings up the fallback text.
    const { store, openedRoutes } = setup(
      {},
      { isRedeemable: false, deal: { ...deal, description: '' } },
    );
    expect(screen.getByTestId('deal-redeem-d1')).toHaveTextContent('COMING SOON');
    fireEvent.press(screen.getByTestId('deal-redeem-d1'));
    fireEvent.press(screen.getByTestId('deal-card-d1'));
    expect(screen.getByTestId('deal-detail-d1-description')).toHaveTextContent(
      'Some descriptive text for the item',
    );
    expect(screen.getByTestId('deal-detail-d1-redeem')).toHaveTextContent('Coming soon');
    fireEvent.press(screen.getByTestId('deal-detail-d1-redeem'));
    // Longer than either sheet delay (1000 or 500 ms), so a scheduled redeem would have run by
    // now.
    act(() => jest.advanceTimersByTime(2000));
    expect(store.getState().xaman.dealId).toBe('');
    expect(openedRoutes()).toEqual([]);
  });

  test('on the community detail a tap opens nothing, while the button still redeems', () => {
    // With this flag the tap makes no request, so the redeem flow is first mounted by the button
    // press.
    const { store } = setup({}, { isFunctionDisabled: true });
    fireEvent.press(screen.getByTestId('deal-card-d1'));
    expect(screen.queryByTestId('deal-detail-d1')).toBeNull();
    expect(screen.getByTestId('deal-redeem-d1')).toHaveTextContent('REDEEM POINTS');
    fireEvent.press(screen.getByTestId('deal-redeem-d1'));
    expect(store.getState().xaman.dealId).toBe('d1');
  });
});

test('a card recycled to another deal drops the sheet of the last one and never reopens it', () => {
  setup();
  fireEvent.press(screen.getByTestId('deal-card-d1'));
  expect(screen.getByTestId('deal-detail-d1-description')).toBeTruthy();
  // The card clears its request once the deal id differs, which unmounts the flow of d1 together
  // with its sheet.
  act(() => showDeal({ ...deal, _id: 'd2', title: 'Rooftop tea' }));
  expect(screen.queryByTestId('deal-detail-d1')).toBeNull();
  expect(screen.queryByTestId('deal-detail-d2')).toBeNull();
  expect(screen.getByTestId('deal-open-d2')).toHaveTextContent('Rooftop tea');
  // Back on d1 the request is still null, so there is nothing to reopen.
  act(() => showDeal(deal));
  expect(screen.queryByTestId('deal-detail-d1')).toBeNull();
  // A new press works after the reset: its seq starts again at 1, and the newly mounted flow
  // begins with 0 as the last one handled, so the press counts as new.
  fireEvent.press(screen.getByTestId('deal-redeem-d1'));
  expect(sendCoinsText()).toHaveTextContent('Redeem 40 VOK Tokens for Lobby coffee.');
});
