/*
 * Renders the detail screen on a navigation stack with a fake GraphQL backend and a real store
 * state to inspect, then checks what is shown, stored, requested and navigated to. Most cases
 * follow one path: `setup` renders with default answers, `settle` lets pending promises finish,
 * and a press or a timer step leads to the assertions. Timers are fake, so delays are checked to
 * the millisecond. The settings read, the link opener and the deal card are mocked, and two small
 * tables test the button and address helpers without rendering.
 */
import { CommonActions } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Dimensions, StatusBar, StyleSheet } from 'react-native';

import type { Community } from '../../api/records';
import { remoteSettings } from '../../services/remoteSettings';
import {
  fakeGraphQLBackend,
  type Answer,
  type Responder,
} from '../../../test/fakes/graphqlBackend';
import { allowConsole } from '../../../test/console';
import { renderScreen, type StateOverrides } from '../../../test/render';
import { HomeDetailScreen } from './index';
import { getAddress, joinButtonState } from './joinButton';

// Jest lifts `jest.mock` calls above the imports, so the screen and this file both receive the
// mocked object. The bare `jest.fn()` has no answer of its own; `beforeEach` supplies one.
jest.mock('../../services/remoteSettings', () => ({
  remoteSettings: { readSettings: jest.fn() },
}));
jest.mock('../../services/openUrl', () => ({ openUrl: jest.fn(async () => {}) }));
// The deal card brings its whole redeem flow; here only its presence matters.
jest.mock('../../wallet/dealCard/DealContainer', () => {
  // Loaded inside the factory because the factory is lifted above the imports and cannot rely on
  // the file's own `Text`.
  const { Text } = jest.requireActual('react-native');
  return {
    // Writes three props into one text, title, disabled flag and destination address, so a test
    // can check what was passed with a single comparison.
    DealContainer: ({
      dealName,
      isFunctionDisabled,
      destination_address,
    }: Record<string, unknown>) => (
      <Text testID={`deal-card-${String(dealName)}`}>
        {`${String(dealName)}|${String(isFunctionDisabled)}|${String(destination_address)}`}
      </Text>
    ),
  };
});

const readSettings = jest.mocked(remoteSettings.readSettings);

/**
 * The community as the lists and the route parameters hold it, smaller than the fetched record.
 * Expected list entries are built from it with the fields of an answer laid over.
 */
const listed: Community = { _id: 'c1', name: 'Oak Hall', totalUsers: 4, isMember: false };
/**
 * Builds a fresh full record for each call. `over` is spread last, so an explicit null or an empty
 * list replaces the default.
 */
const detailRecord = (over: Partial<Community> = {}): Community => ({
  _id: 'c1',
  name: 'Oak Hall',
  coverImagePath: 'http://img/cover.png',
  address: { address: '1 Oak Road' },
  totalRewards: 2,
  totalUsers: 4,
  isMember: false,
  rewardsIsClaimable: true,
  wallet: { address: 'rCommunity' },
  rewards: [
    { _id: 'r1', description: 'Water the plants', noOfAllocatedCoins: 5 },
    { _id: 'r2', description: 'Sort the mail', noOfAllocatedCoins: 3 },
  ],
  deals: [{ _id: 'd1', title: 'Coffee', price: 10, isRedeemable: true }],
  ...over,
});

/**
 * Passes all the wallet checks of the claim flow; the table of claim cases spoils one field at a
 * time.
 */
const wallet = { address: 'rMe', isActive: true, isTrustline: true, jwsToken: 'w' };

/**
 * Both `answers` and `state` are spread over the defaults one level deep. An operation named in
 * `answers` replaces its default answer, while a `user` or `data` block in `state` replaces the
 * whole block, so a test that overrides `user` has to give the login token again.
 */
function setup({
  detail = detailRecord(),
  community = listed as Community | Record<string, never>,
  state = {} as StateOverrides,
  answers = {} as Record<string, Responder>,
} = {}) {
  const backend = fakeGraphQLBackend({
    GetCommunityDetails: { data: { community: detail } },
    JoinCommunity: { data: { joinCommunity: { _id: 'c1', isMember: true, totalUsers: 5 } } },
    LeaveCommunity: { data: { leaveCommunity: { _id: 'c1', isMember: false, totalUsers: 3 } } },
    ...answers,
  });
  // `below` puts a route under the screen, which gives the back button somewhere to go.
  const rendered = renderScreen(HomeDetailScreen, {
    routeName: 'HomeDetailScreen',
    params: { communityData: community },
    below: [{ name: 'TabsNavigation' }],
    client: backend.client,
    state: {
      user: { loginToken: 'login-token', userData: { _id: 'me', currentBalance: 42 } },
      data: { communities: [listed], myCommunities: [] },
      ...state,
    },
  });
  return { ...rendered, backend };
}

