/*
 * Drives the payment cards, the message modal and the transfer confirmation together over the
 * shared test outbox, with the platform and the recording side answered by stubs. A test seeds the
 * outbox first, then draws the screen, then presses buttons or writes to the outbox as another tab
 * would. It judges the result by what is stored and by what is on screen, since the hooks derive
 * the views from the stored entries. Reads and writes are asynchronous, so a settling step follows
 * drawing and pressing; without it, assertions would see the screen from before the change.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { expectConsole } from '../../../test/console';
import {
  clearOutbox,
  paymentEntry,
  seedOutbox,
  settleReads,
  storedEntry,
  testOutbox,
} from '../../../test/fakes/outbox';
import { renderWithProviders } from '../../../test/render';
import { TransferRecordedModal } from '../../components/paymentState/TransferRecordedModal';
import type { VersionedRecord } from '../../services/outboxStore/types';
import { processLock } from '../../services/paymentsLock/mutex';
import { createAppPayments } from '../payments/app';
import { PaymentNoticeModal } from '../payments/PaymentNoticeModal';
import type { PaymentEntry, RequestFacts } from '../payments/machine';
import { defaultPaymentServices, PaymentServicesContext } from '../payments/services';
import type { Ports } from '../payments/shell';
import { cancelSigningRequest } from './cancel';
import { AccountPaymentsInProgress, PaymentsStartedHere } from './connected';
import { useTransferConfirmation } from './usePaymentViews';

// The cancel call is replaced, so each test picks its answer: the hook turns that answer into a
// note, or into a pass over the outbox.
jest.mock('./cancel', () => ({ cancelSigningRequest: jest.fn() }));
const cancelRequest = jest.mocked(cancelSigningRequest);

const TXID = 'C'.repeat(64);
/**
 * The baseline answer, a request nobody has touched. Tests spread it and override only the facts
 * that changed.
 */
const open: RequestFacts = {
  signed: false,
  resolved: false,
  cancelled: false,
  expired: false,
  opened: false,
  txid: null,
  result: null,
  account: null,
};

/** The app's payments over the test outbox; the platform answers `facts` for every request. */
function paymentsApp() {
  // Held in one mutable object because `fetch` reads `facts` when it is called: a test can change
  // the answer after the screen is drawn. `fetched` collects the ids asked for, which shows
  // whether a pass reached the platform at all.
  const platform = { facts: open, fetched: [] as string[] };
  const ports: Ports = {
    requests: {
      create: () => Promise.resolve({ ok: false, definite: true }),
      lookup: () => Promise.resolve({ kind: 'unavailable' }),
      fetch: (uuid) => {
        platform.fetched.push(uuid);
        return Promise.resolve(platform.facts);
      },
      cancel: () => Promise.resolve(null),
    },
    recording: {
      picture: () => Promise.resolve(null),
      // With this answer a send never confirms a recording, so tests that need a recorded transfer
      // seed it or write it themselves.
      send: () => Promise.resolve({ kind: 'uncertain' }),
    },
  };
  const app = createAppPayments({
    store: testOutbox,
    lock: processLock(),
    // The ports are handed in below, so these tests have no use for a client; asking for one
    // throws instead of returning something that half works.
    client: () => {
      throw new Error('no client in this test');
    },
    apiHost: 'http://127.0.0.1:4100',
    ports: () => ports,
  });
  return { app, platform };
}

/**
 * The hook needs a component under the providers to run in. Its `close` goes straight to the
 * dialog's OK, so pressing that button saves the acknowledgement.
 */
function Confirmation() {
  const { confirmed, close } = useTransferConfirmation();
  return <TransferRecordedModal transfer={confirmed} onClose={close} />;
}

/**
 * Mounts everything over one outbox, so a single entry can show up in both lists and in a dialog.
 * The signed-in id `u1` has to match the entries' `userId`, or they are filtered out. `u9` is
 * there to give a recipient a name, and `wallet-token` is what the cancel call must receive.
 * Returned `opened` lists the addresses passed to `openUrl`.
 */
function draw(app: ReturnType<typeof paymentsApp>['app']) {
  const opened: string[] = [];
  const services = {
    ...defaultPaymentServices,
    openUrl: (url: string) => {
      opened.push(url);
      return Promise.resolve(true);
    },
    payments: app,
  };
  renderWithProviders(
    <PaymentServicesContext.Provider value={services}>
      <PaymentsStartedHere kind="transfer" testID="here" />
      <AccountPaymentsInProgress />
      <PaymentNoticeModal kind="transfer" testID="notice" />
      <Confirmation />
    </PaymentServicesContext.Provider>,
    {
      state: {
        user: {
          userData: { _id: 'u1', currentBalance: 100 },
          loginToken: 'login',
          usersListingForAdmin: [{ _id: 'u9', username: 'tariq.aziz' }],
        },
        xaman: { jwsToken: 'wallet-token', address: 'rAlice' },
      },
    },
  );
  return { opened };
}

