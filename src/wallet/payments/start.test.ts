/*
 * Exercises the two ways a payment begins, sending coins and redeeming a deal, against a fake
 * payments world and a store built for each test. The checks compare four things: the outcome
 * returned, the requests created, the entries held in the outbox and the calls the screen
 * received. Screen callbacks and opened URLs are written to string logs, so order can be asserted
 * as well as presence. Time is faked, so a delayed message shows up only when a test advances the
 * clock. The last block goes on past the start and settles pairs of payments, to check that a lost
 * recording answer never leads to a double record.
 */
import { jest } from '@jest/globals';

import { setDealIdForTransaction } from '../../store/xamanSlice';
import { issuerAddress } from '../../theme/strings';
import {
  handleContinueXaman,
  handleRedeemPress,
  handleSendXrp,
  type ContinueUi,
  type SendUi,
  type StartDeps,
} from './start';
import { settleSignedIn } from './app';
import { allowConsole } from '../../../test/console';
import { fakeAppPayments, WINDOW_MS } from '../../../test/fakes/appPayments';
import {
  COMMUNITY_ADDRESS,
  OWN_ADDRESS,
  RECIPIENT_ADDRESS,
  storeWith,
} from '../../../test/fakes/payments';

/**
 * Taken from the helper's own parameter, so wallet overrides in the tests stay in step with what
 * `storeWith` accepts.
 */
type Xaman = Parameters<typeof storeWith>[0];

/**
 * The default `fake` is built on each call, so tests share no entries or faults. A test that needs
 * another lock passes its own fake as the third argument and then has to spell out the first two.
 */
function setup(
  xaman: Xaman = {},
  balance = 50,
  fake = fakeAppPayments({ payerAccount: OWN_ADDRESS }),
) {
  // "u1" is the payments world's payer; the wallet it signs from is the connected one.
  const store = storeWith(
    { address: OWN_ADDRESS, ...xaman },
    { _id: 'u1', currentBalance: balance },
  );
  const events: string[] = [];
  const setupSteps: string[] = [];
  const deps: StartDeps = {
    getState: store.getState,
    dispatch: store.dispatch,
    payments: fake.app,
    openWalletSetup: (step) => void setupSteps.push(step),
    openUrl: jest.fn(async (url: string) => {
      // What the device holds when the user goes to Xaman.
      const held = (await fake.entries()).map((e) => `${e.kind}:${e.uuid ?? '-'}:${e.state}`);
      // An entry without a request id is written with "-", so opening the wallet before the
      // request was saved would read "transfer:-:intent" instead of "transfer:uuid-1:awaiting".
      // One string therefore proves both the order and the stored state.
      events.push(`open ${url} with ${held.join(',')}`);
    }),
    timers: { setTimeout: (run, ms) => setTimeout(run, ms) },
    issuer: issuerAddress,
  };
  // The fake's members are spread in last, which lets tests take `created`, `entries`, `world` or
  // `outbox` straight from the result. Faults are set by changing these objects after setup and
  // before the handler runs.
  return { store, setupSteps, deps, events, ...fake };
}

function sendUi() {
  const calls: string[] = [];
  // Keeps the name and the first argument only: `showMessage('x')` becomes "showMessage x", and a
  // call without arguments is just its name. Exact comparisons of the log therefore also catch
  // unexpected extra calls.
  const record =
    (name: string) =>
    (...args: unknown[]) =>
      void calls.push(args.length ? `${name} ${String(args[0])}` : name);
  const ui: SendUi = {
    markInvalid: record('markInvalid'),
    clearInvalid: record('clearInvalid'),
    closeDialog: record('closeDialog'),
    clearAmount: record('clearAmount'),
    resetChips: record('resetChips'),
    showMessage: record('showMessage'),
    showReconnect: record('showReconnect'),
  };
  return { ui, calls };
}

beforeEach(() => {
  jest.useFakeTimers();
  // The failures and refusals these tests drive are logged where they happen; any other line fails.
  allowConsole('error', /^Error creating the (redeem|transfer) signing request: /);
  // `\S*\s?` lets the deal id be empty, as in the row with `dealId: ''` below, where nothing
  // stands between the two spaces.
  allowConsole('warn', /^(Could not open Xaman: |Deal \S*\s?cannot be paid: |Transfer refused: )/);
});
afterEach(() => {
  jest.useRealTimers();
});

