/*
 * Renders the Account tab with a filled store, a fake GraphQL backend and mocked sign-in services,
 * then presses its entries and checks the outcome. `signedIn` builds the state, `renderAccount`
 * mounts the screen under the `TabsNavigation` route, and the assertions read the screen, the
 * navigation stack, the store, the recorded backend calls and the captured log lines. Logout tests
 * run on fake timers because the session ends 1000 ms after the confirmation. Payment tests share
 * a stored outbox, so those groups clear it before each test and wait for the screen's reads
 * before judging what is absent.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { fakeGraphQLBackend, type Answer } from '../../../test/fakes/graphqlBackend';
import {
  clearOutbox,
  paymentEntry,
  seedOutbox,
  settleReads,
  storedEntry,
  testOutbox,
} from '../../../test/fakes/outbox';
import { renderScreen, type StateOverrides } from '../../../test/render';
import type { User } from '../../api/records';
import { firebaseAuth } from '../../services/firebaseAuth';
import { identity } from '../../services/identity';
import { setLogSink } from '../../services/logger';
import type { VersionedRecord } from '../../services/outboxStore/types';
import { AccountScreen } from './index';

// Jest lifts this call above the imports, so the screen module gets the fake.
// `configureGoogleSignIn` has to be in it even though no test mentions it: the screen calls it
// while its module loads, and without it the import itself would throw.
jest.mock('../../services/identity', () => ({
  identity: {
    configureGoogleSignIn: jest.fn(),
    signInWithGoogle: jest.fn(),
    signOutOfGoogle: jest.fn(async () => undefined),
    signInWithApple: jest.fn(),
    getAppleCredentialState: jest.fn(),
  },
}));
// `onCurrentUserEmailChanged` has to return a function, because the screen hands the result to
// React as the cleanup of its effect.
jest.mock('../../services/firebaseAuth', () => ({
  firebaseAuth: {
    signInWithGoogleCredential: jest.fn(),
    signInWithAppleCredential: jest.fn(),
    currentUserEmail: jest.fn(() => null),
    onCurrentUserEmailChanged: jest.fn(() => () => undefined),
  },
}));

const signOut = jest.mocked(identity.signOutOfGoogle);
/**
 * Sets both ways the screen learns the address: the direct read for its first render and the
 * subscription after mounting. The listener is called during the subscription itself, so the two
 * must agree or the effect would overwrite the first value.
 */
const firebaseEmail = (email: string | null) => {
  jest.mocked(firebaseAuth.currentUserEmail).mockReturnValue(email);
  jest.mocked(firebaseAuth.onCurrentUserEmailChanged).mockImplementation((listener) => {
    listener(email);
    return () => undefined;
  });
};

const alice: User = {
  _id: 'u1',
  username: 'alice',
  firstName: 'Alice',
  lastName: 'Moreno',
  email: 'alice@vok.test',
  currentBalance: 250,
  profileImagePath: 'http://127.0.0.1:4000/uploads/alice.jpg',
};

/**
 * Overrides merge one level deep in `user`, `xaman` and `data`: an `extra.xaman` of `{ address:
 * '', jwsToken: '' }` empties those two fields and leaves `isActive` and `isTrustline` true. Other
 * slices, such as `theme`, pass through the first spread unchanged. That spread must stay first;
 * placed last, it would replace the merged slices with the partial ones.
 */
const signedIn = (user: User = alice, extra: StateOverrides = {}): StateOverrides => ({
  ...extra,
  user: { userData: user, loginToken: 'backend-token', loginType: 'google', ...extra.user },
  xaman: {
    address: 'rAlice',
    jwsToken: 'wallet-token',
    isActive: true,
    isTrustline: true,
    ...extra.xaman,
  },
  data: {
    communities: [{ _id: 'c1' }],
    myCommunities: [{ _id: 'c2' }],
    deals: [{ _id: 'd1' }],
    ...extra.data,
  },
});

let logs: string[];
let restoreSink: () => void;
beforeEach(() => {
  logs = [];
  // Log lines are collected instead of printed, so tests can check that a swallowed failure was
  // still reported.
  restoreSink = setLogSink((_level, line) => logs.push(line));
  firebaseEmail(null);
});
afterEach(() => {
  restoreSink();
  // Tests that switch to fake timers don't switch back themselves; without this, a later test that
  // waits on the outbox would inherit a frozen clock.
  jest.useRealTimers();
});

/**
 * Every call gets its own backend, so the recorded calls and the Apollo cache start empty.
 * `answers` is keyed by GraphQL operation name.
 */
