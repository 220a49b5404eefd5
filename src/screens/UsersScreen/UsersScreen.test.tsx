/*
 * Drives the users screen through its rendered elements: loading and filtering the list, choosing
 * an amount, sending, and following a transfer until it is recorded, refused or cancelled. setup
 * builds a fake backend, a fake payment world and an app store, renders the screen with them and
 * binds the payments to the store. Tests then press and type, let promises run with settle, and
 * read the screen, the store and the fakes. Timers are faked, so a delay passes only when a test
 * advances it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import type { User } from '../../api/records';
import { createAppStore } from '../../store/store';
import {
  bindPaymentsToStore,
  PaymentServicesContext,
  type PaymentServices,
} from '../../wallet/payments';
import { fakeAppPayments } from '../../../test/fakes/appPayments';
import {
  OWN_ADDRESS,
  RECIPIENT_ADDRESS,
  settle as settlePromises,
} from '../../../test/fakes/payments';
import { allowConsole } from '../../../test/console';
import { fakeGraphQLBackend, type Responder } from '../../../test/fakes/graphqlBackend';
import { handOverFirstEntries } from '../../api/firstEntries';
import { buildState, renderWithProviders } from '../../../test/render';
import * as usersRule from './displayedUsers';
import { displayedUsers } from './displayedUsers';
import { darkTheme, lightTheme } from '../../theme/palettes';
import { cancelSigningRequest } from '../../wallet/paymentStatus/cancel';
import { UsersScreen } from './index';

// Jest hoists this call above the imports, so the screen's own import already gets the fake. It
// returns undefined until a test gives it an implementation.
jest.mock('../../wallet/paymentStatus/cancel', () => ({ cancelSigningRequest: jest.fn() }));
const cancelRequest = jest.mocked(cancelSigningRequest);

const wallet = (address: string) => [{ address }];
const joanne: User = {
  _id: 'u1',
  firstName: 'Joanne',
  lastName: 'Smith',
  email: 'jo@x.test',
  trustLineCreated: true,
  wallets: wallet(RECIPIENT_ADDRESS),
};
const ben: User = {
  _id: 'u2',
  username: 'BenTheBuilder',
  email: 'ben@x.test',
  trustLineCreated: true,
  wallets: wallet('rBen'),
};
/**
 * Left out of the list for the missing trust line alone. Anna, Hanna, Annabel and Anne all contain
 * "ann", so the search for it below would let them through if only the text were checked.
 */
const noTrust: User = {
  _id: 'u3',
  firstName: 'Anna',
  trustLineCreated: false,
  wallets: wallet('rA'),
};
const noWallet: User = { _id: 'u4', firstName: 'Hanna', trustLineCreated: true, wallets: [] };
/**
 * Only the first wallet counts: its address is empty, so this user is left out although the second
 * wallet has one.
 */
const emptyAddress: User = {
  _id: 'u5',
  firstName: 'Annabel',
  trustLineCreated: true,
  wallets: [{ address: '' }, { address: 'rSecond' }],
};
/**
 * Has a trust line and an address but no name, username or e-mail, and is left out even when the
 * search is empty.
 */
const nameless: User = { _id: 'u6', trustLineCreated: true, wallets: wallet('rNameless') };
const mailOnly: User = {
  _id: 'u7',
  email: 'mail.only@x.test',
  trustLineCreated: true,
  wallets: wallet('rMailOnly'),
};
const me: User = { _id: 'me', firstName: 'Anne', trustLineCreated: true, wallets: wallet('rMe') };
const everyone = [joanne, ben, noTrust, noWallet, emptyAddress, nameless, me];

describe('the displayed users', () => {
  // The search ignores case and matches inside words: "ann" finds Joanne, "builder" finds
  // BenTheBuilder, and "x.test" finds both by e-mail. An empty search keeps whoever passes the
  // other rules.
  test.each([
    ['', ['u1', 'u2']],
    ['ann', ['u1']],
    ['ANN', ['u1']],
    ['builder', ['u2']],
    ['x.test', ['u1', 'u2']],
    ['smith', ['u1']],
    ['nobody', []],
  ])('search %j', (search, ids) => {
    // Comparing the ids as an array also checks that the users keep their incoming order.
    expect(displayedUsers(everyone, 'me', search).map((u) => u._id)).toEqual(ids);
  });

  test('absent lists and fields match nothing', () => {
    expect(displayedUsers(null, 'me', '')).toEqual([]);
    expect(displayedUsers([nameless], 'me', '')).toEqual([]);
  });
});

