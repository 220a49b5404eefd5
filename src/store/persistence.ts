/**
 * Saves the state tree in the device store after every change and reads it back at start.
 *
 * The tree is written as several records. The small one (`STATE_KEY`) holds the signed-in user, the
 * theme, the whole wallet slice (setup flags, pending payment ids) and the detail community id; it is
 * written first on every save and read first at start, so it is kept whatever the server lists weigh.
 * Each large list (the users list and the four lists of the data slice) and the userDet record has a
 * record of its own. A list that cannot be written is logged and skipped and never holds up the small
 * record; when the small record itself is refused (a full store), the lists make room for it.
 *
 * Writes are coalesced (a burst of changes costs one write of the latest tree) and run one at a time,
 * so an older tree can never land after a newer one. A record whose parts did not change is not
 * serialised or written again.
 *
 * The two credentials are never part of a record: they live in the credential store, are written
 * beside the records (a refusing credential store never stops the records; a failed credential write
 * is logged and tried again on the next save) and are put back into the tree on restore.
 *
 * Users of the earlier layout (the whole tree as one record under "root") are read once from the old
 * store and moved over; the old record is removed once the new small record is written.
 *
 * This file is the restore and the entry callers import; the layout, the record texts, the lists in
 * steps, the restored tree and the writer sit beside it (src/store/README.md).
 */
import type { Store } from '@reduxjs/toolkit';

import type { CredentialStore } from '../services/credentials/types';
import type { KeyValueStore } from '../services/deviceStore/types';
import { logger } from '../services/logger';
import { listedUsers } from './listedUsers';
import {
  apartRecords,
  credentialNames,
  credentialsOf,
  hasShape,
  isRecord,
  LEGACY_ROOT_KEY,
  smallParts,
  STATE_KEY,
  USERS_RECORD,
  apartValue,
  type Credentials,
} from './persistenceLayout';
import { parsed, treeFromSaved } from './persistenceRestore';
import { parsedListInSteps, type Steps } from './persistenceSteps';
import { createWriter } from './persistenceWriter';
import { initialRootState, restoreState, type RootState } from './rootReducer';
import { setUsersListingForAdmin } from './userSlice';

export {
  apartRecords,
  LEGACY_ROOT_KEY,
  MAX_SAVED_ENTRY_CHARS,
  STATE_KEY,
} from './persistenceLayout';
export { treeFromRecord } from './persistenceRestore';
export { STEP_BUDGET_MS } from './persistenceSteps';
export { jsonBound } from './persistenceText';

/** How long `flush` waits for the credential store before handing over anyway. */
const CREDENTIAL_FLUSH_WAIT_MS = 3000;

export interface PersistenceDeps {
  deviceStore: KeyValueStore;
  credentials: CredentialStore;
  /** Where the earlier layout's "root" record may still sit; the device store itself by default. */
  legacyStore?: KeyValueStore;
  /** How a coalesced save is scheduled; the next macrotask by default. */
  schedule?: (run: () => void) => void;
  /**
   * Hands the thread back between the steps of a large list's save or read (the next macrotask by
   * default), so that no step holds a frame for much more than `STEP_BUDGET_MS`.
   */
  yieldStep?: () => Promise<void>;
  /** A millisecond clock for the step budget. */
  now?: () => number;
  /**
   * How the saved users list is read once the restore is done: after the next frame by default, so
   * the first screen is drawn before it is read.
   */
  afterRestore?: (run: () => void) => void;
}

export interface Persistence {
  /** Reads the saved tree back into the store; never throws. */
  restore(): Promise<void>;
  /** Starts saving after every change; returns the unsubscribe function. */
  start(): () => void;
  /** Resolves once the tree as it is now has been written (or its write has failed and been logged). */
  flush(): Promise<void>;
  /**
   * Resolves once the saved users list, which `restore` leaves for later, has been read back (or
   * found missing or unreadable). Nothing on the way to the first screen waits for it.
   */
  usersListRestored(): Promise<void>;
}

type Read = { text: string | null; failed: boolean };

async function readFrom(kv: KeyValueStore, key: string, what: string): Promise<Read> {
  try {
    return { text: await kv.getItem(key), failed: false };
  } catch (error) {
    logger.error(`Error reading saved ${what}: `, error);
    return { text: null, failed: true };
  }
}

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** After the next frame has been drawn where there are frames; the next macrotask otherwise. */
function afterNextFrame(run: () => void): void {
  if (typeof requestAnimationFrame === 'function' && typeof document !== 'undefined') {
    requestAnimationFrame(() => setTimeout(run, 0));
  } else {
    setTimeout(run, 0);
  }
}

const clock = () =>
  typeof performance !== 'undefined' && typeof performance.now === 'function'
    ? performance.now()
    : Date.now();