/**
 * The leading zeros are deliberate input: "007" has to reach the request, the entry and the store
 * as "7".
 */
const transfer = { amountText: '007', recipientAddress: RECIPIENT_ADDRESS, recipientId: 'u2' };

describe('sending coins', () => {
  // The default balance is 50, yet the two huge amounts give 'invalid-amount' and not
  // 'insufficient': the amount is judged before it is compared with the balance.
  test.each(['', '0', '00', '5.5', '-3', 'ten', '2147483648', '1000000000000000'])(
    'the amount %p only marks the field',
    async (amountText) => {
      const { deps, created } = setup();
      const { ui, calls } = sendUi();
      expect(await handleSendXrp(deps, { ...transfer, amountText }, ui)).toBe('invalid-amount');
      // The full list is compared, so the dialog stays open and the typed text is kept for
      // correction.
      expect(calls).toEqual(['markInvalid']);
      expect(created).toEqual([]);
    },
  );

  // The limit is inclusive: a balance of 5 pays 5 but not 6.
  test.each([
    [5, '5', 'opened'],
    [5, '6', 'insufficient'],
    [0, '1', 'insufficient'],
  ])('with a balance of %p, %p is %p', async (balance, amountText, outcome) => {
    const { deps } = setup({}, balance);
    const { ui, calls } = sendUi();
    expect(await handleSendXrp(deps, { ...transfer, amountText }, ui)).toBe(outcome);
    if (outcome !== 'insufficient') return;
    expect(calls).toEqual(['closeDialog', 'clearAmount', 'clearInvalid', 'resetChips']);
    // The message is due exactly 1000 ms after the dialog closes: absent at 999, present one
    // millisecond later.
    jest.advanceTimersByTime(999);
    expect(calls).not.toContain('showMessage Your current balance is insufficient.');
    jest.advanceTimersByTime(1);
    expect(calls).toContain('showMessage Your current balance is insufficient.');
  });

  test('a transfer saves its intent before the request, its request before Xaman, with the normalised amount', async () => {
    const { store, deps, events, created, heldAtCreate, entries } = setup();
    const { ui, calls } = sendUi();
    expect(await handleSendXrp(deps, transfer, ui)).toBe('opened');
    expect(created).toEqual([
      {
        txjson: {
          TransactionType: 'Payment',
          Destination: RECIPIENT_ADDRESS,
          Amount: { currency: 'VOK', value: '7', issuer: issuerAddress },
        },
        identifier: expect.stringMatching(/^[0-9a-f]{32}$/),
        lifetimeMinutes: 15,
      },
    ]);
    // The request left only once its intent was on the device, under the id it carries.
    expect(heldAtCreate[0]).toEqual([
      expect.objectContaining({ id: created[0]?.identifier, state: 'intent', value: '7' }),
    ]);
    expect(events).toEqual(['open xumm:// with transfer:uuid-1:awaiting']);
    expect(await entries()).toEqual([
      expect.objectContaining({ userId: 'u1', payTo: 'u2', value: '7', account: OWN_ADDRESS }),
    ]);
    expect(store.getState().xaman).toMatchObject({
      userTransactionId: 'uuid-1',
      userTransactionAmount: '7',
      userSenderTransactionId: 'u2',
    });
    // A successful start tidies the dialog but shows no message.
    expect(calls).toEqual(['closeDialog', 'resetChips', 'clearAmount']);
  });

  // The third row lacks both activation and trustline and still goes to activation, so that step
  // takes precedence.
  test.each([
    [{ address: '', jwsToken: '' }, 'ConnectWalletScreen'],
    [{ isActive: false }, 'ActivateAccountScreen'],
    [{ isActive: false, isTrustline: false }, 'ActivateAccountScreen'],
    [{ isTrustline: false }, 'TrustlineSetupScreen'],
  ] as const)('a wallet %p goes to %s first', async (xaman, screen) => {
    const { setupSteps, deps, created } = setup(xaman);
    const { ui } = sendUi();
    expect(await handleSendXrp(deps, transfer, ui)).toBe('wallet-setup');
    expect(setupSteps).toEqual([screen]);
    expect(created).toEqual([]);
  });

  // A valid address is not enough: the second row fails on the empty recipient id alone, because a
  // transfer also needs to know which user is paid.
  test.each([
    [{ ...transfer, recipientAddress: 'rNotAnAddress' }, 'invalid-destination'],
    [{ ...transfer, recipientId: '' }, 'invalid-destination'],
    [{ ...transfer, recipientAddress: OWN_ADDRESS }, 'own-wallet'],
  ])('a recipient %p is refused before any request: %s', async (input, outcome) => {
    const { store, deps, created, entries } = setup();
    const { ui, calls } = sendUi();
    expect(await handleSendXrp(deps, input, ui)).toBe(outcome);
    expect(created).toEqual([]);
    expect(await entries()).toEqual([]);
    expect(store.getState().xaman.userTransactionId).toBe('');
    // Runs past the delay before a message appears. Exactly one is expected, whatever its wording.
    jest.advanceTimersByTime(1000);
    expect(calls.filter((c) => c.startsWith('showMessage'))).toHaveLength(1);
  });

  test.each([
    // The platform certainly made nothing: the intent ends.
    ['the create is refused', 'definite', 'create-failed', ['ended']],
    // The request may exist: the intent stays and is looked up by its identifier later.
    ['the create has no clear answer', 'unclear', 'unclear', ['intent']],
    // Nothing may leave unnoted: no request at all.
    ['the intent cannot be saved', 'refuseWrites', 'save-failed', []],
    // A connected wallet whose token is gone: nothing can be asked of the platform.
    ['the wallet token is missing', 'noToken', 'create-failed', []],
  ] as const)(
    'when %s: no Xaman, the amount is cleared and reconnection offered after 1500 ms',
    async (_name, fault, outcome, states) => {
      // Only the token is emptied and the address stays, so the wallet still counts as connected.
      // Clearing both, as in the wallet setup rows above, would lead to the connect screen instead
      // of 'create-failed'.
      const { store, deps, outbox, createFaults, entries } = setup(
        fault === 'noToken' ? { jwsToken: '' } : {},
      );
      if (fault === 'definite' || fault === 'unclear') createFaults.push(fault);
      if (fault === 'refuseWrites') outbox.refuseWrites = true;
      // Allowed for this row alone, so a failed save logged in any other row still fails the test.
      if (fault === 'refuseWrites') allowConsole('error', /^Saving payment \S+ failed/);
      const { ui, calls } = sendUi();
      expect(await handleSendXrp(deps, transfer, ui)).toBe(outcome);
      expect(deps.openUrl).not.toHaveBeenCalled();
      expect(calls).toContain('clearAmount');
      expect((await entries()).map((e) => e.state)).toEqual(states);
      // Holds for 'unclear' too: the intent stays in the outbox, but the store takes no
      // transaction id until a request is known.
      expect(store.getState().xaman.userTransactionId).toBe('');
      jest.advanceTimersByTime(1499);
      expect(calls).not.toContain('showReconnect');
      jest.advanceTimersByTime(1);
      expect(calls).toContain('showReconnect');
    },
  );

  test('without a settling lock (a browser without Web Locks) nothing starts and no modal shows', async () => {
    // The stubbed lock never runs its task and reports `ran: false`, which the shell's `start`
    // turns into 'noLock'.
    const { deps, created, entries } = setup(
      {},
      50,
      fakeAppPayments({
        lock: { available: () => false, run: () => Promise.resolve({ ran: false }) },
      }),
    );
    allowConsole('warn', /^No transfer started: payments cannot be settled in this browser$/);
    const { ui, calls } = sendUi();
    expect(await handleSendXrp(deps, transfer, ui)).toBe('no-lock');
    expect(created).toEqual([]);
    expect(await entries()).toEqual([]);
    // Fires whatever is still scheduled, so a modal that was merely delayed would be caught by the
    // next check.
    jest.runAllTimers();
    expect(calls.some((c) => c.startsWith('show'))).toBe(false);
    expect(deps.openUrl).not.toHaveBeenCalled();
  });

  test('Xaman missing on the device leaves the transfer pending and shows nothing', async () => {
    const { store, deps } = setup();
    const { ui, calls } = sendUi();
    deps.openUrl = async () => {
      throw new Error('No app handles xumm://');
    };
    // The outcome is still 'opened' because the request exists and can be signed later. Reporting
    // a failure here would invite a second payment.
    expect(await handleSendXrp(deps, transfer, ui)).toBe('opened');
    expect(store.getState().xaman.userTransactionId).toBe('uuid-1');
    jest.runAllTimers();
    expect(calls.some((c) => c.startsWith('show'))).toBe(false);
  });
});

