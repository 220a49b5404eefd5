import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Platform } from 'react-native';

import { allowConsole } from '../../../test/console';
import { deferred, fakeGraphQLBackend, type Answer } from '../../../test/fakes/graphqlBackend';
import { renderScreen, type StateOverrides } from '../../../test/render';
import type { Community, Deal } from '../../api/records';
import { createPaymentGuards } from '../../wallet/payments/checks';
import { PaymentServicesContext, type PaymentServices } from '../../wallet/payments/services';
import { FakeBackend, FakePlatform, OWN_ADDRESS } from '../../../test/fakes/payments';
import { HomeScreen } from './HomeScreen';

jest.mock('expo-video', () => ({
  useVideoPlayer: () => ({ play: jest.fn() }),
  VideoView: () => null,
}));

const community = (n: number, extra: Partial<Community> = {}): Community => ({
  _id: `c${n}`,
  name: `Community ${n}`,
  totalRewards: n,
  totalUsers: n * 10,
  coverImagePath: `http://img.test/c${n}.svg`,
  address: { address: `${n} Main Street` },
  ...extra,
});
const deal = (n: number): Deal => ({
  _id: `d${n}`,
  title: `Deal ${n}`,
  price: 5,
  isRedeemable: true,
  community: { name: 'Community 1' },
});

const answers = {
  MyCommunitiesList: { data: { myCommunities: [community(1)] } },
  GetCommunitiesList: {
    data: { communities: [community(2), community(3, { address: { address: 'X(Twitter)' } })] },
  },
  GetDealsList: { data: { deals: [deal(1), deal(2)] } },
};

function setup(
  responders: Partial<Record<keyof typeof answers, Answer | (() => Promise<Answer>)>> = {},
  state: StateOverrides = {},
  services?: PaymentServices,
) {
  const backend = fakeGraphQLBackend({ ...answers, ...responders });
  const Screen = services
    ? () => (
        <PaymentServicesContext.Provider value={services}>
          <HomeScreen />
        </PaymentServicesContext.Provider>
      )
    : HomeScreen;
  const utils = renderScreen(Screen, {
    routeName: 'TabsNavigation',
    client: backend.client,
    state: {
      user: {
        userData: { _id: 'me', username: 'annie', email: 'ann@vok.test', currentBalance: 50 },
        loginToken: 'login-token',
      },
      xaman: { jwsToken: 'wallet-token', address: OWN_ADDRESS, isActive: true, isTrustline: true },
      ...state,
    },
  });
  return { ...utils, backend };
}

/** A connected wallet whose redemption of deal d1 went to the platform as uuid-9. */
const pendingRedemption = {
  jwsToken: 'wallet-token',
  address: OWN_ADDRESS,
  transactionId: 'uuid-9',
  dealId: 'd1',
  pendingDealId: 'd1',
};

const shown = (pattern: RegExp) =>
  screen.queryAllByTestId(pattern).map((node) => node.props.testID as string);

beforeEach(() => {
  // The backend failures these tests drive are logged where they happen; any other line fails.
  allowConsole(
    'error',
    /^(\[GraphQL error\]|\[Network error\]|Error (fetching|joining|leaving|creating|checking) )/,
  );
  allowConsole('warn', /^Payment \S+ refused by the ledger/);
});
afterEach(() => {
  jest.useRealTimers();
});

test('the first show loads the three lists in turn, each with the bearer, and shows their sections', async () => {
  const { backend, store } = setup();
  await waitFor(() => expect(shown(/^deal-card-/)).toEqual(['deal-card-d1', 'deal-card-d2']));
  expect(backend.calls.map((c) => c.operationName)).toEqual([
    'MyCommunitiesList',
    'GetCommunitiesList',
    'GetDealsList',
  ]);
  expect(backend.calls.every((c) => c.headers.authorization === 'Bearer login-token')).toBe(true);
  expect(screen.getByText('Your Communities')).toBeTruthy();
  expect(shown(/^my-community-c\d+$/)).toEqual(['my-community-c1']);
  expect(screen.getByText('Explore Communities')).toBeTruthy();
  expect(shown(/^community-c\d+$/)).toEqual(['community-c2', 'community-c3']);
  expect(screen.getByText('Explore Redeemables')).toBeTruthy();
  expect(screen.getByTestId('navbar-name')).toHaveTextContent('annie');
  expect(store.getState().data.communities).toHaveLength(2);
});

