import { jest } from '@jest/globals';

import { setDealIdForTransaction } from '../../store/xamanSlice';
import { issuerAddress } from '../../config/config';
import {
  handleContinueXaman,
  handleRedeemPress,
  handleSendXrp,
  type ContinueUi,
  type SendUi,
  type StartDeps,
} from './start';
import { allowConsole } from '../../../test/console';
import {
  COMMUNITY_ADDRESS,
  FakePlatform,
  OWN_ADDRESS,
  RECIPIENT_ADDRESS,
  deferred,
  settle,
  storeWith,
} from '../../../test/fakes/payments';

type Xaman = Parameters<typeof storeWith>[0];

function setup(xaman: Xaman = {}, balance = 50) {
  const store = storeWith(xaman, { _id: 'me', currentBalance: balance });
  const platform = new FakePlatform();
  const events: string[] = [];
  const setupSteps: string[] = [];
  const saved = { gate: null as Promise<void> | null };
  const deps: StartDeps = {
    getState: store.getState,
    dispatch: store.dispatch,
    platform,
    openWalletSetup: (step) => void setupSteps.push(step),
    openUrl: jest.fn(async (url: string) => {
      events.push(`open ${url}`);
    }),
    flush: jest.fn(async () => {
      const x = store.getState().xaman;
      events.push(`flush ${x.transactionId || x.userTransactionId}`);
      events.push(`outbox ${x.outbox.map((e) => `${e.kind}:${e.uuid}:${e.state}`).join(',')}`);
      if (saved.gate) await saved.gate;
      events.push('flushed');
    }),
    timers: { setTimeout: (run, ms) => setTimeout(run, ms) },
    issuer: issuerAddress,
  };
  return { store, platform, setupSteps, deps, events, saved };
}

function sendUi() {
  const calls: string[] = [];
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
  allowConsole('error', /^Error (creating|fetching) the (redeem|transfer) signing request: /);
  allowConsole('warn', /^(Could not open Xaman: |Deal \S*\s?cannot be paid: |Transfer refused: )/);
});
afterEach(() => {
  jest.useRealTimers();
});

const transfer = { amountText: '007', recipientAddress: RECIPIENT_ADDRESS, recipientId: 'user-b' };