describe('redeeming a deal', () => {
  const deal = { dealId: 'deal-a', price: 10, destination: COMMUNITY_ADDRESS };

  function continueUi() {
    const calls: string[] = [];
    const ui: ContinueUi = {
      showReconnect: () => void calls.push('showReconnect'),
      showMessage: (text) => void calls.push(`showMessage ${text}`),
    };
    return { ui, calls };
  }

  // The last two rows fix the boundary at the price of 10: a balance of 10 goes on to
  // confirmation, 9 does not.
  test.each([
    [{ address: '' }, 10, 'ConnectWalletScreen'],
    [{ isActive: false }, 10, 'ActivateAccountScreen'],
    [{ isTrustline: false }, 10, 'TrustlineSetupScreen'],
    [{}, 10, null],
    [{}, 9, null],
  ] as const)('the press with wallet %p and balance %p', (xaman, balance, screen) => {
    const { store, setupSteps, deps } = setup(xaman, balance);
    const shown: string[] = [];
    const outcome = handleRedeemPress(deps, deal, {
      showSendCoins: () => void shown.push('sendCoins'),
      showMessage: (text) => void shown.push(text),
    });
    if (screen) {
      expect(outcome).toBe('wallet-setup');
      expect(setupSteps).toEqual([screen]);
      expect(shown).toEqual([]);
    } else if (balance >= deal.price) {
      expect(outcome).toBe('confirm');
      // The deal is noted in the store only on confirmation; the insufficient branch below leaves
      // it empty.
      expect(store.getState().xaman.dealId).toBe('deal-a');
      expect(shown).toEqual(['sendCoins']);
    } else {
      expect(outcome).toBe('insufficient');
      expect(store.getState().xaman.dealId).toBe('');
      expect(shown).toEqual(['Your current balance is insufficient for redeem.']);
    }
  });

  test.each([null, undefined, 0, -5, Number.NaN, 1e21])(
    'a deal priced %p says it cannot be redeemed, whatever the balance',
    (price) => {
      // A balance of 0 would cover a price of 0 or -5, and 1e30 would cover 1e21, so a comparison
      // with the balance alone would let these through. The price has to be judged first.
      for (const balance of [0, 1e30]) {
        const { store, deps } = setup({}, balance);
        const shown: string[] = [];
        const outcome = handleRedeemPress(
          deps,
          { ...deal, price },
          {
            showSendCoins: () => void shown.push('sendCoins'),
            showMessage: (text) => void shown.push(text),
          },
        );
        expect(outcome).toBe('deal-unavailable');
        expect(shown).toEqual(["This deal can't be redeemed at the moment."]);
        expect(store.getState().xaman.dealId).toBe('');
      }
    },
  );

  test('Continue pays the price to the community wallet, keeps the deal on its entry and opens Xaman once the request is saved', async () => {
    const { store, deps, events, created, heldAtCreate, entries } = setup();
    // Stands in for the redeem press, which puts the deal in the store before Continue is used.
    store.dispatch(setDealIdForTransaction({ dealId: 'deal-a' }));
    const { ui } = continueUi();
    expect(await handleContinueXaman(deps, deal, ui)).toBe('opened');
    expect(created.map((c) => c.txjson)).toStrictEqual([
      {
        TransactionType: 'Payment',
        Destination: COMMUNITY_ADDRESS,
        Amount: { currency: 'VOK', value: '10', issuer: issuerAddress },
      },
    ]);
    expect(heldAtCreate[0]).toEqual([expect.objectContaining({ state: 'intent' })]);
    expect(events).toEqual(['open xumm:// with redemption:uuid-1:awaiting']);
    expect(await entries()).toEqual([
      expect.objectContaining({ userId: 'u1', dealId: 'deal-a', state: 'awaiting' }),
    ]);
    expect(store.getState().xaman).toMatchObject({
      transactionId: 'uuid-1',
      dealId: 'deal-a',
      pendingDealId: 'deal-a',
    });
  });

  test.each(['definite', 'unclear'] as const)(
    'a create failing (%s) opens no Xaman, keeps the earlier request paired with its deal and offers reconnection 1500 ms later',
    async (fault) => {
      const { store, deps, createFaults } = setup();
      const { ui, calls } = continueUi();
      expect(await handleContinueXaman(deps, { ...deal, dealId: 'deal-0' }, ui)).toBe('opened');
      // Clears timers left by the first start, so the 1500 ms measured below belong to the failing
      // one.
      jest.runAllTimers();
      // Queued only after the first request succeeded, so it strikes the second create.
      createFaults.push(fault);
      const openedBefore = (deps.openUrl as jest.Mock).mock.calls.length;
      await handleContinueXaman(deps, deal, ui);
      expect((deps.openUrl as jest.Mock).mock.calls.length).toBe(openedBefore);
      // The failed start was for deal-a. Had it replaced only the deal, uuid-1 would be paired
      // with a deal it does not pay for.
      expect(store.getState().xaman).toMatchObject({
        transactionId: 'uuid-1',
        pendingDealId: 'deal-0',
      });
      jest.advanceTimersByTime(1499);
      expect(calls).toEqual([]);
      jest.advanceTimersByTime(1);
      expect(calls).toEqual(['showReconnect']);
    },
  );

  test.each([
    { ...deal, destination: 'rBroken' },
    { ...deal, destination: null },
    { ...deal, price: 0 },
    { ...deal, dealId: '' },
  ])('a deal that cannot be paid (%p) creates no request', async (broken) => {
    const { deps, created } = setup();
    const { ui, calls } = continueUi();
    await handleContinueXaman(deps, broken, ui);
    expect(created).toEqual([]);
    // No timer is advanced here: the message comes at once, and the exact list rules out an offer
    // to reconnect.
    expect(calls).toEqual(["showMessage This deal can't be redeemed at the moment."]);
  });
});