function renderAccount(state: StateOverrides = signedIn(), answers: Record<string, Answer> = {}) {
  const backend = fakeGraphQLBackend(answers);
  const utils = renderScreen(AccountScreen, {
    routeName: 'TabsNavigation',
    state,
    client: backend.client,
  });
  return { ...utils, backend };
}

describe('the user card', () => {
  // The rows walk down the order of preference: the username, then first and last name, then the
  // e-mail. An empty string counts as missing just as null does, and an absent last name leaves
  // only "Ann". Each row replaces the whole user, so nothing of `alice` fills a gap.
  test.each([
    [{ username: 'alice', firstName: 'Alice', lastName: 'Moreno', email: 'a@x.y' }, 'alice'],
    [{ username: '', firstName: 'Alice', lastName: 'Moreno', email: 'a@x.y' }, 'Alice Moreno'],
    [{ firstName: 'Ann', email: 'ann@x.y' }, 'Ann'],
    [{ username: null, firstName: '', email: 'nobody@x.y' }, 'nobody@x.y'],
  ])('%o is named %s', (user, name) => {
    renderAccount(signedIn(user));
    expect(screen.getByTestId('account-name')).toHaveTextContent(name);
  });

  test.each([
    ['zoe@vok.test', 'Z'],
    [null, 'A'],
  ])("without a picture the disc shows the initial of Firebase's e-mail %s", (email, letter) => {
    firebaseEmail(email);
    // The user record's own e-mail starts with "a", so the "Z" of the first row can only have come
    // from Firebase.
    renderAccount(signedIn({ ...alice, profileImagePath: null, email: 'alice@vok.test' }));
    expect(screen.getByTestId('account-avatar-initial')).toHaveTextContent(letter);
  });

  test('a picture is shown when set; a missing balance reads 0', () => {
    renderAccount(signedIn({ ...alice, currentBalance: null }));
    expect(screen.getByTestId('account-avatar').props.source).toEqual({
      uri: alice.profileImagePath,
    });
    expect(screen.getByTestId('account-balance-amount')).toHaveTextContent('0');
  });
});

describe('the entries', () => {
  test('are the seven, in order', () => {
    renderAccount();
    const ids = [
      'account-edit-profile',
      'account-xaman-wallet',
      'account-items-redeemed',
      'account-dark-mode',
      'account-deactivate',
      'account-delete',
      'account-logout',
    ];
    // The anchors keep `account-dark-mode-switch` from matching as a row of its own. Matches come
    // back in tree order, which is what makes the comparison below a check of the order too.
    const rows = screen.getAllByTestId(new RegExp(`^(${ids.join('|')})$`));
    expect(rows.map((row) => row.props.testID)).toEqual(ids);
    expect(screen.getByText('Items Redeemed')).toBeTruthy();
    expect(screen.getByText('Xaman Wallet')).toBeTruthy();
  });

  test.each([
    ['account-edit-profile', 'EditProfileScreen'],
    ['account-xaman-wallet', 'DisconnectScreen'],
    ['account-items-redeemed', 'RedeemHistoryScreen'],
  ])('%s opens %s above the tabs (also without a wallet)', async (id, route) => {
    // Only the address and the token are emptied; the wallet entry must still open its screen in
    // that state.
    const { stack } = renderAccount(signedIn(alice, { xaman: { address: '', jwsToken: '' } }));
    fireEvent.press(screen.getByTestId(id));
    await waitFor(() => expect(stack().map((r) => r.name)).toEqual(['TabsNavigation', route]));
  });

  test('the dark-mode switch shows and toggles the palette flag', () => {
    // React Native's switch is drawn by a different native view on Android, which calls its state `on`.
    const isOn = () => {
      const { props } = screen.getByTestId('account-dark-mode-switch');
      return Platform.OS === 'android' ? props.on : props.value;
    };
    const { store } = renderAccount();
    expect(isOn()).toBe(true);
    // The screen's handler ignores the value passed here and dispatches a toggle. The flag ends up
    // false because it was true before, as the line above confirms.
    fireEvent(screen.getByTestId('account-dark-mode-switch'), 'valueChange', false);
    expect(store.getState().theme.darkMode).toBe(false);
    expect(isOn()).toBe(false);
  });
});

