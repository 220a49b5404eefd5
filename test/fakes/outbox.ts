/**
 * The payments outbox in tests: the memory store test/setup.ts puts in place of the platform's,
 * filled with protocol entries as a screen would find them after a restart.
 */
import { act } from '@testing-library/react-native';

import { outboxStore } from '../../src/services/outboxStore';
import type { MemoryOutboxStore } from '../../src/services/outboxStore/memory';
import type { VersionedRecord } from '../../src/services/outboxStore/types';
import type { PaymentEntry } from '../../src/wallet/payments/machine';

export const testOutbox = outboxStore as MemoryOutboxStore;

const STARTED = Date.UTC(2026, 2, 11, 21, 7);

/** A transfer of 12 VOK by u1 to u9, waiting in Xaman, unless `patch` says otherwise. */
export function paymentEntry(patch: Partial<PaymentEntry> = {}): PaymentEntry {
  return {
    id: 'p1',
    rev: 0,
    kind: 'transfer',
    userId: 'u1',
    account: 'rAlice',
    destination: 'rTariq',
    value: '12',
    payTo: 'u9',
    state: 'awaiting',
    uuid: 'uuid-1',
    sends: 0,
    marks: {},
    createdAt: STARTED,
    updatedAt: STARTED,
    ...patch,
  };
}

/** Stores the entries (each as a new record) and returns them as stored. */
export async function seedOutbox(...entries: PaymentEntry[]): Promise<PaymentEntry[]> {
  const stored: PaymentEntry[] = [];
  for (const entry of entries) {
    const result = await testOutbox.put({ ...entry, rev: 0 } as unknown as VersionedRecord);
    if (!result.ok) throw new Error(`entry ${entry.id} is stored already`);
    stored.push(result.record as unknown as PaymentEntry);
  }
  return stored;
}

/** Empties the outbox between tests (the store lives as long as the test file). */
export function clearOutbox(): void {
  testOutbox.refuseWrites = false;
  testOutbox.records.clear();
}

/** The entry as stored now. */
export async function storedEntry(id: string): Promise<PaymentEntry | null> {
  return (await testOutbox.get(id)) as unknown as PaymentEntry | null;
}

/** Lets the screens' reads of the outbox finish (memory reads settle within a few microtasks). */
export async function settleReads(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 20; i += 1) await Promise.resolve();
  });
}