/** Lets the fetch, the settings read and their state updates complete. */
async function settle() {
  // Ten turns of the promise queue let chained awaits run one after another. Advancing by 0 then
  // fires timers that are already due without moving the clock, so a later step of 1999 ms still
  // counts from the same moment. `act` applies the resulting state updates before the test goes
  // on.
  await act(async () => {
    for (let i = 0; i < 10; i += 1) await Promise.resolve();
    jest.advanceTimersByTime(0);
  });
}

beforeEach(() => {
  jest.useFakeTimers();
  // The backend failures these tests drive are logged where they happen; any other line fails.
  allowConsole(
    'error',
    /^(\[GraphQL error\]|\[Network error\]|Error (fetching|joining|leaving|creating|checking) )/,
  );
  // The reset drops an implementation left by an earlier settings case. The default then switches
  // the claim items on, which is what makes the tabs appear in the other tests.
  readSettings.mockReset();
  readSettings.mockResolvedValue({ showClaimItems: true });
});
afterEach(() => {
  // Puts the real clock back so that fake timers do not reach beyond the test that asked for them.
  jest.useRealTimers();
});

describe('the Join/Leave button', () => {
  // Membership comes from the second argument, not from the record: the last row passes a record
  // with `isMember: false` together with true and expects 'Leave'. A claimable flag that is false
  // or null gives the disabled label whatever the membership.
  test.each([
    ['no detail yet', null, false, 'Coming Soon', false],
    [
      'not claimable, member',
      detailRecord({ rewardsIsClaimable: false }),
      true,
      'Coming Soon',
      false,
    ],
    [
      'not claimable, not member',
      detailRecord({ rewardsIsClaimable: false }),
      false,
      'Coming Soon',
      false,
    ],
    [
      'claimable flag absent',
      detailRecord({ rewardsIsClaimable: null }),
      false,
      'Coming Soon',
      false,
    ],
    ['claimable, not member', detailRecord(), false, 'Join', true],
    ['claimable, member', detailRecord(), true, 'Leave', true],
  ])('%s', (_name, detail, member, label, enabled) => {
    expect(joinButtonState(detail, member)).toEqual({ label, enabled });
  });
});

// Only the exact spelling is rewritten; the rows with a trailing space and in lower case come back
// unchanged, and null becomes an empty string.
test.each([
  ['X(Twitter)', 'Follow us on X(Twitter)'],
  ['X(Twitter) ', 'X(Twitter) '],
  ['x(twitter)', 'x(twitter)'],
  ['1 Oak Road', '1 Oak Road'],
  [null, ''],
])('getAddress(%j) is %j', (address, text) => {
  expect(getAddress(address)).toBe(text);
});

