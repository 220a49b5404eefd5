/*
 * Checks which stored payments make the modal speak, in what order, and how an OK silences them.
 * Each test seeds the outbox, renders the modal for one kind of payment, and reads the title as
 * the message. The acknowledgement saved with an entry names the state it was given for, so the
 * tests also look at the stored record, change it from outside as another tab would, and mount the
 * modal again to stand for a restart.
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
import type { VersionedRecord } from '../../services/outboxStore/types';
import type { PaymentEntry } from './machine';
import { PaymentNoticeModal } from './PaymentNoticeModal';
import { paymentTexts } from './texts';

const TXID = 'B'.repeat(64);

/**
 * The patch is spread last, so a test can override any default here, including the state's own
 * details.
 */
const refused = (patch: Partial<PaymentEntry> = {}) =>
  paymentEntry({ state: 'refused', result: 'tecPATH_DRY', txid: TXID, ...patch });
/**
 * The ledger id matters: an attention entry without one owes no message.
 */
const stuck = (patch: Partial<PaymentEntry> = {}) =>
  paymentEntry({ state: 'attention', reason: 'unprovable', txid: TXID, sends: 1, ...patch });

/**
 * Seeds before rendering, so the first read already finds the entries. The signed-in user is `u1`,
 * and entries of another user stay silent.
 */
async function show(kind: 'redemption' | 'transfer', ...entries: PaymentEntry[]) {
  await seedOutbox(...entries);
  const view = renderWithProviders(<PaymentNoticeModal kind={kind} testID="notice" />, {
    state: { user: { userData: { _id: 'u1' }, loginToken: 'login' } },
  });
  await settleReads();
  return view;
}

/**
 * An empty string stands for "no message", so the same helper can check both a text and its
 * absence.
 */
const shown = () => screen.queryByTestId('notice-title')?.props.children ?? '';

async function pressOk() {
  fireEvent.press(screen.getByTestId('notice-ok'));
  await settleReads();
}

beforeEach(clearOutbox);

test.each<[string, PaymentEntry, string]>([
  [
    'a refused redemption',
    refused({ kind: 'redemption', payTo: undefined, dealId: 'd1' }),
    paymentTexts.redemptionRefused,
  ],
  ['a refused transfer', refused(), paymentTexts.transferRefused],
  [
    'a payment that needs attention, with the ledger id to quote',
    stuck(),
    `Your payment went through, but we couldn't record it. Please contact support with this ledger id: ${TXID}`,
  ],
  ['signed from another account', stuck({ reason: 'otherAccount' }), `ledger id: ${TXID}`],
])('%s is told in plain words', async (_name, e, text) => {
  // The modal is rendered for the entry's own kind, so silence can't be the kind filter's doing.
  // `toContain` lets a row give only the part that matters, such as the ledger id.
  await show(e.kind, e);
  expect(shown()).toContain(text);
});

// Nothing to tell: still under way, settled without a word owed, or not paid at all yet.
test.each<[string, PaymentEntry]>([
  ['waiting in Xaman', paymentEntry({})],
  ['recording', paymentEntry({ state: 'sending', txid: TXID, sends: 1 })],
  ['recorded', paymentEntry({ state: 'recorded', txid: TXID, sends: 1 })],
  ['ended', paymentEntry({ state: 'ended' })],
  ['may still be waiting in Xaman', paymentEntry({ state: 'attention', reason: 'mayBeWaiting' })],
  [
    'attention before anything was signed',
    paymentEntry({ state: 'attention', reason: 'mismatch' }),
  ],
  ['refused, OK given before', refused({ acknowledged: 'refused' })],
])('%s: no message', async (_name, e) => {
  await show(e.kind, e);
  expect(screen.queryByTestId('notice-title')).toBeNull();
});

test('"OK" is saved with the entry: the message stays gone after a restart, the entry stays', async () => {
  await show('transfer', stuck());
  await pressOk();
  expect(shown()).toBe('');
  // The key joins state and reason, so it covers this attention only. The entry itself keeps its
  // state: an OK settles the message, not the payment.
  expect(await storedEntry('p1')).toMatchObject({
    state: 'attention',
    acknowledged: 'attention:unprovable',
  });
  // A restart: a new screen over the same saved outbox.
  screen.unmount();
  // Nothing is seeded again; the modal finds the entry with its saved OK and has nothing to tell.
  renderWithProviders(<PaymentNoticeModal kind="transfer" testID="notice" />, {
    state: { user: { userData: { _id: 'u1' }, loginToken: 'login' } },
  });
  await settleReads();
  expect(screen.queryByTestId('notice-title')).toBeNull();
});

test('an OK given in another tab closes it here; a later state of the entry is told anew', async () => {
  await show('transfer', paymentEntry({ state: 'attention', reason: 'provisional', txid: TXID }));
  const entry = (await storedEntry('p1')) as PaymentEntry;
  expect(shown()).toContain(TXID);
  // Another tab's OK reaches this one through the store's subscription.
  await act(async () => {
    await testOutbox.put({
      ...entry,
      acknowledged: 'attention:provisional',
    } as unknown as VersionedRecord);
  });
  expect(shown()).toBe('');
  // Validated meanwhile as a refusal: the OK given to the earlier state does not cover it.
  await act(async () => {
    // Read again after the first put. Spreading the older `entry` would drop the acknowledgement,
    // and the test would no longer show that an OK for `attention:provisional` fails to cover
    // `refused`.
    const now = (await storedEntry('p1')) as PaymentEntry;
    await testOutbox.put({
      ...now,
      state: 'refused',
      reason: undefined,
      result: 'tecUNFUNDED_PAYMENT',
    } as unknown as VersionedRecord);
  });
  expect(shown()).toBe(paymentTexts.transferRefused);
});

test('"OK" on a refusal hides it; the next message of the kind follows, oldest first', async () => {
  // Seeded newest first on purpose: p1 (10) is told before p2 (20), so the order comes from
  // `createdAt` and not from the position in the outbox.
  await show('transfer', stuck({ id: 'p2', createdAt: 20 }), refused({ id: 'p1', createdAt: 10 }));
  expect(shown()).toBe(paymentTexts.transferRefused);
  await pressOk();
  expect(shown()).toContain(TXID);
  expect((await storedEntry('p1'))?.acknowledged).toBe('refused');
});

test('an OK that cannot be saved is logged and hides the message for now only', async () => {
  expectConsole('error', /Saving the OK on payment p1 failed: .*QuotaExceededError/);
  await show('transfer', refused());
  // Set after the seeding, which has to write; from here on the save behind OK fails.
  testOutbox.refuseWrites = true;
  await pressOk();
  expect(shown()).toBe('');
  // The message is hidden by the mounted modal alone. With no acknowledgement stored, the entry
  // still owes it.
  expect((await storedEntry('p1'))?.acknowledged).toBeUndefined();
});

// Each entry misses by one condition: the first is of the right kind but another user's, the
// second is the user's own but a transfer.
test("another user's payments and the other kind stay silent", async () => {
  await show(
    'redemption',
    refused({ kind: 'redemption', userId: 'someone-else', dealId: 'd1' }),
    refused({ id: 'p2' }),
  );
  expect(screen.queryByTestId('notice-title')).toBeNull();
});