/**
 * By default the backend answers with Joanne, Ben and the signed-in user, while the store starts
 * with Ben alone. A test can thus tell a loaded list, where Joanne appears, from the stored one.
 * usersAnswer replaces the normal answer with an error or a delayed one.
 */
function setup({
  users = [joanne, ben, me] as User[],
  balance = 5,
  usersAnswer = undefined as Responder | undefined,
  darkMode = true,
  stored = [ben] as User[] | null,
} = {}) {
  const backend = fakeGraphQLBackend({
    GetAllUsersListsList: usersAnswer ?? { data: { users } },
  });
  const fake = fakeAppPayments({ payerAccount: OWN_ADDRESS });
  // The same balance goes into the fake world here and into the store below. The two have to
  // agree, since the amount check and the balance after a transfer are both tested against it.
  fake.world.balances.set('me', balance);
  // Keeps the opened URLs in order, so a test can count how often the wallet was opened.
  const opened: string[] = [];
  const listeners = new Set<() => void>();
  const services: PaymentServices = {
    payments: fake.app,
    openUrl: async (url) => void opened.push(url),
    navigation: { dispatch: jest.fn() },
    // Replaces the platform's foreground event. The returned function removes the callback again,
    // so a subscriber that has left is no longer called by returnToForeground.
    subscribeForegroundReturn: (callback) => {
      listeners.add(callback);
      return () => listeners.delete(callback);
    },
  };
  const store = createAppStore(
    buildState({
      theme: { darkMode },
      user: {
        loginToken: 'login-token',
        userData: { _id: 'me', currentBalance: balance },
        usersListingForAdmin: stored,
      },
      xaman: {
        address: OWN_ADDRESS,
        jwsToken: 'wallet-token',
        isActive: true,
        isTrustline: true,
      },
    }),
  );
  const rendered = renderWithProviders(
    <PaymentServicesContext.Provider value={services}>
      <UsersScreen />
    </PaymentServicesContext.Provider>,
    { store, client: backend.client },
  );
  // The tab container binds the store to the outbox (pending ids, balance, confirmations).
  unbinds.push(bindPaymentsToStore(fake.app, store));
  // Calls the current subscribers and returns at once. The work they start is asynchronous, so
  // callers wrap this in act and let promises settle afterwards.
  const returnToForeground = () => listeners.forEach((listener) => listener());
  /** The one entry the screen started. */
  const started = async () => {
    // Reads the first entry only, which is enough for tests that send once. Without an entry it
    // throws, so the failure names its cause instead of surfacing later as an undefined id.
    const [entry] = await fake.entries();
    if (!entry) throw new Error('no payment was started');
    return entry;
  };
  return { ...rendered, ...fake, backend, opened, services, returnToForeground, started };
}

/**
 * Undo functions of the bindings made by setup. The declaration may stand below setup because
 * setup runs only once a test executes, when this constant is initialised.
 */
const unbinds: (() => void)[] = [];
afterEach(() => {
  // splice(0) takes out all entries while returning them, so the list is empty for the next test
  // and no binding is undone twice.
  unbinds.splice(0).forEach((unbind) => unbind());
});

/** Promise rounds enough for a start or a settling pass through the shell to finish. */
const PASS_ROUNDS = 400;

/**
 * Lets pending promises run inside act, so that React applies their state updates, then fires
 * timers that are already due without moving the clock. A delay of 1000 ms is therefore still
 * whole after it. Work started by such a timer may need another call.
 */
async function settle() {
  await act(async () => {
    await settlePromises(PASS_ROUNDS);
    jest.advanceTimersByTime(0);
  });
}

/**
 * The row must be on screen already, or getByTestId throws; tests let the load settle first.
 */
function openSendDialog(id = 'u1') {
  fireEvent.press(screen.getByTestId(`user-row-${id}`));
}

beforeEach(() => {
  // Has to come before the screen is rendered: timers started with the real clock couldn't be
  // moved by advanceTimersByTime.
  jest.useFakeTimers();
  // The backend failures these tests drive are logged where they happen; any other line fails.
  allowConsole(
    'error',
    /^(\[GraphQL error\]|\[Network error\]|Error (fetching|joining|leaving|creating|checking) )/,
  );
});
afterEach(() => {
  jest.useRealTimers();
});