/**
 * The press returns before the action's promises finish; settling lets the button's work, the save
 * and the redraw complete first.
 */
async function press(testID: string) {
  fireEvent.press(screen.getByTestId(testID));
  await settleReads();
}

/**
 * Changes an entry behind the screen's back, as another tab would. The revision is read from the
 * store just before the put, because the caller's copy may be older; 0 stands in when nothing is
 * stored yet.
 */
async function write(entry: PaymentEntry) {
  await act(async () => {
    const stored = (await storedEntry(entry.id)) ?? { rev: 0 };
    await testOutbox.put({ ...entry, rev: stored.rev } as unknown as VersionedRecord);
  });
}

// The outbox and the mock are shared by all tests here. `mockReset` drops the mock's
// implementation as well as its recorded calls, so one test's cancel answer can't reach the next.
beforeEach(() => {
  clearOutbox();
  cancelRequest.mockReset();
});

describe('Cancel on a payment waiting in Xaman', () => {
  test('cancelled on the platform: a pass reads the request, the entry ends, nothing is confirmed', async () => {
    const { app, platform } = paymentsApp();
    await seedOutbox(paymentEntry({}));
    draw(app);
    await settleReads();
    // The facts change inside the mock, so the request is still open until the cancel call itself;
    // the pass that follows is the first to read it as cancelled.
    cancelRequest.mockImplementation(() => {
      platform.facts = { ...open, cancelled: true };
      return Promise.resolve('OK');
    });
    await press('here-p1-cancel');
    expect(cancelRequest).toHaveBeenCalledWith('wallet-token', 'uuid-1');
    // Exactly one fetch: drawing the screen asked for nothing, and the pass after the cancel read
    // this request once.
    expect(platform.fetched).toEqual(['uuid-1']);
    expect((await storedEntry('p1'))?.state).toBe('ended');
    expect(screen.queryByTestId('here-p1')).toBeNull();
    expect(screen.queryByTestId('payments-in-progress')).toBeNull();
    expect(screen.queryByTestId('transfer-recorded-text')).toBeNull();
  });

  test('signed just before the cancel: the pass carries it on instead of ending it', async () => {
    const { app, platform } = paymentsApp();
    await seedOutbox(paymentEntry({}));
    draw(app);
    await settleReads();
    cancelRequest.mockImplementation(() => {
      platform.facts = {
        ...open,
        signed: true,
        resolved: true,
        opened: true,
        txid: TXID,
        result: 'tesSUCCESS',
        account: 'rAlice',
      };
      // This reason is neither null nor `ALREADY_OPENED`, so the hook runs the same pass as after
      // `OK`, and the fetched facts decide what becomes of the entry.
      return Promise.resolve('ALREADY_RESOLVED');
    });
    await press('here-p1-cancel');
    // Only "not ended" is asserted, since how far the entry gets depends on the recording stubs.
    // The seeded entry had no ledger id, so the one on the card came from the fetched facts.
    expect((await storedEntry('p1'))?.state).not.toBe('ended');
    expect(screen.getByTestId('here-p1-txid')).toHaveTextContent(TXID);
  });

  // Both answers make the hook return its note before it starts a pass. That is why nothing is
  // fetched and the entry keeps its state.
  test.each([
    [
      'open in Xaman',
      'ALREADY_OPENED' as const,
      'This request is open in Xaman. Decline it there to cancel it.',
    ],
    ['not answered', null, "The request couldn't be cancelled. Please try again."],
  ])('%s: the entry stays, with what to do', async (_name, reason, note) => {
    const { app, platform } = paymentsApp();
    await seedOutbox(paymentEntry({}));
    draw(app);
    await settleReads();
    cancelRequest.mockResolvedValue(reason);
    await press('here-p1-cancel');
    expect(screen.getByTestId('here-p1-note')).toHaveTextContent(note);
    expect(platform.fetched).toEqual([]);
    expect((await storedEntry('p1'))?.state).toBe('awaiting');
  });

  test('a failure on the way is logged and noted; the entry stays', async () => {
    expectConsole('error', /Payment action cancel failed: .*socket hang up/);
    const { app } = paymentsApp();
    await seedOutbox(paymentEntry({}));
    draw(app);
    await settleReads();
    // A rejection skips the hook's own checks and lands in the shared catch, which logs it and
    // shows the same note as an unanswered cancel.
    cancelRequest.mockRejectedValue(new Error('socket hang up'));
    await press('here-p1-cancel');
    expect(screen.getByTestId('here-p1-note')).toHaveTextContent(/couldn't be cancelled/);
    expect((await storedEntry('p1'))?.state).toBe('awaiting');
  });

  test('an intent whose request id is not known yet offers no Cancel', async () => {
    const { app } = paymentsApp();
    // The explicit `undefined` overrides the id the factory fills in. The entry still counts as
    // waiting, but without an id there is no request to cancel, so opening the wallet is the only
    // action left.
    await seedOutbox(paymentEntry({ state: 'intent', uuid: undefined }));
    draw(app);
    await settleReads();
    expect(screen.getByTestId('here-p1-open-wallet')).toBeTruthy();
    expect(screen.queryByTestId('here-p1-cancel')).toBeNull();
  });
});

describe('a payment that may still be waiting in Xaman', () => {
  test('shown with Open Xaman and "Nothing is waiting", which ends it for good', async () => {
    const { app } = paymentsApp();
    // The reason decides the card: with `mayBeWaiting` an attention entry offers two buttons, with
    // another reason it would offer none.
    await seedOutbox(paymentEntry({ state: 'attention', reason: 'mayBeWaiting', uuid: undefined }));
    const { opened } = draw(app);
    await settleReads();
    expect(screen.getByTestId('here-p1-stage')).toHaveTextContent('May still be waiting in Xaman');
    await press('here-p1-open-wallet');
    // Opening the wallet returns before the entry is looked up or marked busy, so the card is
    // unchanged and the next press still works.
    expect(opened).toEqual(['xumm://']);
    await press('here-p1-none-waiting');
    expect((await storedEntry('p1'))?.state).toBe('ended');
    expect(screen.queryByTestId('here-p1')).toBeNull();
  });

  test('signed meanwhile: "Nothing is waiting" changes nothing the protocol decided', async () => {
    const { app } = paymentsApp();
    const [entry] = await seedOutbox(
      paymentEntry({ state: 'attention', reason: 'mayBeWaiting', uuid: undefined }),
    );
    draw(app);
    await settleReads();
    // Another tab found the request signed before this press arrives.
    await write({ ...entry, state: 'signed', reason: undefined, txid: TXID, result: 'tesSUCCESS' });
    // The card still shows the press's target until the read lands; the press itself is refused.
    await act(async () => {
      // The button's own call, made directly: once the signed state has been read, the card is in
      // its recording stage and has no buttons to press.
      await app.shell.dismiss('p1');
    });
    expect((await storedEntry('p1'))?.state).toBe('signed');
    expect(screen.getByTestId('here-p1-stage')).toHaveTextContent('Recording your payment…');
  });
});

describe('a refused payment', () => {
  test('stays until OK; the OK is saved with the entry and holds after a restart', async () => {
    const { app } = paymentsApp();
    await seedOutbox(paymentEntry({ state: 'refused', txid: TXID, result: 'tecPATH_DRY' }));
    draw(app);
    await settleReads();
    expect(screen.getByTestId('here-p1-stage')).toHaveTextContent('Refused by the ledger');
    await press('here-p1-dismiss');
    expect(screen.queryByTestId('here-p1')).toBeNull();
    // The state stays `refused`; what hides the card is the acknowledgement beside it, whose key
    // matches that state.
    expect(await storedEntry('p1')).toMatchObject({ state: 'refused', acknowledged: 'refused' });
    screen.unmount();
    // A fresh app and fresh component state over the same outbox, so only what was saved can keep
    // the card away.
    draw(paymentsApp().app);
    await settleReads();
    expect(screen.queryByTestId('here-p1')).toBeNull();
  });

  test('an OK that cannot be saved says so and the payment stays', async () => {
    expectConsole('error', /Saving the OK on payment p1 failed: .*QuotaExceededError/);
    const { app } = paymentsApp();
    await seedOutbox(paymentEntry({ state: 'refused', txid: TXID, result: 'tecPATH_DRY' }));
    draw(app);
    await settleReads();
    // Switched on only now, because seeding the entry needs a working write.
    testOutbox.refuseWrites = true;
    await press('here-p1-dismiss');
    // The failed save comes back as a false answer, which becomes the note. With nothing
    // acknowledged, the refusal is still listed.
    expect(screen.getByTestId('here-p1-note')).toHaveTextContent(/^This couldn't be saved\./);
    expect(screen.getByTestId('here-p1-stage')).toHaveTextContent('Refused by the ledger');
  });
});

describe('the confirmation of a recorded transfer', () => {
  test('a transfer recorded while shown leaves the list and is confirmed once, until OK', async () => {
    const { app } = paymentsApp();
    const [entry] = await seedOutbox(paymentEntry({ state: 'sending', txid: TXID, sends: 1 }));
    draw(app);
    await settleReads();
    expect(screen.getByTestId('here-p1-stage')).toHaveTextContent('Recording your payment…');
    // One state change moves the entry between two filters: the list drops recorded entries, and
    // the confirmation picks up recorded transfers not yet acknowledged.
    await write({ ...entry, state: 'recorded' });
    expect(screen.queryByTestId('here-p1')).toBeNull();
    expect(screen.getByTestId('transfer-recorded-text')).toHaveTextContent(
      '12 VOK were sent to tariq.aziz and recorded.',
    );
    await press('transfer-recorded-ok');
    expect((await storedEntry('p1'))?.acknowledged).toBe('recorded');
    // A restart: not again.
    screen.unmount();
    // The set of confirmations closed on this screen is gone after unmounting, so the saved
    // acknowledgement alone must keep the dialog shut.
    draw(paymentsApp().app);
    await settleReads();
    expect(screen.queryByTestId('transfer-recorded-text')).toBeNull();
  });

  test('transfers recorded by a pass at start-up are confirmed one after another', async () => {
    const { app } = paymentsApp();
    // Confirmations go by `updatedAt`, so p1 (2) comes before p2 (3). No user has the id `gone`,
    // so p2 is named by its destination address. p3 is recorded too, but it is a redemption and is
    // filtered out.
    await seedOutbox(
      paymentEntry({ state: 'recorded', updatedAt: 2 }),
      paymentEntry({
        id: 'p2',
        value: '3',
        payTo: 'gone',
        destination: 'rGone',
        state: 'recorded',
        updatedAt: 3,
      }),
      paymentEntry({ id: 'p3', kind: 'redemption', dealId: 'd1', state: 'recorded' }),
    );
    draw(app);
    await settleReads();
    expect(screen.getByTestId('transfer-recorded-text')).toHaveTextContent(
      '12 VOK were sent to tariq.aziz and recorded.',
    );
    await press('transfer-recorded-ok');
    expect(screen.getByTestId('transfer-recorded-text')).toHaveTextContent(
      '3 VOK were sent to rGone and recorded.',
    );
    expect(screen.getByTestId('transfer-recorded-backdrop')).toBeTruthy();
    await press('transfer-recorded-ok');
    // The dialog slides away with its text; the backdrop goes at once.
    expect(screen.queryByTestId('transfer-recorded-backdrop')).toBeNull();
    expect((await storedEntry('p2'))?.acknowledged).toBe('recorded');
    // A redemption ends with its own success modal: nothing of it here.
    expect((await storedEntry('p3'))?.acknowledged).toBeUndefined();
  });
  test("one dialog at a time: a transfer's message is told first, then the confirmation", async () => {
    const { app } = paymentsApp();
    // p2's refusal owes a message, and while any transfer of the user does, the hook picks no
    // confirmation, although p1 is ready for one.
    await seedOutbox(
      paymentEntry({ state: 'recorded', txid: TXID }),
      paymentEntry({ id: 'p2', state: 'refused', txid: TXID, result: 'tecPATH_DRY' }),
    );
    draw(app);
    await settleReads();
    expect(screen.getByTestId('notice-title')).toHaveTextContent(
      'The ledger refused this transfer, so no coins were sent.',
    );
    expect(screen.queryByTestId('transfer-recorded-backdrop')).toBeNull();
    // Acknowledging p2 leaves no message owed, so the next render picks p1 without anything being
    // written to p1 itself.
    await press('notice-ok');
    expect(screen.getByTestId('transfer-recorded-text')).toHaveTextContent(
      '12 VOK were sent to tariq.aziz and recorded.',
    );
  });
});

test('an unreadable record in the outbox is logged and left out; the rest is shown', async () => {
  expectConsole('error', /Ignored 1 unreadable payment outbox entries/);
  const { app } = paymentsApp();
  await seedOutbox(paymentEntry({}));
  // Put in directly, past the typed helper, because a numeric state is no valid entry. The good
  // entry beside it shows that one bad record doesn't empty the list.
  await testOutbox.put({ id: 'junk', rev: 0, state: 42 });
  draw(app);
  await settleReads();
  expect(screen.getByTestId('here-p1')).toBeTruthy();
});
