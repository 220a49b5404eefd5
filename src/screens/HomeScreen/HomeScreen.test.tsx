/*
 * Renders the Home screen against a scripted GraphQL backend and checks what the user sees, which
 * calls went out and what the store holds. The first half covers loading: the order of the three
 * list calls, empty lists, failures, pull to refresh and a refused session. The second half puts a
 * redemption into a payment outbox before rendering, simulates the app coming back to the
 * foreground, and follows the result through the ledger facts, the store and the modals. `setup`
 * is the common entry; `withPendingRedemption` and `homeWith` build the payment tests on top of
 * it.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { allowConsole } from '../../../test/console';
import { deferred, fakeGraphQLBackend, type Answer } from '../../../test/fakes/graphqlBackend';
import { renderScreen, type StateOverrides } from '../../../test/render';
import type { Community, Deal } from '../../api/records';
import type { VersionedRecord } from '../../services/outboxStore/types';
import { issuerAddress } from '../../theme/strings';
import { bindPaymentsToStore } from '../../wallet/payments/app';
import { intentOf } from '../../wallet/payments/machine';
import { buildPayment } from '../../wallet/payments/payment';
import { PaymentServicesContext, type PaymentServices } from '../../wallet/payments/services';
import { fakeAppPayments } from '../../../test/fakes/appPayments';
import { COMMUNITY_ADDRESS, OWN_ADDRESS } from '../../../test/fakes/payments';
import { HomeScreen } from './HomeScreen';

// babel-jest hoists this above the imports, so HomeScreen already receives the mock when it loads.
// The view renders nothing and the player can only be told to play.
jest.mock('expo-video', () => ({
  useVideoPlayer: () => ({ play: jest.fn() }),
  VideoView: () => null,
}));

/**
 * Everything derives from the number: `community(2)` is "c2", with 20 users, at "2 Main Street".
 * `extra` is spread last and so overrides any of it.
 */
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

/**
 * Default answers by operation name. The ids matter to later tests: c1 is the user's own
 * community, c2 and c3 are the ones to explore, and c3 has the special X address.
 */
const answers = {
  MyCommunitiesList: { data: { myCommunities: [community(1)] } },
  GetCommunitiesList: {
    data: { communities: [community(2), community(3, { address: { address: 'X(Twitter)' } })] },
  },
  GetDealsList: { data: { deals: [deal(1), deal(2)] } },
};

/**
 * `responders` replaces whole answers, and its key type turns a misspelled operation into a type
 * error. `state` is spread one level deep: passing `xaman` replaces that entire object, so the
 * `isActive` and `isTrustline` given below are dropped unless repeated.
 */
function setup(
  responders: Partial<Record<keyof typeof answers, Answer | (() => Promise<Answer>)>> = {},
  state: StateOverrides = {},
  services?: PaymentServices,
) {
  const backend = fakeGraphQLBackend({ ...answers, ...responders });
  // The wrapper is made once per `setup` call, so its identity is stable and rerenders do not
  // remount the screen.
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

/** A connected wallet. */
const wallet = { jwsToken: 'wallet-token', address: OWN_ADDRESS };

/**
 * Gives the matching ids in tree order, so comparing with an array checks order as well as
 * presence. No match gives an empty array instead of an error, which lets tests assert absence.
 */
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
  // The deals are requested last, so once their cards are there the two earlier lists have been
  // answered and the checks below need no waiting.
  await waitFor(() => expect(shown(/^deal-card-/)).toEqual(['deal-card-d1', 'deal-card-d2']));
  expect(backend.calls.map((c) => c.operationName)).toEqual([
    'MyCommunitiesList',
    'GetCommunitiesList',
    'GetDealsList',
  ]);
  expect(backend.calls.every((c) => c.headers.authorization === 'Bearer login-token')).toBe(true);
  expect(screen.getByText('Your Communities')).toBeTruthy();
  // The `$` keeps out ids of inner elements, such as "community-c3-location", which would
  // otherwise be listed too.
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
  // Holding back the deals answer opens a window between the stored communities and the end of the
  // sequence, in which the placeholder must already be gone.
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
  // Resolved inside an async `act` so that the updates following the answer are flushed before the
  // next check.
  await act(async () => deals.resolve({ data: { deals: [deal(7)] } }));
  await waitFor(() => expect(screen.getByText('Explore Redeemables')).toBeTruthy());
});

