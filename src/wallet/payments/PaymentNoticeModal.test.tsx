import { fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { renderWithProviders } from '../../../test/render';
import { addOutboxEntry } from '../../store/xamanSlice';
import type { OutboxEntry } from './outbox';
import { PaymentNoticeModal } from './PaymentNoticeModal';
import { paymentTexts } from './texts';
import { storeWith } from '../../../test/fakes/payments';

const TXID = 'B'.repeat(64);

function entry(changes: Partial<OutboxEntry> & Pick<OutboxEntry, 'kind'>): OutboxEntry {
  const base = { uuid: 'u1', userId: 'me', attempts: 1, createdAt: 1, updatedAt: 1, txid: TXID };
  return changes.kind === 'redemption'
    ? ({ ...base, state: 'signed', dealId: 'd1', ...changes } as OutboxEntry)
    : ({ ...base, state: 'signed', payTo: 'u9', amount: '5', ...changes } as OutboxEntry);
}

function show(kind: 'redemption' | 'transfer', ...entries: OutboxEntry[]) {
  const store = storeWith();
  for (const e of entries) store.dispatch(addOutboxEntry({ entry: e }));
  renderWithProviders(<PaymentNoticeModal kind={kind} testID="notice" />, { store });
  return store;
}

const shown = () => screen.queryByTestId('notice-title')?.props.children;

test.each<[string, OutboxEntry, string]>([
  [
    'a refused redemption',
    entry({ kind: 'redemption', state: 'refused', notice: 'refused', result: 'tecPATH_DRY' }),
    paymentTexts.redemptionRefused,
  ],
  [
    'a refused transfer',
    entry({ kind: 'transfer', state: 'refused', notice: 'refused', result: 'tecPATH_DRY' }),
    paymentTexts.transferRefused,
  ],
  [
    'a recording that is retried',
    entry({ kind: 'transfer', state: 'recording', notice: 'retrying' }),
    paymentTexts.recordingRetry,
  ],
])('%s is told in plain words', (_name, e, text) => {
  show(e.kind, e);
  expect(shown()).toBe(text);
});

test('a payment that needs attention shows the ledger id to quote, and stays on record', () => {
  const stuck = entry({ kind: 'redemption', state: 'attention', notice: 'attention' });
  const store = show('redemption', stuck);
  expect(shown()).toContain(TXID);
  fireEvent.press(screen.getByTestId('notice-ok'));
  expect(shown() ?? '').toBe('');
  const { notice: _read, ...kept } = stuck;
  expect(store.getState().xaman.outbox).toEqual([kept]);
});

test('"OK" on a refusal lets the refused payment go; the next message follows', () => {
  const refused = entry({ kind: 'transfer', state: 'refused', notice: 'refused' });
  const waiting = entry({ kind: 'transfer', uuid: 'u2', state: 'recording', notice: 'retrying' });
  const store = show('transfer', refused, waiting);
  expect(shown()).toBe(paymentTexts.transferRefused);
  fireEvent.press(screen.getByTestId('notice-ok'));
  expect(shown()).toBe(paymentTexts.recordingRetry);
  expect(store.getState().xaman.outbox.map((e) => e.uuid)).toEqual(['u2']);
});

test("another user's payments and the other kind stay silent", () => {
  show(
    'redemption',
    entry({ kind: 'redemption', userId: 'someone-else', state: 'refused', notice: 'refused' }),
    entry({ kind: 'transfer', uuid: 'u2', state: 'refused', notice: 'refused' }),
    entry({ kind: 'redemption', uuid: 'u3', state: 'signed' }),
  );
  expect(screen.queryByTestId('notice-title')).toBeNull();
});