describe('logout', () => {
  async function confirmLogout() {
    fireEvent.press(screen.getByTestId('account-logout'));
    expect(screen.getByText('Are you sure you want to logout?')).toBeTruthy();
    fireEvent.press(screen.getByTestId('logout-confirm'));
  }

  test('the modal closes at once; 1000 ms later Google signs out, the session is cleared and the login screen replaces the tabs', async () => {
    // The fake clock has to be in place before the press, or the logout delay would be scheduled
    // on the real one.
    jest.useFakeTimers();
    const { store, stack } = renderAccount(
      signedIn(alice, {
        theme: { darkMode: false },
        xaman: { isActive: true, transactionId: 'tx1' },
      }),
    );
    await confirmLogout();
    expect(screen.queryByTestId('logout-modal-backdrop')).toBeNull();

    // Stops one millisecond short of the delay: at 999 nothing has been signed out and the tabs
    // are still there. The single millisecond further down brings the total to 1000 and triggers
    // the logout.
    await act(() => jest.advanceTimersByTimeAsync(999));
    expect(signOut).not.toHaveBeenCalled();
    expect(stack().map((r) => r.name)).toEqual(['TabsNavigation']);

    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(signOut).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(stack().map((r) => r.name)).toEqual(['LoginScreen']));
    const state = store.getState();
    expect(state.user).toMatchObject({
      userData: null,
      loginToken: '',
      loginType: 'google',
      usersListingForAdmin: [],
    });
    // Only the wallet's address and token are dropped. `isActive` and `transactionId` keep the
    // values given at the start, so a logout that reset the whole slice would fail here.
    expect(state.xaman).toMatchObject({
      address: '',
      jwsToken: '',
      isActive: true,
      transactionId: 'tx1',
    });
    expect(state.data).toMatchObject({ communities: [], myCommunities: [], deals: [] });
    // The palette choice belongs to the device rather than the session and survives the logout.
    expect(state.theme.darkMode).toBe(false);
  });

  test('an Apple user is logged out without a Google sign-out', async () => {
    jest.useFakeTimers();
    const { stack } = renderAccount(signedIn(alice, { user: { loginType: 'apple' } }));
    await confirmLogout();
    await act(() => jest.advanceTimersByTimeAsync(1000));
    await waitFor(() => expect(stack().map((r) => r.name)).toEqual(['LoginScreen']));
    expect(signOut).not.toHaveBeenCalled();
  });

  test('a failing Google sign-out is logged and the logout still happens', async () => {
    jest.useFakeTimers();
    // Rejects a single call, after which the mock goes back to its resolving default.
    signOut.mockRejectedValueOnce(new Error('SIGN_OUT_FAILED'));
    const { store, stack } = renderAccount();
    await confirmLogout();
    await act(() => jest.advanceTimersByTimeAsync(1000));
    await waitFor(() => expect(stack().map((r) => r.name)).toEqual(['LoginScreen']));
    expect(store.getState().user.loginToken).toBe('');
    expect(logs.some((l) => l.includes('SIGN_OUT_FAILED'))).toBe(true);
  });

  test('a screen opened during the pause does not survive the logout, nor does the cache', async () => {
    jest.useFakeTimers();
    const { stack, backend } = renderAccount();
    const clearStore = jest.spyOn(backend.client, 'clearStore');
    await confirmLogout();
    fireEvent.press(screen.getByTestId('account-edit-profile'));
    // The screen remains usable during the pause, so another route can land on top of the tabs.
    // The logout must therefore reset the whole stack; replacing only the top route would leave
    // `TabsNavigation` beneath the login screen.
    expect(stack().map((r) => r.name)).toEqual(['TabsNavigation', 'EditProfileScreen']);
    await act(() => jest.advanceTimersByTimeAsync(1000));
    await waitFor(() => expect(stack().map((r) => r.name)).toEqual(['LoginScreen']));
    expect(clearStore).toHaveBeenCalledTimes(1);
  });

  test('"Keep Logged in" only closes the modal', async () => {
    jest.useFakeTimers();
    const { store, stack } = renderAccount();
    fireEvent.press(screen.getByTestId('account-logout'));
    fireEvent.press(screen.getByTestId('logout-keep'));
    // Waits twice the logout delay, so a logout scheduled by mistake would have shown itself by
    // now.
    await act(() => jest.advanceTimersByTimeAsync(2000));
    expect(stack().map((r) => r.name)).toEqual(['TabsNavigation']);
    expect(store.getState().user.loginToken).toBe('backend-token');
  });
});