describe('sending coins', () => {
  test.each(['', '0', '00', '5.5', '-3', 'ten', '2147483648', '1000000000000000'])(
    'the amount %p only marks the field',
    async (amountText) => {
      const { platform, deps } = setup();
      const { ui, calls } = sendUi();
      expect(await handleSendXrp(deps, { ...transfer, amountText }, ui)).toBe('invalid-amount');
      expect(calls).toEqual(['markInvalid']);
      expect(platform.created).toEqual([]);
    },
  );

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
    jest.advanceTimersByTime(999);
    expect(calls).not.toContain('showMessage Your current balance is insufficient.');
    jest.advanceTimersByTime(1);
    expect(calls).toContain('showMessage Your current balance is insufficient.');
  });

  test('a transfer creates the Payment with the normalised amount, stores it and opens Xaman after the save', async () => {
    const { store, platform, deps, events, saved } = setup();
    const { ui, calls } = sendUi();
    const gate = deferred();
    saved.gate = gate.promise;
    const run = handleSendXrp(deps, transfer, ui);
    await settle();
    expect(events).toEqual(['flush uuid-1', 'outbox transfer:uuid-1:waiting']);
    gate.release();
    expect(await run).toBe('opened');
    expect(events).toEqual([
      'flush uuid-1',
      'outbox transfer:uuid-1:waiting',
      'flushed',
      'open xumm://',
    ]);
    expect(store.getState().xaman.outbox).toEqual([
      expect.objectContaining({ userId: 'me', payTo: 'user-b', amount: '7', attempts: 0 }),
    ]);
    expect(platform.created).toEqual([
      {
        token: 'wallet-token',
        txjson: {
          TransactionType: 'Payment',
          Destination: RECIPIENT_ADDRESS,
          Amount: { currency: 'VOK', value: '7', issuer: issuerAddress },
        },
      },
    ]);
    expect(platform.fetched).toEqual(['uuid-1']);
    expect(store.getState().xaman).toMatchObject({
      userTransactionId: 'uuid-1',
      userTransactionAmount: '7',
      userSenderTransactionId: 'user-b',
    });
    expect(calls).toEqual(['closeDialog', 'resetChips', 'clearAmount']);
  });

  test.each([
    [{ address: '', jwsToken: '' }, 'ConnectWalletScreen'],
    [{ isActive: false }, 'ActivateAccountScreen'],
    [{ isActive: false, isTrustline: false }, 'ActivateAccountScreen'],
    [{ isTrustline: false }, 'TrustlineSetupScreen'],
  ] as const)('a wallet %p goes to %s first', async (xaman, screen) => {
    const { platform, setupSteps, deps } = setup(xaman);
    const { ui } = sendUi();
    expect(await handleSendXrp(deps, transfer, ui)).toBe('wallet-setup');
    expect(setupSteps).toEqual([screen]);
    expect(platform.created).toEqual([]);
  });

  test.each([
    [{ ...transfer, recipientAddress: 'rNotAnAddress' }, 'invalid-destination'],
    [{ ...transfer, recipientId: '' }, 'invalid-destination'],
    [{ ...transfer, recipientAddress: OWN_ADDRESS }, 'own-wallet'],
  ])('a recipient %p is refused before any request: %s', async (input, outcome) => {
    const { platform, store, deps } = setup();
    const { ui, calls } = sendUi();
    expect(await handleSendXrp(deps, input, ui)).toBe(outcome);
    expect(platform.created).toEqual([]);
    expect(store.getState().xaman.userTransactionId).toBe('');
    jest.advanceTimersByTime(1000);
    expect(calls.filter((c) => c.startsWith('showMessage'))).toHaveLength(1);
  });

  test.each(['create', 'fetch'] as const)(
    'when the %s fails: no Xaman, the amount is cleared and reconnection offered after 1500 ms',
    async (failing) => {
      const { store, platform, deps } = setup();
      const { ui, calls } = sendUi();
      if (failing === 'create') platform.createFails = true;
      else platform.fetchFails = true;
      await handleSendXrp(deps, transfer, ui);
      expect(deps.openUrl).not.toHaveBeenCalled();
      expect(calls).toContain('clearAmount');
      expect(store.getState().xaman.userTransactionId).toBe(failing === 'create' ? '' : 'uuid-1');
      jest.advanceTimersByTime(1499);
      expect(calls).not.toContain('showReconnect');
      jest.advanceTimersByTime(1);
      expect(calls).toContain('showReconnect');
    },
  );

  test('Xaman missing on the device leaves the transfer pending and shows nothing', async () => {
    const { store, deps } = setup();
    const { ui, calls } = sendUi();
    deps.openUrl = async () => {
      throw new Error('No app handles xumm://');
    };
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

  test('Continue pays the price to the community wallet, pairs the request with its deal and opens Xaman after the save', async () => {
    const { store, platform, deps, events } = setup();
    store.dispatch(setDealIdForTransaction({ dealId: 'deal-a' }));
    const { ui } = continueUi();
    expect(await handleContinueXaman(deps, deal, ui)).toBe('opened');
    expect(platform.created.map((c) => c.txjson)).toStrictEqual([
      {
        TransactionType: 'Payment',
        Destination: COMMUNITY_ADDRESS,
        Amount: { currency: 'VOK', value: '10', issuer: issuerAddress },
      },
    ]);
    expect(platform.fetched).toEqual(['uuid-1']);
    expect(events).toEqual([
      'flush uuid-1',
      'outbox redemption:uuid-1:waiting',
      'flushed',
      'open xumm://',
    ]);
    expect(store.getState().xaman.outbox).toEqual([
      expect.objectContaining({ userId: 'me', dealId: 'deal-a', state: 'waiting' }),
    ]);
    expect(store.getState().xaman).toMatchObject({
      transactionId: 'uuid-1',
      dealId: 'deal-a',
      pendingDealId: 'deal-a',
    });
  });

  test.each(['create', 'fetch'] as const)(
    'a failing %s opens no Xaman and offers reconnection 1500 ms later',
    async (failing) => {
      const { store, platform, deps } = setup({
        transactionId: 'earlier',
        pendingDealId: 'deal-0',
      });
      const { ui, calls } = continueUi();
      if (failing === 'create') platform.createFails = true;
      else platform.fetchFails = true;
      await handleContinueXaman(deps, deal, ui);
      expect(deps.openUrl).not.toHaveBeenCalled();
      // A failed creation keeps the earlier request paired with its own deal.
      expect(store.getState().xaman).toMatchObject(
        failing === 'create'
          ? { transactionId: 'earlier', pendingDealId: 'deal-0' }
          : { transactionId: 'uuid-1', pendingDealId: 'deal-a' },
      );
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
    const { platform, deps } = setup();
    const { ui, calls } = continueUi();
    await handleContinueXaman(deps, broken, ui);
    expect(platform.created).toEqual([]);
    expect(calls).toEqual(["showMessage This deal can't be redeemed at the moment."]);
  });
});

describe('a second payment while the first may be signed', () => {
  test.each(['redemption', 'transfer'] as const)(
    'a second %s settles the earlier first and keeps both in the outbox',
    async (kind) => {
      const { store, deps } = setup();
      const order: string[] = [];
      deps.settleEarlier = async (k) => void order.push(`settle ${k}`);
      const start = () =>
        kind === 'redemption'
          ? handleContinueXaman(
              deps,
              { dealId: 'deal-a', price: 10, destination: COMMUNITY_ADDRESS },
              { showReconnect() {}, showMessage() {} },
            )
          : handleSendXrp(deps, transfer, sendUi().ui);
      expect(await start()).toBe('opened');
      expect(await start()).toBe('opened');
      expect(order).toEqual([`settle ${kind}`, `settle ${kind}`]);
      expect(store.getState().xaman.outbox.map((e) => [e.kind, e.uuid, e.state])).toEqual([
        [kind, 'uuid-1', 'waiting'],
        [kind, 'uuid-2', 'waiting'],
      ]);
    },
  );

  test('a slow settlement of the earlier one holds the new one back no longer than 4 s', async () => {
    const { store, deps } = setup();
    deps.settleEarlier = () => new Promise(() => {});
    const run = handleSendXrp(deps, transfer, sendUi().ui);
    await settle();
    expect(store.getState().xaman.outbox).toEqual([]);
    jest.advanceTimersByTime(4000);
    expect(await run).toBe('opened');
    expect(store.getState().xaman.outbox).toHaveLength(1);
  });
});