test('a community on X invites to follow it, with a small copy of its cover', async () => {
  setup();
  await waitFor(() => expect(screen.getByTestId('community-c3-location')).toBeTruthy());
  expect(screen.getByTestId('community-c3-location')).toHaveTextContent('Follow us on X(Twitter)');
  expect(screen.getByTestId('community-c3-x-picture')).toBeTruthy();
  expect(screen.getByTestId('community-c2-location')).toHaveTextContent('2 Main Street');
  expect(screen.queryByTestId('community-c2-x-picture')).toBeNull();
});

test('empty lists leave out their headings; the placeholders go once communities are stored', async () => {
  const deals = deferred<Answer>();
  setup({
    MyCommunitiesList: { data: { myCommunities: [] } },
    GetCommunitiesList: { data: { communities: [] } },
    GetDealsList: () => deals.promise,
  });
  expect(screen.getByTestId('home-loading')).toBeTruthy();
  // The deals are still on the way, yet the content is back.
  await waitFor(() => expect(screen.queryByTestId('home-loading')).toBeNull());
  expect(screen.queryByText('Your Communities')).toBeNull();
  expect(screen.queryByText('Explore Communities')).toBeNull();
  expect(screen.queryByText('Explore Redeemables')).toBeNull();
  await act(async () => deals.resolve({ data: { deals: [deal(7)] } }));
  await waitFor(() => expect(screen.getByText('Explore Redeemables')).toBeTruthy());
});

test('a failed communities call keeps the stored lists and fetches no deals', async () => {
  const { backend, store } = setup(
    { GetCommunitiesList: { errors: [{ message: 'Internal error' }] } },
    { data: { communities: [community(9)], deals: [deal(9)] } },
  );
  await waitFor(() => expect(screen.queryByTestId('home-loading')).toBeNull());
  await waitFor(() => expect(backend.callsOf('GetCommunitiesList')).toHaveLength(1));
  expect(backend.callsOf('GetDealsList')).toHaveLength(0);
  expect(store.getState().data.communities?.map((c) => c._id)).toEqual(['c9']);
  expect(shown(/^deal-card-/)).toEqual(['deal-card-d9']);
});

test('a pull runs the whole sequence again', async () => {
  const { backend } = setup();
  await waitFor(() => expect(backend.callsOf('GetDealsList')).toHaveLength(1));
  act(() => screen.getByTestId('home-list').props.refreshControl.props.onRefresh());
  await waitFor(() => expect(backend.callsOf('GetDealsList')).toHaveLength(2));
  expect(backend.callsOf('MyCommunitiesList')).toHaveLength(2);
});

test('without a connection the screen asks for one; OK hides the message and the lists stay', async () => {
  const { store } = setup(
    { MyCommunitiesList: { networkError: 'Network request failed' } },
    { data: { communities: [community(4)] } },
  );
  await waitFor(() =>
    expect(screen.getByText('You need to connect with the internet')).toBeTruthy(),
  );
  expect(screen.queryByText('Your session has expired. Please log in again.')).toBeNull();
  expect(store.getState().data.communities).toHaveLength(1);
  fireEvent.press(screen.getByTestId('home-message-ok'));
  expect(screen.queryByTestId('home-message-backdrop')).toBeNull();
});

describe('an expired session', () => {
  test.each([
    ['"Unauthorized"', 'Unauthorized', true],
    ['the word in lower case only', 'unauthorized access', false],
  ])('a refusal with %s', async (_name, message, expires) => {
    const { store } = setup(
      { MyCommunitiesList: { errors: [{ message }] } },
      { data: { communities: [community(4)], myCommunities: [community(5)], deals: [deal(4)] } },
    );
    await waitFor(() => expect(screen.queryByTestId('home-loading')).toBeNull());
    const expired = screen.queryByText('Your session has expired. Please log in again.');
    const { communities, myCommunities, deals } = store.getState().data;
    if (expires) {
      expect(expired).toBeTruthy();
      expect([communities, myCommunities, deals]).toEqual([[], [], []]);
      // Only the header is left under the modal.
      expect(shown(/^(deal-card-|community-c|my-community-c)/)).toEqual([]);
    } else {
      expect(expired).toBeNull();
      expect([communities, myCommunities, deals].map((l) => l?.length)).toEqual([1, 1, 1]);
    }
  });
});