describe('the Users tab', () => {
  test('loads the users with the bearer, shows the others, and keeps the search while hidden', async () => {
    const { backend, store } = setup();
    // Ben is already stored, yet the placeholder stands in for the list while the load runs.
    expect(screen.getByTestId('users-loading')).toBeTruthy();
    await settle();
    expect(backend.callsOf('GetAllUsersListsList')[0].headers.authorization).toBe(
      'Bearer login-token',
    );
    // The store keeps all three users, the signed-in one included; he is dropped only when the
    // displayed list is worked out.
    expect(store.getState().user.usersListingForAdmin).toHaveLength(3);
    expect(screen.getByTestId('user-row-u1-name')).toHaveTextContent('Joanne Smith');
    expect(screen.getByTestId('user-row-u2-name')).toHaveTextContent('BenTheBuilder');
    expect(screen.queryByTestId('user-row-me')).toBeNull();

    fireEvent.press(screen.getByTestId('users-search-toggle'));
    // "oan" is found in Joanne and nowhere in Ben's name or e-mail. The next press on the toggle
    // hides the field, but the filter stays in force, so Ben must remain absent.
    fireEvent.changeText(screen.getByTestId('users-search-input'), 'oan');
    fireEvent.press(screen.getByTestId('users-search-toggle'));
    expect(screen.queryByTestId('users-search-input')).toBeNull();
    expect(screen.queryByTestId('user-row-u2')).toBeNull();
    expect(screen.getByTestId('user-row-u1')).toBeTruthy();
    fireEvent.press(screen.getByTestId('users-search-toggle'));
    expect(screen.getByTestId('users-search-input').props.value).toBe('oan');
    fireEvent.changeText(screen.getByTestId('users-search-input'), 'zzz');
    expect(screen.getByText('No address/record found')).toBeTruthy();
  });

  test('a user without picture or e-mail gets the letter A', async () => {
    // Joanne still has her name here, so the expected A shows that the letter isn't taken from the
    // name.
    setup({ users: [{ ...joanne, email: null }] });
    await settle();
    expect(
      screen.getByTestId('user-row-u1-avatar-initial', { includeHiddenElements: true }),
    ).toHaveTextContent('A');
  });

  test('a chip fills the amount and stays highlighted while the user types on', async () => {
    setup();
    await settle();
    openSendDialog();
    fireEvent.press(screen.getByTestId('send-chip-10'));
    expect(screen.getByTestId('send-amount').props.value).toBe('10');
    fireEvent.changeText(screen.getByTestId('send-amount'), '100');
    expect(screen.getByTestId('send-amount').props.value).toBe('100');
    expect(screen.getByTestId('send-chip-10').props.accessibilityState).toMatchObject({
      selected: true,
    });
    // Closing has to reset both the text and the highlight, or the next opening would start with
    // the old amount.
    fireEvent.press(screen.getByTestId('send-cancel'));
    openSendDialog();
    expect(screen.getByTestId('send-amount').props.value).toBe('');
    expect(screen.getByTestId('send-chip-10').props.accessibilityState).toMatchObject({
      selected: false,
    });
  });

  // The dialog says who receives the coins above the amount; its own texts stay as they are.
  test.each([
    ['by first and last name', joanne, 'Joanne Smith'],
    ['by username', ben, 'BenTheBuilder'],
    ['by wallet address when he has no name', mailOnly, 'rMailOnly'],
  ])('the send dialog names the recipient %s', async (_how, user, shown) => {
    // mailOnly has an e-mail but no name: the dialog is expected to show his address, so the
    // e-mail must not serve as a display name.
    setup({ users: [joanne, ben, mailOnly, me] });
    await settle();
    openSendDialog(user._id ?? '');
    expect(screen.getByTestId('send-recipient')).toHaveTextContent(`To ${shown}`);
    expect(screen.getByLabelText(`To ${shown}`)).toBeTruthy();
    expect(screen.getByText('Send VOK')).toBeTruthy();
    expect(screen.getByText('Cancel')).toBeTruthy();
    expect(screen.getByText('Send')).toBeTruthy();
    fireEvent.press(screen.getByTestId('send-cancel'));
  });

  // "Send" is a modal text button like every other: the palette's primary when dark, onPrimary
  // when light; "Cancel" stays in the error colour.
  test.each([
    [true, darkTheme.colors.primary],
    [false, lightTheme.colors.onPrimary],
  ])('"Send" takes the modal buttons\' colour (dark mode %s)', async (darkMode, colour) => {
    setup({ darkMode });
    await settle();
    openSendDialog();
    expect(screen.getByText('Send')).toHaveStyle({ color: colour });
    // Both cases compare with the dark palette's error colour, so the light case holds only while
    // the two palettes share it.
    expect(screen.getByText('Cancel')).toHaveStyle({ color: darkTheme.colors.error });
  });

  test.each(['', '0', 'abc'])('Send with %j only marks the field', async (amount) => {
    const { created } = setup();
    await settle();
    openSendDialog();
    fireEvent.changeText(screen.getByTestId('send-amount'), amount);
    fireEvent.press(screen.getByTestId('send-submit'));
    await settle();
    // The error colour is written out here instead of being read from the palette, so a change of
    // that colour needs a change here as well.
    expect(screen.getByTestId('send-amount')).toHaveStyle({ borderColor: '#FD5F59' });
    expect(screen.getByTestId('send-submit')).toBeTruthy();
    expect(created).toHaveLength(0);
  });

  test('above the balance: the dialog closes, the message comes 1000 ms later for 2000 ms', async () => {
    const { created } = setup({ balance: 5 });
    await settle();
    openSendDialog();
    // One more than the balance of 5, the smallest whole amount that must be turned down.
    fireEvent.changeText(screen.getByTestId('send-amount'), '6');
    fireEvent.press(screen.getByTestId('send-submit'));
    await settle();
    // settle moves no time, so the delay still counts from the press: after 999 ms there is no
    // message, and one more millisecond brings it.
    act(() => jest.advanceTimersByTime(999));
    expect(screen.queryByTestId('users-message-modal-title')).toBeNull();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.getByTestId('users-message-modal-title')).toHaveTextContent(
      'Your current balance is insufficient.',
    );
    // The display time and the slide-out are advanced in separate act calls, so that React can
    // render the closing, and start its animation, before the second stretch of time passes.
    act(() => jest.advanceTimersByTime(2000));
    act(() => jest.advanceTimersByTime(1000)); // the slide-out
    expect(screen.queryByTestId('users-message-modal-title')).toBeNull();
    expect(created).toHaveLength(0);
  });

  test('the whole balance is sent: the request goes to the recipient and the amount is stored', async () => {
    const { created, store, opened } = setup({ balance: 5 });
    await settle();
    openSendDialog('u1');
    // An amount equal to the balance is allowed: 5 out of 5 goes through, while 6 out of 5 is
    // stopped.
    fireEvent.press(screen.getByTestId('send-chip-5'));
    fireEvent.press(screen.getByTestId('send-submit'));
    await settle();
    // The amount is a string in the request as well as in the store, so a number 5 would fail the
    // comparison.
    expect(created[0]?.txjson).toMatchObject({
      Destination: RECIPIENT_ADDRESS,
      Amount: { currency: 'VOK', value: '5' },
    });
    expect(store.getState().xaman).toMatchObject({
      userTransactionAmount: '5',
      userSenderTransactionId: 'u1',
    });
    expect(opened).toEqual(['xumm://']);
  });

  test('the return to the foreground records the signed transfer and empties the amount', async () => {
    const { world, store, returnToForeground } = setup({ balance: 50 });
    await settle();
    openSendDialog('u1');
    fireEvent.changeText(screen.getByTestId('send-amount'), '7');
    fireEvent.press(screen.getByTestId('send-submit'));
    await settle();
    world.signAll();
    // Typed again meanwhile; the recorded transfer empties it.
    openSendDialog('u1');
    // This 3 is typed but not sent. It gives the field something to lose, so the empty value at
    // the end proves that recording cleared it.
    fireEvent.changeText(screen.getByTestId('send-amount'), '3');
    // The listeners only start the work, so the promise rounds must pass inside the same act for
    // the resulting state updates to be applied.
    await act(async () => {
      returnToForeground();
      await settlePromises(PASS_ROUNDS);
    });
    await settle();
    // One record with nothing doubled or lost: the transfer reached the books exactly once.
    expect(world.audit()).toEqual({ doubled: [], lost: [], records: 1 });
    // 50 minus the 7 that were sent; the 3 typed later must not count.
    expect(store.getState().user.userData?.currentBalance).toBe(43);
    expect(store.getState().xaman.userTransactionId).toBe('');
    expect(screen.getByTestId('send-amount').props.value).toBe('');
  });

  // From "Send" until the entry ends, the transfer's state stands above the list.
  test('a transfer waits for its signature, then is confirmed with recipient and amount once recorded', async () => {
    const { world, opened, returnToForeground, started } = setup({ balance: 50 });
    await settle();
    openSendDialog('u1');
    fireEvent.changeText(screen.getByTestId('send-amount'), '7');
    fireEvent.press(screen.getByTestId('send-submit'));
    await settle();
    // The card's test ids contain the entry's id, which exists only after the start, so it is read
    // back from the entries.
    const card = `users-payment-${(await started()).id}`;
    expect(screen.getByTestId(`${card}-stage`)).toHaveTextContent(
      'Waiting for your signature in Xaman',
    );
    expect(screen.getByTestId(`${card}-summary`)).toHaveTextContent('7 VOK to Joanne Smith');
    fireEvent.press(screen.getByTestId(`${card}-open-wallet`));
    await settle();
    // Send opened the wallet the first time, and the card's button the second.
    expect(opened).toEqual(['xumm://', 'xumm://']);

    world.signAll();
    await act(async () => {
      returnToForeground();
      await settlePromises(PASS_ROUNDS);
    });
    await settle();
    // The waiting card and the confirmation must not stand side by side: once the transfer is
    // recorded, the card is gone and the message takes over.
    expect(screen.queryByTestId(card)).toBeNull();
    expect(screen.getByTestId('transfer-recorded-text')).toHaveTextContent(
      '7 VOK were sent to Joanne Smith and recorded.',
    );
    fireEvent.press(screen.getByTestId('transfer-recorded-ok'));
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.queryByTestId('transfer-recorded-text')).toBeNull();
    await settle();
  });

  test('a transfer the ledger refused says so until OK, and no confirmation follows', async () => {
    const { world, facts, returnToForeground, started, entries } = setup({ balance: 50 });
    await settle();
    openSendDialog('u1');
    fireEvent.changeText(screen.getByTestId('send-amount'), '7');
    fireEvent.press(screen.getByTestId('send-submit'));
    await settle();
    const entry = await started();
    world.signAll();
    // Put in place before the return to the foreground, so that the pass started there finds the
    // refusal. On the XRP Ledger a tec result still belongs to a transaction in the ledger, which
    // fits the card showing a transaction id.
    facts.set(entry.uuid ?? '', { result: 'tecPATH_DRY' });
    await act(async () => {
      returnToForeground();
      await settlePromises(PASS_ROUNDS);
    });
    await settle();
    const card = `users-payment-${entry.id}`;
    expect(screen.getByTestId(`${card}-stage`)).toHaveTextContent('Refused by the ledger');
    expect(screen.getByTestId(`${card}-txid`)).toBeTruthy();
    fireEvent.press(screen.getByTestId(`${card}-dismiss`));
    await settle();
    expect(screen.queryByTestId(card)).toBeNull();
    // The refusal stays on record as settled; nothing was recorded for it.
    expect((await entries()).map((e) => e.state)).toEqual(['refused']);
    expect(world.sends).toBe(0);
    expect(screen.queryByTestId('transfer-recorded-text')).toBeNull();
  });

  // Cancel asks the platform; only a request that can no longer be signed leaves the list.
  test.each([
    ['cancelled', 'OK' as const, null],
    ['already open in Xaman', 'ALREADY_OPENED' as const, /Decline it there to cancel it\.$/],
    ['not answered', null, /couldn't be cancelled/],
  ])('Cancel on a waiting transfer: %s', async (_case, reason, note) => {
    const { facts, started, entries } = setup({ balance: 50 });
    await settle();
    openSendDialog('u1');
    fireEvent.changeText(screen.getByTestId('send-amount'), '7');
    fireEvent.press(screen.getByTestId('send-submit'));
    await settle();
    const { id, uuid = '' } = await started();
    // Set only now because the request's uuid exists only after the start. With "OK" the fake
    // world also marks the request as cancelled, so the entry can end; with "ALREADY_OPENED" or
    // null nothing changes there, and the entry has to stay awaiting.
    cancelRequest.mockImplementation(async () => {
      if (reason === 'OK') facts.set(uuid, { cancelled: true });
      return reason;
    });
    fireEvent.press(screen.getByTestId(`users-payment-${id}-cancel`));
    // Settled twice, since the answer to the cancel comes first and the check of the entry follows
    // from it.
    await settle();
    await settle();
    // The call carries the wallet's token from the xaman state, not the login token used for the
    // backend.
    expect(cancelRequest).toHaveBeenCalledWith('wallet-token', uuid);
    if (note === null) {
      expect(screen.queryByTestId(`users-payment-${id}`)).toBeNull();
      expect((await entries()).map((e) => e.state)).toEqual(['ended']);
      expect(screen.queryByTestId('transfer-recorded-text')).toBeNull();
    } else {
      expect(screen.getByTestId(`users-payment-${id}-note`)).toHaveTextContent(note);
      expect((await entries()).map((e) => e.state)).toEqual(['awaiting']);
    }
  });

  test('"Unauthorized" empties the list and shows the session-expired modal', async () => {
    const { store } = setup({ usersAnswer: { errors: [{ message: 'Unauthorized' }] } });
    await settle();
    // The store started with Ben, so an empty list shows that it was cleared, not merely left
    // unfilled.
    expect(store.getState().user.usersListingForAdmin).toEqual([]);
    expect(screen.getByTestId('session-expired-modal-title')).toHaveTextContent(
      'Your session has expired. Please log in again.',
    );
    expect(screen.queryByTestId('users-network-modal-title')).toBeNull();

    // OK: the placeholder for the wait, then the session is gone and the placeholder with it.
    fireEvent.press(screen.getByTestId('session-expired-modal-ok'));
    // Logging out takes two steps: the wallet address is gone right after OK, while the login
    // token is checked only after the 3000 ms wait, with the placeholder shown in between.
    expect(screen.getByTestId('users-loading')).toBeTruthy();
    expect(store.getState().xaman.address).toBe('');
    act(() => jest.advanceTimersByTime(3000));
    expect(store.getState().user.loginToken).toBe('');
    expect(screen.queryByTestId('users-loading')).toBeNull();
  });

  test('no network: the message with OK, and the list stored before beneath it', async () => {
    // A failed request says nothing about the session, so unlike "Unauthorized" it must leave
    // Ben's stored row in place.
    setup({ usersAnswer: { networkError: 'Network request failed' } });
    await settle();
    expect(screen.getByTestId('users-network-modal-title')).toHaveTextContent(
      'You need to connect with the internet',
    );
    expect(screen.getByTestId('user-row-u2')).toBeTruthy();
    fireEvent.press(screen.getByTestId('users-network-modal-ok'));
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.queryByTestId('users-network-modal-title')).toBeNull();
  });

  test('a large community is stored in steps behind the placeholder, each user as the list reads it', async () => {
    // The extra phone field is there to be dropped: stored users must come without it.
    const many: User[] = Array.from({ length: 2600 }, (_, i) => ({
      ...joanne,
      _id: `big-${i}`,
      phone: '+1555',
    }));
    const { store } = setup({ users: many });
    // Storing so many users takes several tasks, so the loop settles until all 2600 are in the
    // store. The limit of 50 steps makes a stuck load fail instead of looping forever, and the
    // placeholder must still stand at the start of each step.
    for (
      let step = 0;
      step < 50 && store.getState().user.usersListingForAdmin?.length !== 2600;
      step += 1
    ) {
      expect(screen.getByTestId('users-loading')).toBeTruthy();
      await settle();
    }
    await settle();
    const kept = store.getState().user.usersListingForAdmin ?? [];
    expect(kept.map((u) => u._id)).toEqual(many.map((u) => u._id));
    expect(kept.every((u) => !('phone' in u) && Object.isFrozen(u))).toBe(true);
    expect(screen.queryByTestId('users-loading')).toBeNull();
    expect(screen.getByTestId('user-row-big-0')).toBeTruthy();
    // Its first rows are laid out first, and the whole list a task later.
    const listed = () =>
      (screen.UNSAFE_getByProps({ testID: 'users-list' }).props as { data: User[] }).data;
    act(() => jest.advanceTimersByTime(0));
    // Read from the list's data prop, because a recycling list mounts only part of its rows and
    // counting them would not show the whole.
    expect(listed().map((u) => u._id)).toEqual(many.map((u) => u._id));
  });

  test.each<[string, User[] | null, boolean]>([
    ['nothing stored yet', null, true],
    ['a list stored before', [ben], false],
  ])(
    'first entries handed over while the list loads, %s: drawn in place of the placeholder: %s',
    async (_what, stored, drawn) => {
      // Will hold the resolver of the backend's promise, so the test decides when the load ends.
      // Until answer is called, the screen stays in its loading state.
      let answer: (value: { data: { users: User[] } }) => void = () => undefined;
      const { store } = setup({
        stored,
        usersAnswer: () => new Promise((resolve) => (answer = resolve)),
      });
      await settle();
      // The signed-in user is handed over as well, to check that early entries pass through the
      // same filter as the stored list.
      act(() => handOverFirstEntries('GetAllUsersListsList', [{ ...joanne, phone: '+1' }, me]));
      if (drawn) {
        expect(screen.queryByTestId('users-loading')).toBeNull();
        expect(screen.getByTestId('user-row-u1-name')).toHaveTextContent('Joanne Smith');
        expect(screen.queryByTestId('user-row-me')).toBeNull();
        // The search narrows them by the same rule.
        fireEvent.press(screen.getByTestId('users-search-toggle'));
        fireEvent.changeText(screen.getByTestId('users-search-input'), 'zzz');
        expect(screen.getByText('No address/record found')).toBeTruthy();
        fireEvent.changeText(screen.getByTestId('users-search-input'), '');
      } else {
        expect(screen.getByTestId('users-loading')).toBeTruthy();
      }
      // Nothing of them is stored: the whole answer is, when it comes.
      expect(store.getState().user.usersListingForAdmin).toEqual(stored);
      // The full answer brings Ben, who was not among the first entries, so his row proves that
      // the list now comes from the answer.
      answer({ data: { users: [joanne, ben, me] } });
      await settle();
      expect(store.getState().user.usersListingForAdmin).toHaveLength(3);
      expect(screen.getByTestId('user-row-u2-name')).toHaveTextContent('BenTheBuilder');
      expect(screen.getByTestId('user-row-u1-name')).toHaveTextContent('Joanne Smith');
    },
  );

  test('first entries handed over after the load ended draw nothing', async () => {
    // Joanne is missing from the answer, so a row for her could come only from the late entries.
    setup({ stored: null, users: [ben, me] });
    await settle();
    act(() => handOverFirstEntries('GetAllUsersListsList', [joanne]));
    expect(screen.queryByTestId('user-row-u1')).toBeNull();
    expect(screen.getByTestId('user-row-u2')).toBeTruthy();
  });

  test('an answer without users leaves the stored list', async () => {
    // Null means that no list came, which differs from an empty one: Ben must stay stored.
    const { store } = setup({ usersAnswer: { data: { users: null } } });
    await settle();
    expect(store.getState().user.usersListingForAdmin).toEqual([ben]);
  });

  test('the list is filtered again only when the users, the signed-in user or the search change', async () => {
    // The spy still calls the real function, so the list is drawn as usual while the calls are
    // counted.
    const filter = jest.spyOn(usersRule, 'displayedUsers');
    setup();
    await settle();
    // Taken after the load, because loading runs the filter too; only calls beyond this number
    // matter below.
    const settled = filter.mock.calls.length;
    // The dialog, the chip, the amount and the search toggle all change what the screen shows, but
    // none of them changes the filter's inputs, so the count must stand still until the search
    // text changes.
    openSendDialog();
    fireEvent.press(screen.getByTestId('send-chip-2'));
    fireEvent.changeText(screen.getByTestId('send-amount'), '25');
    fireEvent.press(screen.getByTestId('users-search-toggle'));
    expect(filter).toHaveBeenCalledTimes(settled);
    fireEvent.changeText(screen.getByTestId('users-search-input'), 'jo');
    expect(filter).toHaveBeenCalledTimes(settled + 1);
    // Puts the original function back, so the spy doesn't reach into other tests.
    filter.mockRestore();
  });
});