export function createPersistence(store: Store<RootState>, deps: PersistenceDeps): Persistence {
  const schedule = deps.schedule ?? ((run) => setTimeout(run, 0));
  const steps: Steps = { yieldStep: deps.yieldStep ?? nextTask, now: deps.now ?? clock };
  const afterRestore = deps.afterRestore ?? afterNextFrame;
  let usersListRead: Promise<void> = Promise.resolve();
  const legacyStore = deps.legacyStore ?? deps.deviceStore;
  const writer = createWriter(store, {
    deviceStore: deps.deviceStore,
    credentials: deps.credentials,
    legacyStore,
    schedule,
    steps,
  });
  const { written } = writer;

  /**
   * Reads the saved users list into the store, in steps, unless the list changed since the restore
   * (a load from the backend, a logout): then the newer list stands and the saved one is dropped.
   */
  const restoreUsersList = async (atRestore: unknown) => {
    const unchanged = () => apartValue(store.getState(), USERS_RECORD) === atRestore;
    const read = await readFrom(deps.deviceStore, USERS_RECORD.key, USERS_RECORD.key);
    if (read.text == null || !unchanged()) return;
    const list = await parsedListInSteps(read.text, USERS_RECORD.key, steps);
    if (!list.ok || !unchanged()) return;
    if (!hasShape('maybeList', list.value)) {
      logger.error(
        `Saved slice user has fields of an unexpected shape (${USERS_RECORD.field}), keeping their initial values`,
      );
      return;
    }
    const usersList = listedUsers(list.value as RootState['user']['usersListingForAdmin']);
    // What the store holds from here is what is saved: nothing to write again.
    written.set(USERS_RECORD.key, [usersList]);
    store.dispatch(setUsersListingForAdmin({ usersList }));
    written.set(USERS_RECORD.key, [apartValue(store.getState(), USERS_RECORD)]);
  };

  let deferUsersList = false;

  const restoreSaved = async () => {
    const small = await readFrom(deps.deviceStore, STATE_KEY, 'state');
    let saved: Record<string, unknown> | null = null;
    let migrating = false;
    let noRecord = false;
    const restoredKeys: string[] = [];

    if (small.text != null) {
      const record = parsed(small.text, 'state');
      if (record.ok && isRecord(record.value)) {
        saved = { ...record.value };
        restoredKeys.push(STATE_KEY);
      } else if (record.ok) {
        logger.error('Saved state has an unexpected shape, starting fresh');
      }
      const now = apartRecords.filter((r) => r !== USERS_RECORD);
      deferUsersList = saved !== null;
      const lists = await Promise.all(now.map((r) => readFrom(deps.deviceStore, r.key, r.key)));
      now.forEach((r, i) => {
        const { text, failed } = lists[i];
        if (failed) return;
        if (text == null) {
          restoredKeys.push(r.key);
          return;
        }
        const list = parsed(text, r.key);
        if (!list.ok || !saved) return;
        restoredKeys.push(r.key);
        if ('field' in r) {
          const slice = saved[r.slice] ?? {};
          if (isRecord(slice)) saved[r.slice] = { ...slice, [r.field]: list.value };
        } else {
          saved[r.slice] = list.value;
        }
      });
    } else if (!small.failed) {
      writer.markLegacyPending();
      const legacy = await readFrom(legacyStore, LEGACY_ROOT_KEY, 'state of the earlier layout');
      if (legacy.text != null) {
        const record = parsed(legacy.text, 'state');
        if (record.ok && isRecord(record.value)) {
          saved = record.value;
          migrating = true;
        } else if (record.ok) {
          logger.error('Saved state has an unexpected shape, starting fresh');
        }
      } else if (!legacy.failed) {
        noRecord = true;
      }
    }

    const credentials: Partial<Credentials> = {};
    if (saved) {
      for (const name of credentialNames) {
        try {
          credentials[name] = (await deps.credentials.get(name)) ?? '';
        } catch (error) {
          logger.error(`Error reading credential ${name}: `, error);
        }
      }
    } else if (noRecord) {
      // Nothing saved (a first start, or a reinstall on iOS, whose Keychain outlives the app):
      // credentials left from before belong to nobody now.
      for (const name of credentialNames) {
        try {
          await deps.credentials.set(name, '');
        } catch (error) {
          logger.error(`Error removing the left-over credential ${name}: `, error);
        }
      }
    }

    const tree = saved ? treeFromSaved(saved, credentials) : initialRootState;
    writer.setSavedCredentials(credentialsOf(tree));
    store.dispatch(restoreState(tree));
    const state = store.getState();
    // What the store holds already is not written again; with nothing saved, neither are the
    // initial values.
    if (noRecord || restoredKeys.includes(STATE_KEY)) written.set(STATE_KEY, smallParts(state));
    for (const record of apartRecords) {
      if (noRecord || restoredKeys.includes(record.key)) {
        written.set(record.key, [apartValue(state, record)]);
      }
    }
    if (deferUsersList) {
      // Until the saved list is back, the empty one the store starts with is not written over it.
      const atRestore = apartValue(state, USERS_RECORD);
      written.set(USERS_RECORD.key, [atRestore]);
      usersListRead = new Promise<void>((resolve) => {
        afterRestore(() => {
          restoreUsersList(atRestore)
            .catch((error: unknown) =>
              logger.error('Error restoring the saved users list: ', error),
            )
            .finally(resolve);
        });
      });
    }
    // The moved record is written in the new layout at once, not at the next change.
    if (migrating) void writer.enqueue();
  };

  const persistence: Persistence = {
    async restore() {
      try {
        await restoreSaved();
      } catch (error) {
        logger.error('Error restoring saved state, starting fresh: ', error);
      }
    },
    start() {
      const unsubscribe = store.subscribe(writer.onChange);
      active = persistence;
      return () => {
        unsubscribe();
        if (active === persistence) active = null;
      };
    },
    usersListRestored: () => usersListRead,
    async flush() {
      await writer.enqueue();
      let timer: ReturnType<typeof setTimeout> | undefined;
      const waited = new Promise<void>((resolve) => {
        timer = setTimeout(resolve, CREDENTIAL_FLUSH_WAIT_MS);
      });
      await Promise.race([writer.syncCredentials(), waited]);
      clearTimeout(timer);
    },
  };
  return persistence;
}

let active: Persistence | null = null;

/**
 * Writes the current tree now. Callers await it before handing the user to another app (the wallet),
 * since the app may be killed while the user is away.
 */
export function flushPersistence(): Promise<void> {
  return active ? active.flush() : Promise.resolve();
}