describe('completing a redemption on the return to the foreground', () => {
  function withServices() {
    const listeners = new Set<() => void>();
    const platform = new FakePlatform();
    const payments = new FakeBackend();
    payments.balanceAfter = 45;
    const services: PaymentServices = {
      platform,
      backend: payments,
      flush: async () => {},
      openUrl: async () => undefined,
      navigation: { dispatch: jest.fn() },
      subscribeForegroundReturn: (callback) => {
        listeners.add(callback);
        return () => listeners.delete(callback);
      },
      guards: createPaymentGuards(),
      os: Platform.OS,
    };
    const returnToForeground = () => act(async () => listeners.forEach((l) => l()));
    return { services, platform, payments, returnToForeground };
  }

  test('a signed request is recorded: new balance in the header, the success modal, then the history', async () => {
    const { services, platform, payments, returnToForeground } = withServices();
    platform.outcomes.set('uuid-9', 'tesSUCCESS');
    const { store, stack } = setup({}, { xaman: pendingRedemption }, services);
    await waitFor(() => expect(shown(/^deal-card-/)).toHaveLength(2));
    await returnToForeground();
    await waitFor(() => expect(screen.getByText('Successfully Redeemed')).toBeTruthy());
    expect(payments.redeemCalls.map((r) => r.dealId)).toEqual(['d1']);
    expect(screen.getByTestId('navbar-balance-amount')).toHaveTextContent('45');
    expect(store.getState().xaman.transactionId).toBe('');
    fireEvent.press(screen.getByTestId('redeem-success-view'));
    expect(store.getState().xaman.isRedeemedSuccessfully).toBe(false);
    expect(stack().map((r) => r.name)).toEqual(['TabsNavigation']);
    await waitFor(() =>
      expect(stack().map((r) => r.name)).toEqual(['TabsNavigation', 'RedeemHistoryScreen']),
    );
  });

  test.each([
    ['nothing pending', { transactionId: '', dealId: '' }],
    ['no wallet token', { transactionId: 'uuid-9', dealId: 'd1', jwsToken: '' }],
    ['no wallet address', { transactionId: 'uuid-9', dealId: 'd1', address: '' }],
  ])('with %s nothing is asked and nothing recorded', async (_name, xaman) => {
    const { services, platform, payments, returnToForeground } = withServices();
    platform.outcomes.set('uuid-9', 'tesSUCCESS');
    setup({}, { xaman: { jwsToken: 'wallet-token', address: OWN_ADDRESS, ...xaman } }, services);
    await waitFor(() => expect(shown(/^deal-card-/)).toHaveLength(2));
    await returnToForeground();
    expect(platform.fetched).toEqual([]);
    expect(payments.redeemCalls).toEqual([]);
    expect(screen.queryByText('Successfully Redeemed')).toBeNull();
  });

  test('a redemption the ledger refused is told in the message modal until OK', async () => {
    const { services, platform, payments, returnToForeground } = withServices();
    platform.outcomes.set('uuid-9', 'tecPATH_DRY');
    const { store } = setup({}, { xaman: pendingRedemption }, services);
    await waitFor(() => expect(shown(/^deal-card-/)).toHaveLength(2));
    await returnToForeground();
    await waitFor(() =>
      expect(screen.getByTestId('home-payment-notice-title')).toHaveTextContent(
        'The ledger refused this redemption, so nothing was paid.',
      ),
    );
    expect(payments.redeemCalls).toEqual([]);
    fireEvent.press(screen.getByTestId('home-payment-notice-ok'));
    expect(store.getState().xaman.outbox).toEqual([]);
  });

  test('a request not signed yet stays pending and is looked up again next time', async () => {
    const { services, platform, payments, returnToForeground } = withServices();
    platform.outcomes.set('uuid-9', 'pending');
    const { store } = setup(
      {},
      {
        xaman: {
          jwsToken: 'wallet-token',
          address: OWN_ADDRESS,
          transactionId: 'uuid-9',
          dealId: 'd1',
        },
      },
      services,
    );
    await waitFor(() => expect(shown(/^deal-card-/)).toHaveLength(2));
    await returnToForeground();
    await returnToForeground();
    expect(platform.fetched).toEqual(['uuid-9', 'uuid-9']);
    expect(payments.redeemCalls).toEqual([]);
    expect(store.getState().xaman.transactionId).toBe('uuid-9');
  });
});