describe.each([
  ['deactivate', 'account-deactivate', 'deactivate-modal', 'DeactivateUser', 'Deactivate'],
  ['delete', 'account-delete', 'delete-modal', '', 'Delete'],
])('%s', (_label, entry, modal, operation, header) => {
  test('"Yes" tells the backend with the bearer token, closes the modal and logs out 1000 ms later', async () => {
    jest.useFakeTimers();
    // One answer carries the result field of both mutations, which lets the same test body serve
    // both rows.
    const { backend, stack, store } = renderAccount(signedIn(), {
      [operation]: { data: { deactivateUser: {}, removeUser: {} } },
    });
    fireEvent.press(screen.getByTestId(entry));
    expect(screen.getByText(header)).toBeTruthy();
    fireEvent.press(screen.getByTestId(`${modal}-yes`));
    // The modal closes only after the backend has answered, unlike the plain logout, where it
    // closes on the press.
    await waitFor(() => expect(screen.queryByTestId(`${modal}-backdrop`)).toBeNull());
    const [call] = backend.callsOf(operation);
    expect(call.headers.authorization).toBe('Bearer backend-token');
    expect(call.headers['x-apollo-operation-name']).toBe(operation || 'Unnamed');

    // The account is already changed on the backend, but the user stays on the tabs until the
    // delay has passed.
    expect(stack().map((r) => r.name)).toEqual(['TabsNavigation']);
    await act(() => jest.advanceTimersByTimeAsync(1000));
    await waitFor(() => expect(stack().map((r) => r.name)).toEqual(['LoginScreen']));
    expect(store.getState().user.userData).toBeNull();
  });

  test('a refusal is logged, the modal stays open and the user stays signed in', async () => {
    const { stack, store } = renderAccount(signedIn(), {
      [operation]: { errors: [{ message: 'Unauthorized' }] },
    });
    fireEvent.press(screen.getByTestId(entry));
    fireEvent.press(screen.getByTestId(`${modal}-yes`));
    // Both actions log a refusal under the same prefix, so deactivation is matched by "removing"
    // as well. The log line also marks the moment the answer has been handled, so the checks after
    // it don't run too early.
    await waitFor(() => expect(logs.some((l) => l.startsWith('Error removing user:'))).toBe(true));
    expect(screen.getByTestId(`${modal}-backdrop`)).toBeTruthy();
    expect(stack().map((r) => r.name)).toEqual(['TabsNavigation']);
    expect(store.getState().user.loginToken).toBe('backend-token');
  });
});

describe('the payments in progress', () => {
  beforeEach(clearOutbox);

  test('no section without payments of this user', async () => {
    await seedOutbox(paymentEntry({ userId: 'someone-else' }));
    renderAccount(signedIn(alice));
    // The section is also missing before the outbox has been read. Waiting for the reads makes its
    // absence mean that the other user's payment was filtered out.
    await settleReads();
    expect(screen.queryByText('Payments in progress')).toBeNull();
    expect(screen.getByTestId('account-edit-profile')).toBeTruthy();
  });

  test("lists the user's payments from the outbox, with names from the lists in store", async () => {
    // The first entry takes the helper's defaults. The second clears `payTo` and sets `dealId`, as
    // a redemption is named after its deal: `d1` is looked up in the store's deals and shown as
    // "Lobby coffee".
    await seedOutbox(
      paymentEntry({}),
      paymentEntry({
        id: 'p2',
        kind: 'redemption',
        payTo: undefined,
        dealId: 'd1',
        value: '40',
        state: 'attention',
        reason: 'unprovable',
        txid: 'F'.repeat(64),
      }),
    );
    renderAccount(
      signedIn(alice, {
        user: { usersListingForAdmin: [{ _id: 'u9', username: 'tariq.aziz' }] },
        data: { deals: [{ _id: 'd1', title: 'Lobby coffee', price: 40 }] },
      }),
    );
    expect(await screen.findByText('Payments in progress')).toBeTruthy();
    expect(screen.getByTestId('payments-in-progress-p1-summary')).toHaveTextContent(
      'Transfer: 12 VOK to tariq.aziz',
    );
    expect(screen.getByTestId('payments-in-progress-p2-summary')).toHaveTextContent(
      'Redemption: 40 VOK for Lobby coffee',
    );
    expect(screen.getByTestId('payments-in-progress-p2-stage')).toHaveTextContent(
      'Needs attention',
    );
    expect(screen.getByTestId('payments-in-progress-p2-txid')).toHaveTextContent('F'.repeat(64));
  });

  test('the section follows the outbox as it is written, here or in another tab', async () => {
    renderAccount(signedIn(alice));
    await settleReads();
    expect(screen.queryByText('Payments in progress')).toBeNull();
    // Keeps the record as it was stored, which the next write then builds on.
    const [waiting] = await act(() => seedOutbox(paymentEntry({})));
    expect(await screen.findByTestId('payments-in-progress-p1-stage')).toHaveTextContent(
      'Waiting for your signature in Xaman',
    );
    await act(async () => {
      await testOutbox.put({ ...waiting, state: 'sending' } as unknown as VersionedRecord);
    });
    expect(screen.getByTestId('payments-in-progress-p1-stage')).toHaveTextContent(
      'Recording your payment…',
    );
    await act(async () => {
      // Reads the entry again, so this write starts from what the previous one left in the store
      // and not from the older `waiting`. A recorded payment is settled, and as it was the only
      // one, the whole section disappears.
      await testOutbox.put({
        ...(await storedEntry('p1')),
        state: 'recorded',
      } as unknown as VersionedRecord);
    });
    expect(screen.queryByText('Payments in progress')).toBeNull();
  });
});