describe('a second payment while the first may be signed', () => {
  const kinds = ['redemption', 'transfer'] as const;
  const startOf = (kind: (typeof kinds)[number], deps: StartDeps) =>
    kind === 'redemption'
      ? handleContinueXaman(
          deps,
          { dealId: 'deal-a', price: 10, destination: COMMUNITY_ADDRESS },
          { showReconnect() {}, showMessage() {} },
        )
      : handleSendXrp(deps, transfer, sendUi().ui);

  // Expands to four pairs, since the hold applies to the user's payments across both kinds.
  test.each(kinds.flatMap((first) => kinds.map((second) => [first, second] as const)))(
    'a %s whose recording answer was lost holds a second %s back until it is known: one record each',
    async (first, second) => {
      const { store, deps, world } = setup({}, 1000);
      expect(await startOf(first, deps)).toBe('opened');
      world.signAll();
      // Queued after signing, so it meets the first recording call: the call goes out but its
      // answer never arrives, leaving open whether the payment was recorded.
      world.sendFaults.push('lost');
      await settleSignedIn(deps.payments, store);
      expect(world.sends).toBe(1);

      // Starting is never held: the second request is made at once, beside the first.
      expect(await startOf(second, deps)).toBe('opened');
      world.signAll();
      await settleSignedIn(deps.payments, store);
      // The first may still land: nothing else of this user is recorded meanwhile.
      expect(world.sends).toBe(1);

      // Moves the world past the settling window, after which the unanswered call no longer holds
      // the user's other payments back.
      world.advance(WINDOW_MS);
      // Settled twice because a shell pass visits each entry once: an entry judged while the other
      // still holds it has to wait for the next pass.
      await settleSignedIn(deps.payments, store);
      await settleSignedIn(deps.payments, store);
      // Two records from two sends: the first payment was recognised as recorded without being
      // sent again, and the second went out once.
      expect(world.audit()).toEqual({ doubled: [], lost: [], records: 2 });
      expect(world.sends).toBe(2);
    },
  );
});
