/** The web build's outbox store: IndexedDB, shared by every tab of the origin. */
import { indexedDbOutboxStore } from './indexedDbOutbox';
import type { OutboxStore } from './types';

export const outboxStore: OutboxStore = indexedDbOutboxStore();
export type { OutboxStore, VersionedRecord, CasResult } from './types';