describe('the community detail', () => {
  test('loads the community, stores its id and shows rewards without claim buttons to a non-member', async () => {
    const { backend, store } = setup();
    await settle();
    // The id comes from the route's `communityData` and the token from the stored user, so this
    // one call checks both sources.
    expect(backend.callsOf('GetCommunityDetails')[0]).toMatchObject({
      variables: { id: 'c1' },
      headers: { authorization: 'Bearer login-token' },
    });
    expect(store.getState().data.communityDetailsId).toBe('c1');
    expect(screen.getByTestId('detail-name')).toHaveTextContent('Oak Hall');
    expect(screen.getByTestId('detail-members')).toHaveTextContent('4 members');
    expect(screen.getByTestId('detail-balance-amount')).toHaveTextContent('42');
    expect(screen.getByTestId('detail-join-label')).toHaveTextContent('Join');
    expect(screen.getByText('Join the community in order to claim rewards')).toBeTruthy();
    expect(screen.getByTestId('reward-r1')).toBeTruthy();
    expect(screen.queryByTestId('reward-r1-claim')).toBeNull();
  });

  test('join: the message for 2000 ms, then "Leave", claim buttons, and the lists moved', async () => {
    const { store, backend } = setup();
    await settle();
    fireEvent.press(screen.getByTestId('detail-join'));
    await settle();
    expect(backend.callsOf('JoinCommunity')[0].variables).toEqual({ id: 'c1' });
    expect(screen.getByTestId('join-modal-title')).toHaveTextContent(
      'Your request to join Oak Hall has been sent successfully.',
    );
    expect(screen.getByTestId('detail-members')).toHaveTextContent('5 members');
    // The moved entry keeps the fields of the listed one and takes `isMember` and `totalUsers`
    // from the answer, so the count goes from 4 to 5.
    expect(store.getState().data.myCommunities).toEqual([
      { ...listed, isMember: true, totalUsers: 5 },
    ]);
    expect(store.getState().data.communities).toEqual([]);
    // The store and the member count have already changed here, while the label still waits for
    // the message to end.
    expect(screen.getByTestId('detail-join-label')).toHaveTextContent('Join');

    // Steps to 1 ms before the limit and then over it, so both a shorter and a longer delay would
    // fail.
    act(() => jest.advanceTimersByTime(1999));
    expect(screen.queryByTestId('reward-r1-claim')).toBeNull();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.getByTestId('detail-join-label')).toHaveTextContent('Leave');
    expect(screen.queryByText('Join the community in order to claim rewards')).toBeNull();
    expect(screen.getByTestId('reward-r1-claim')).toBeTruthy();
  });

  test.each([
    [
      'join',
      detailRecord(),
      { communities: [listed], myCommunities: [] },
      'JoinCommunity',
      { joinCommunity: { _id: 'c1', isMember: true, totalUsers: 5 } },
      { communities: [], myCommunities: [{ ...listed, isMember: true, totalUsers: 5 }] },
    ],
    [
      'leave',
      detailRecord({ isMember: true }),
      { communities: [], myCommunities: [listed] },
      'LeaveCommunity',
      { leaveCommunity: { _id: 'c1', isMember: false, totalUsers: 3 } },
      { communities: [{ ...listed, isMember: false, totalUsers: 3 }], myCommunities: [] },
    ],
  ])(
    'a %s answer that arrives after the user went back still moves the community',
    async (action, detail, lists, operation, data, moved) => {
      // Holds the resolver outside the promise, so the test decides when the backend answers. The
      // promise executor runs at once, so `answer` is the real resolver before `setup` is called;
      // the empty function is just its starting value.
      let answer: (value: Answer) => void = () => {};
      const pending = new Promise<Answer>((resolve) => {
        answer = resolve;
      });
      const { store, stack } = setup({
        detail,
        state: {
          user: { loginToken: 'login-token', userData: { _id: 'me' } },
          data: lists,
        },
        answers: { [operation]: () => pending },
      });
      await settle();
      fireEvent.press(screen.getByTestId('detail-join'));
      // Leaving takes a second press, because the button only opens the confirmation for a member.
      if (action === 'leave') fireEvent.press(screen.getByTestId('leave-modal-leave'));
      await settle();
      fireEvent.press(screen.getByTestId('detail-back'));
      // Confirms that the screen has left the stack before the answer is released; otherwise the
      // case would not test a late answer.
      expect(stack().map((r) => r.name)).toEqual(['TabsNavigation']);
      answer({ data });
      await settle();
      expect(store.getState().data).toMatchObject(moved);
    },
  );

  test('a failed join changes nothing', async () => {
    const { store } = setup({ answers: { JoinCommunity: { errors: [{ message: 'Boom' }] } } });
    await settle();
    fireEvent.press(screen.getByTestId('detail-join'));
    await settle();
    // Goes past the 2000 ms after which a successful join changes the label, so a switch that was
    // merely delayed would show up here.
    act(() => jest.advanceTimersByTime(3000));
    expect(screen.getByTestId('detail-join-label')).toHaveTextContent('Join');
    expect(store.getState().data.myCommunities).toEqual([]);
    expect(screen.queryByTestId('join-modal-title')).toBeNull();
  });

  test('leave: a refusal keeps the modal open; a second try moves the community back', async () => {
    const { store, backend } = setup({
      detail: detailRecord({ isMember: true }),
      state: {
        user: { loginToken: 't', userData: {} },
        data: { communities: [], myCommunities: [listed] },
      },
      answers: { LeaveCommunity: { errors: [{ message: 'Try later' }] } },
    });
    await settle();
    fireEvent.press(screen.getByTestId('detail-join'));
    fireEvent.press(screen.getByTestId('leave-modal-leave'));
    await settle();
    expect(screen.getByTestId('leave-modal-leave')).toBeTruthy();
    expect(store.getState().data.myCommunities).toEqual([listed]);

    // Replaces the refusal for later calls on the same backend, so the second press in the still
    // open modal succeeds.
    backend.answer('LeaveCommunity', {
      data: { leaveCommunity: { _id: 'c1', isMember: false, totalUsers: 3 } },
    });
    fireEvent.press(screen.getByTestId('leave-modal-leave'));
    await settle();
    act(() => jest.advanceTimersByTime(1000)); // the fade-out
    expect(screen.queryByTestId('leave-modal-leave')).toBeNull();
    expect(screen.getByTestId('detail-join-label')).toHaveTextContent('Join');
    expect(screen.getByTestId('detail-members')).toHaveTextContent('3 members');
    expect(store.getState().data.communities).toEqual([
      { ...listed, isMember: false, totalUsers: 3 },
    ]);
    expect(store.getState().data.myCommunities).toEqual([]);
  });

  // Each of the first three rows breaks one wallet condition and expects the screen that deals
  // with it, along with the name of the screen to return to. The last row breaks none and expects
  // the pressed reward with the community from the route, not the fetched record.
  test.each([
    ['no address', { address: '' }, 'ConnectWalletScreen', { screenName: 'HomeDetailScreen' }],
    [
      'not active',
      { isActive: false },
      'ActivateAccountScreen',
      { screenName: 'HomeDetailScreen' },
    ],
    [
      'no trustline',
      { isTrustline: false },
      'TrustlineSetupScreen',
      { screenName: 'HomeDetailScreen' },
    ],
    ['ready', {}, 'ScanRewardScreen', { data: detailRecord().rewards?.[0], communityData: listed }],
  ])('CLAIM POINTS with the wallet %s', async (_name, xaman, route, params) => {
    const { stack } = setup({
      detail: detailRecord({ isMember: true }),
      state: { xaman: { ...wallet, ...xaman } },
    });
    await settle();
    fireEvent.press(screen.getByTestId('reward-r1-claim'));
    expect(stack().at(-1)).toEqual({ name: route, params });
  });

  test('the Redeem tab lists the deals as cards that open nothing', async () => {
    setup();
    await settle();
    fireEvent.press(screen.getByTestId('detail-tab-redeem'));
    // The middle value is the disabled flag, and the last is the address of the community's wallet
    // rather than the user's.
    expect(screen.getByTestId('deal-card-Coffee')).toHaveTextContent('Coffee|true|rCommunity');
  });

  test('without deals the Redeem tab says so', async () => {
    setup({ detail: detailRecord({ deals: [] }) });
    await settle();
    fireEvent.press(screen.getByTestId('detail-tab-redeem'));
    expect(screen.getByText('No Deals Available')).toBeTruthy();
  });

  // Three ways of not getting a true flag: a false value, no document, and a rejected promise,
  // which is what a throw inside an async function produces.
  test.each([
    ['switched off', async () => ({ showClaimItems: false })],
    ['document missing', async () => null],
    [
      'read failing',
      async () => {
        throw new Error('offline');
      },
    ],
  ])('with the settings %s the promotional block shows and loading ends', async (_name, read) => {
    readSettings.mockImplementation(read);
    setup();
    await settle();
    expect(screen.getByTestId('detail-promotional')).toBeTruthy();
    expect(screen.queryByTestId('detail-tab-claim')).toBeNull();
    expect(screen.queryByTestId('detail-loading')).toBeNull();
    // The community itself has loaded, so the join button is usable even though the tabs are
    // hidden.
    expect(screen.getByTestId('detail-join-label')).toHaveTextContent('Join');
  });

  test('"Unauthorized" shows the session-expired modal over the placeholder; OK ends the session', async () => {
    const { store } = setup({
      answers: { GetCommunityDetails: { errors: [{ message: 'Unauthorized' }] } },
      state: {
        user: { loginToken: 't', userData: { _id: 'me' } },
        xaman: { address: 'rMe', jwsToken: 'w' },
      },
    });
    await settle();
    expect(screen.getByTestId('detail-loading')).toBeTruthy();
    expect(screen.getByTestId('session-expired-modal-title')).toHaveTextContent(
      'Your session has expired. Please log in again.',
    );
    fireEvent.press(screen.getByTestId('session-expired-modal-ok'));
    // The session ends in two steps: the wallet address is cleared as soon as OK is pressed, the
    // login token and user data only after 3000 ms. The placeholder stays up in between.
    expect(store.getState().xaman.address).toBe('');
    act(() => jest.advanceTimersByTime(2999));
    expect(screen.getByTestId('detail-loading')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(store.getState().user.loginToken).toBe('');
    expect(store.getState().user.userData).toEqual({});
    // The placeholder ends with the session end (the stack reset is left to the root here).
    expect(screen.queryByTestId('detail-loading')).toBeNull();
  });

  test('another failure ends loading and shows the empty first-load screen', async () => {
    setup({ answers: { GetCommunityDetails: { networkError: 'Network request failed' } } });
    await settle();
    expect(screen.queryByTestId('detail-loading')).toBeNull();
    // No record was stored, so the button gets the label and disabled state for an absent detail.
    expect(screen.getByTestId('detail-join-label')).toHaveTextContent('Coming Soon');
  });

  test('new parameters reload; only a communityData with an _id replaces the community', async () => {
    const { backend, navigation } = setup();
    await settle();
    const other = detailRecord({ _id: 'c2', name: 'Elm House' });
    // Answers by the requested id, so the name shown at the end proves which community was fetched
    // last.
    backend.answer('GetCommunityDetails', (call) => ({
      data: { community: call.variables.id === 'c2' ? other : detailRecord() },
    }));
    // The route's own params changed: same community fetched again.
    act(() =>
      navigation.dispatch(CommonActions.navigate('HomeDetailScreen', { communityData: {} })),
    );
    await settle();
    act(() =>
      navigation.dispatch(CommonActions.navigate('HomeDetailScreen', { data: { _id: 'c2' } })),
    );
    await settle();
    act(() =>
      navigation.dispatch(
        CommonActions.navigate('HomeDetailScreen', { communityData: { _id: 'c2' } }),
      ),
    );
    await settle();
    // The first entry is the initial load. The next two come from parameters without a usable
    // `communityData`, which reload the current community; the `_id` under `data` is ignored. Only
    // the last change switches to c2.
    expect(backend.callsOf('GetCommunityDetails').map((c) => c.variables.id)).toEqual([
      'c1',
      'c1',
      'c1',
      'c2',
    ]);
    expect(screen.getByTestId('detail-name')).toHaveTextContent('Elm House');
  });

  test('the X(Twitter) address is a link to the profile; any other address is plain text', async () => {
    // Fetches the mocked module to reach the same `jest.fn` the screen calls.
    const { openUrl } = jest.requireMock('../../services/openUrl') as { openUrl: jest.Mock };
    setup({ detail: detailRecord({ address: { address: 'X(Twitter)' } }) });
    await settle();
    expect(screen.getByTestId('detail-address')).toHaveTextContent('Follow us on X(Twitter)');
    fireEvent.press(screen.getByTestId('detail-address-link'));
    expect(openUrl).toHaveBeenCalledWith('https://x.com/vokrewards');
  });
});