describe('leaving with payments unsettled', () => {
  beforeEach(clearOutbox);

  // Three entries are unsettled (`p1` to `p3`) and three are settled (`p4` to `p6`). `p2` and `p3`
  // are both in `attention` but differ in `reason`, which changes the wording: "Needs attention"
  // against "May still be waiting in Xaman".
  const pending = [
    paymentEntry({}),
    paymentEntry({
      id: 'p2',
      kind: 'redemption',
      payTo: undefined,
      dealId: 'd1',
      value: '40',
      state: 'attention',
      reason: 'unprovable',
      txid: 'E'.repeat(64),
      sends: 1,
      createdAt: Date.UTC(2026, 2, 11, 21, 8),
    }),
    // May still be signed in Xaman: listed, as it can still move coins.
    paymentEntry({
      id: 'p3',
      value: '4',
      state: 'attention',
      reason: 'mayBeWaiting',
      uuid: undefined,
      createdAt: Date.UTC(2026, 2, 11, 21, 9),
    }),
    // Ended with nothing moved, or recorded: nothing to lose, not listed.
    paymentEntry({ id: 'p4', value: '3', state: 'refused', result: 'tecPATH_DRY' }),
    paymentEntry({ id: 'p5', value: '2', state: 'recorded' }),
    paymentEntry({ id: 'p6', value: '1', state: 'ended' }),
  ];

  test.each([
    ['account-logout', 'logout-unsettled', 'logout-modal'],
    ['account-deactivate', 'deactivate-unsettled', 'deactivate-modal'],
    ['account-delete', 'delete-unsettled', 'delete-modal'],
  ])(
    '%s asks with the unsettled payments and their ledger ids beside its question',
    async (entry, list, modal) => {
      await seedOutbox(...pending);
      renderAccount(
        signedIn(alice, {
          user: { usersListingForAdmin: [{ _id: 'u9', username: 'tariq.aziz' }] },
          data: { deals: [{ _id: 'd1', title: 'Lobby coffee', price: 40 }] },
        }),
      );
      // The dialogs list the same payments as this section, so its appearance shows that the
      // outbox has been read before the entry is pressed.
      await screen.findByText('Payments in progress');
      fireEvent.press(screen.getByTestId(entry));
      expect(screen.getByTestId(`${modal}-backdrop`)).toBeTruthy();
      expect(screen.getByTestId(`${list}-p1`)).toHaveTextContent(
        'Transfer: 12 VOK to tariq.aziz (Waiting for your signature in Xaman)',
      );
      // The ledger id is a separate text inside the row, and the row's text content joins the two
      // without a space.
      expect(screen.getByTestId(`${list}-p2`)).toHaveTextContent(
        `Redemption: 40 VOK for Lobby coffee (Needs attention)${'E'.repeat(64)}`,
      );
      expect(screen.getByTestId(`${list}-p2-txid`)).toHaveTextContent('E'.repeat(64));
      expect(screen.getByTestId(`${list}-p3`)).toHaveTextContent(
        'Transfer: 4 VOK to tariq.aziz (May still be waiting in Xaman)',
      );
      for (const id of ['p4', 'p5', 'p6']) {
        expect(screen.queryByTestId(`${list}-${id}`)).toBeNull();
      }
    },
  );

  test('with everything settled the questions stand alone', async () => {
    // Each entry is left out for its own reason: the first belongs to another user, `p4` was
    // refused and `p5` is recorded. The spread makes a copy, so the shared `pending` list stays as
    // it is for the other tests.
    await seedOutbox({ ...pending[0], userId: 'other' }, pending[3], pending[4]);
    renderAccount(signedIn(alice));
    await settleReads();
    fireEvent.press(screen.getByTestId('account-logout'));
    expect(screen.getByTestId('logout-modal-backdrop')).toBeTruthy();
    expect(screen.queryByTestId('logout-unsettled')).toBeNull();
  });
});