// The stored c9 and d9 differ from the ids in `answers`. Finding them afterwards shows that
// nothing was overwritten; a completed sequence would have left c2, c3, d1 and d2.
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
  // The handler is called directly through the list's props in place of a pull gesture. The wait
  // before it makes sure the first sequence has sent its last call, so a count of two can only
  // come from a second run.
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
  // A connection failure must not be mistaken for a refused token, which would also empty the
  // lists.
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
    // Each list starts with one entry, so both outcomes are visible: emptied, or left at one.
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
      // The match is case sensitive, so this refusal is an ordinary failure. Communities staying
      // at one also shows that the default answer, which holds two, was not stored.
      expect(expired).toBeNull();
      expect([communities, myCommunities, deals].map((l) => l?.length)).toEqual([1, 1, 1]);
    }
  });
});

describe('completing a redemption on the return to the foreground', () => {
  /** The payments over fakes, with a redemption of deal d1 already waiting in the wallet. */
  async function withPendingRedemption() {
    // Collects what the screen subscribes, so a test can trigger the return to the foreground
    // itself.
    const listeners = new Set<() => void>();
    const fake = fakeAppPayments({ payerAccount: OWN_ADDRESS });
    // The recording side starts from 55, while the store's user data says 50. The difference
    // reveals later which figure the header shows.
    fake.world.balances.set('me', 55);
    // The request is made first because the outbox record needs its `uuid` to point at it.
    const made = await fake.world.ports.requests.create({
      txjson: buildPayment(COMMUNITY_ADDRESS, '10', issuerAddress),
      identifier: 'p1',
      lifetimeMinutes: 15,
    });
    if (!made.ok) throw new Error('the world made no request');
    // `state` and `uuid` come after the spread, so they override what `intentOf` sets and put the
    // redemption at the stage where the wallet has been asked.
    const waiting = {
      ...intentOf(
        {
          id: 'p1',
          kind: 'redemption',
          userId: 'me',
          account: OWN_ADDRESS,
          destination: COMMUNITY_ADDRESS,
          value: '10',
          dealId: 'd1',
        },
        fake.app.clock(),
      ),
      state: 'awaiting' as const,
      uuid: made.uuid,
    };
    // Stored before the screen renders, as if left over from an earlier visit. The double cast
    // switches off type checking, so a change in the record's shape will not be reported here.
    await fake.outbox.put(waiting as unknown as VersionedRecord);
    const services: PaymentServices = {
      payments: fake.app,
      openUrl: async () => undefined,
      navigation: { dispatch: jest.fn() },
      subscribeForegroundReturn: (callback) => {
        listeners.add(callback);
        return () => listeners.delete(callback);
      },
    };
    // `act` flushes the updates but does not wait for the whole chain the listeners start, which
    // is why the tests follow it with `waitFor`.
    const returnToForeground = () => act(async () => listeners.forEach((l) => l()));
    return { ...fake, services, uuid: made.uuid, returnToForeground };
  }

  /** Renders the Home tab with the store bound to the outbox, as the tab container does. */
  function homeWith(fake: Awaited<ReturnType<typeof withPendingRedemption>>, xaman = wallet) {
    const utils = setup({}, { xaman }, fake.services);
    // Binding needs the store that `setup` creates, so it comes second. Tests call `unbind` at
    // their end to stop this payment app from writing to a finished test's store.
    const unbind = bindPaymentsToStore(fake.app, utils.store);
    return { ...utils, unbind };
  }

  test('a signed request is recorded: new balance in the header, the success modal, then the history', async () => {
    const fake = await withPendingRedemption();
    fake.world.signAll();
    const { store, stack, unbind } = homeWith(fake);
    await waitFor(() => expect(shown(/^deal-card-/)).toHaveLength(2));
    // Seeing the uuid here gives the later check for an empty `transactionId` its meaning: it was
    // set and then cleared.
    await waitFor(() => expect(store.getState().xaman.transactionId).toBe(fake.uuid));
    await fake.returnToForeground();
    await waitFor(() => expect(screen.getByText('Successfully Redeemed')).toBeTruthy());
    // One record, none doubled and none lost: the payment was booked exactly once.
    expect(fake.world.audit()).toEqual({ doubled: [], lost: [], records: 1 });
    // 55 − 10 = 45. Subtracting from the store's old 50 would have shown 40, so the header follows
    // the recorded balance.
    expect(screen.getByTestId('navbar-balance-amount')).toHaveTextContent('45');
    expect(store.getState().xaman.transactionId).toBe('');
    fireEvent.press(screen.getByTestId('redeem-success-view'));
    expect(store.getState().xaman.isRedeemedSuccessfully).toBe(false);
    // Right after the press the flag is reset but the stack is unchanged; the history screen
    // arrives later, hence the `waitFor` below.
    expect(stack().map((r) => r.name)).toEqual(['TabsNavigation']);
    await waitFor(() =>
      expect(stack().map((r) => r.name)).toEqual(['TabsNavigation', 'RedeemHistoryScreen']),
    );
    unbind();
  });

  test.each([
    ['no wallet token', { ...wallet, jwsToken: '' }],
    ['no wallet address', { ...wallet, address: '' }],
  ])('with %s nothing is asked and nothing recorded', async (_name, xaman) => {
    const fake = await withPendingRedemption();
    // The request is signed on purpose: it could be recorded, so empty `fetched` and zero `sends`
    // are due to the missing wallet field.
    fake.world.signAll();
    const { unbind } = homeWith(fake, xaman);
    await waitFor(() => expect(shown(/^deal-card-/)).toHaveLength(2));
    await fake.returnToForeground();
    expect(fake.fetched).toEqual([]);
    expect(fake.world.sends).toBe(0);
    expect(screen.queryByText('Successfully Redeemed')).toBeNull();
    unbind();
  });

  test('a redemption the ledger refused is recorded nowhere and told in the message modal', async () => {
    const fake = await withPendingRedemption();
    fake.world.signAll();
    // Signed does not mean paid. A `tec` result is a transaction that reached the ledger but
    // failed to do what it asked, so no redemption may be recorded.
    fake.facts.set(fake.uuid, { result: 'tecPATH_DRY' });
    const { unbind } = homeWith(fake);
    await waitFor(() => expect(shown(/^deal-card-/)).toHaveLength(2));
    await fake.returnToForeground();
    // Waits for the outbox entry to settle first; checking `sends` earlier could pass merely
    // because nothing had happened yet.
    await waitFor(async () => expect((await fake.entries())[0]?.state).toBe('refused'));
    expect(fake.world.sends).toBe(0);
    await waitFor(() =>
      expect(screen.getByTestId('home-payment-notice-title')).toHaveTextContent(
        'The ledger refused this redemption, so nothing was paid.',
      ),
    );
    unbind();
  });

  // `signAll` is left out here, so the lookup finds an open request.
  test('a request not signed yet stays pending and is looked up again next time', async () => {
    const fake = await withPendingRedemption();
    const { store, unbind } = homeWith(fake);
    await waitFor(() => expect(shown(/^deal-card-/)).toHaveLength(2));
    await fake.returnToForeground();
    // Waiting for the first lookup before returning again keeps the two apart: the list must grow
    // by one uuid per return.
    await waitFor(() => expect(fake.fetched).toEqual([fake.uuid]));
    await fake.returnToForeground();
    await waitFor(() => expect(fake.fetched).toEqual([fake.uuid, fake.uuid]));
    expect(fake.world.sends).toBe(0);
    expect(store.getState().xaman.transactionId).toBe(fake.uuid);
    unbind();
  });
});