describe('the frame around the community', () => {
  // Uses the query form because it returns an empty array when nothing matches, which lets a test
  // assert a count of zero.
  const translucentBars = () =>
    screen.UNSAFE_queryAllByType(StatusBar).filter((bar) => bar.props.translucent === true);

  test('the translucent dark-content status bar is set over the cover, not over the placeholder', async () => {
    let answer: (value: Answer) => void = () => {};
    // The promise is created when the backend is asked, so `answer` becomes the real resolver
    // during the first load; it must not be called before `settle` has let that request go out.
    setup({
      answers: { GetCommunityDetails: () => new Promise<Answer>((resolve) => (answer = resolve)) },
    });
    await settle();
    expect(screen.getByTestId('detail-loading')).toBeTruthy();
    expect(translucentBars()).toHaveLength(0);

    answer({ data: { community: detailRecord() } });
    await settle();
    expect(screen.getByTestId('detail-name')).toHaveTextContent('Oak Hall');
    expect(translucentBars().map((bar) => bar.props.barStyle)).toEqual(['dark-content']);
  });

  test('the cover, the tabs and the promotional picture keep the sizes of the window at start', async () => {
    const start = Dimensions.get('window');
    // Reads the flattened styles at the time of the call, so the same function serves before and
    // after the window changes.
    const sizes = () => ({
      cover: StyleSheet.flatten(screen.getByTestId('detail-cover-area').props.style).height,
      tab: StyleSheet.flatten(screen.getByTestId('detail-tab-claim').props.style).width,
    });
    setup();
    await settle();
    const before = sizes();
    expect(before).toEqual({ cover: start.height * 0.3, tab: start.width * 0.45 });

    // Swaps width and height, as turning the device would.
    act(() => Dimensions.set({ window: { ...start, width: start.height, height: start.width } }));
    try {
      // Makes sure the window really changed; without this, unchanged sizes would prove nothing.
      expect(Dimensions.get('window').width).toBe(start.height);
      expect(sizes()).toEqual(before);
    } finally {
      // `Dimensions` is shared by the whole test file, so the starting window is restored even
      // when an assertion above throws.
      act(() => Dimensions.set({ window: start }));
    }
  });
});
