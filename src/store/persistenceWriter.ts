/**
 * The writer: saves are coalesced (one per task that changed something) and run one at a time, each
 * writing the latest tree; the small record first, then each record whose parts changed since it was
 * last written. The credentials go to the credential store beside the records.
 */
import type { Store } from '@reduxjs/toolkit';

import type { CredentialStore } from '../services/credentials/types';
import type { KeyValueStore } from '../services/deviceStore/types';
import { logger } from '../services/logger';
import {
  apartRecords,
  apartValue,
  credentialNames,
  credentialsOf,
  LEGACY_ROOT_KEY,
  smallParts,
  STATE_KEY,
  type ApartRecord,
  type Credentials,
} from './persistenceLayout';
import { listTextInSteps, STALE, textOf, type Steps } from './persistenceSteps';
import { apartText, smallText } from './persistenceText';
import type { RootState } from './rootReducer';

export interface WriterDeps {
  deviceStore: KeyValueStore;
  credentials: CredentialStore;
  legacyStore: KeyValueStore;
  schedule: (run: () => void) => void;
  steps: Steps;
}

export interface Writer {
  /** What each record was last written from (or, after a failed list write, last tried with). */
  written: Map<string, readonly unknown[]>;
  /** Takes the credentials as the credential store holds them now. */
  setSavedCredentials(credentials: Credentials): void;
  /** The earlier layout's record is there: it is removed once the new small record is in. */
  markLegacyPending(): void;
  syncCredentials(): Promise<void>;
  /** Queues a write of the tree as it is when the write runs. */
  enqueue(): Promise<void>;
  /** Schedules one coalesced save. */
  onChange(): void;
}

const sameParts = (a: readonly unknown[] | undefined, b: readonly unknown[]) =>
  a !== undefined && a.length === b.length && a.every((part, i) => part === b[i]);

export function createWriter(store: Store<RootState>, deps: WriterDeps): Writer {
  const { schedule, steps, legacyStore } = deps;
  const written = new Map<string, readonly unknown[]>();
  let savedCredentials: Credentials = { loginToken: '', jwsToken: '' };
  let credentialChain: Promise<void> = Promise.resolve();
  let queue: Promise<void> = Promise.resolve();
  let scheduled = false;
  /** The earlier layout's record may still be there until the new small record is in. */
  let legacyPending = false;

  const syncCredentials = (): Promise<void> => {
    credentialChain = credentialChain.then(async () => {
      const wanted = credentialsOf(store.getState());
      for (const name of credentialNames) {
        if (wanted[name] === savedCredentials[name]) continue;
        try {
          await deps.credentials.set(name, wanted[name]);
          savedCredentials = { ...savedCredentials, [name]: wanted[name] };
        } catch (error) {
          logger.error(`Error saving credential ${name}, trying again on the next save: `, error);
        }
      }
    });
    return credentialChain;
  };

  const removeLegacy = async () => {
    legacyPending = false;
    try {
      await legacyStore.removeItem(LEGACY_ROOT_KEY);
    } catch (error) {
      logger.error('Error removing the earlier saved state: ', error);
    }
  };

  /** Removes the large lists to make room for the small record; they are written again once changed. */
  const evictLists = async (state: RootState) => {
    for (const record of apartRecords) {
      if (!('field' in record)) continue;
      try {
        await deps.deviceStore.removeItem(record.key);
      } catch (error) {
        logger.error(`Error removing saved ${record.field}: `, error);
      }
      written.set(record.key, [apartValue(state, record)]);
    }
  };

  const writeSmall = async (state: RootState) => {
    const parts = smallParts(state);
    if (sameParts(written.get(STATE_KEY), parts)) return;
    const text = smallText(state);
    try {
      await deps.deviceStore.setItem(STATE_KEY, text);
    } catch (error) {
      logger.error('Error saving state, making room by dropping the saved lists: ', error);
      await evictLists(state);
      try {
        await deps.deviceStore.setItem(STATE_KEY, text);
      } catch (again) {
        logger.error('Error saving state: ', again);
        return;
      }
    }
    written.set(STATE_KEY, parts);
    if (legacyPending) await removeLegacy();
  };

  /** A list's text, handed over in pieces where the store takes them (the web build's worker). */
  const writePieces = (key: string, pieces: readonly string[]): Promise<void> => {
    const { deviceStore } = deps;
    if (pieces.length > 1 && deviceStore.setItemFromPieces) {
      return deviceStore.setItemFromPieces(key, pieces);
    }
    return deviceStore.setItem(key, textOf(pieces));
  };

  const writeApart = async (state: RootState, record: ApartRecord) => {
    const parts = [apartValue(state, record)];
    if (sameParts(written.get(record.key), parts)) return;
    const before = written.get(record.key);
    // Tried once per version of the list: a list the store refuses is not sent again on every save.
    written.set(record.key, parts);
    let text: string | null = null;
    let pieces: readonly string[] | null = null;
    if ('field' in record) {
      // A large list is serialised in steps; a change meanwhile leaves it to the save that follows.
      const stepped = await listTextInSteps(
        parts[0],
        record.field,
        steps,
        () => store.getState() === state,
      );
      if (stepped === STALE) {
        if (before === undefined) written.delete(record.key);
        else written.set(record.key, before);
        return;
      }
      pieces = stepped;
    } else {
      text = apartText(state, record);
    }
    try {
      if (pieces) await writePieces(record.key, pieces);
      else if (text === null) await deps.deviceStore.removeItem(record.key);
      else await deps.deviceStore.setItem(record.key, text);
    } catch (error) {
      logger.error(
        `Error saving ${'field' in record ? record.field : record.slice}, skipped: `,
        error,
      );
      // An older copy must not come back at the next start as if it were this one.
      try {
        await deps.deviceStore.removeItem(record.key);
      } catch {
        // The store refuses everything; the next version of the list tries again.
      }
    }
  };

  const write = async (): Promise<void> => {
    const state = store.getState();
    void syncCredentials();
    await writeSmall(state);
    for (const record of apartRecords) await writeApart(state, record);
  };

  const enqueue = (): Promise<void> => {
    queue = queue
      .then(write)
      .catch((error: unknown) => logger.error('Error saving state: ', error));
    return queue;
  };

  const onChange = () => {
    if (scheduled) return;
    scheduled = true;
    schedule(() => {
      scheduled = false;
      void enqueue();
    });
  };

  return {
    written,
    setSavedCredentials: (credentials) => {
      savedCredentials = credentials;
    },
    markLegacyPending: () => {
      legacyPending = true;
    },
    syncCredentials,
    enqueue,
    onChange,
  };
}
