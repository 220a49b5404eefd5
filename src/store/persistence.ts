/**
 * Saves the whole state tree under "root" in the device store after every change and reads it back at
 * start. The two credentials are never part of that record: they live in the credential store and are
 * put back into the tree on restore.
 *
 * Writes are coalesced (a burst of changes costs one write of the latest tree) and run one at a time, so
 * an older tree can never land after a newer one. Each slice's JSON is kept while the slice itself is
 * unchanged, so a change to one slice serialises only that slice.
 */
import type { Store } from '@reduxjs/toolkit';

import type { CredentialName, CredentialStore } from '../services/credentials/types';
import type { KeyValueStore } from '../services/deviceStore/types';
import { logger } from '../services/logger';
import {
  initialRootState,
  restoreState,
  sliceNames,
  type RootState,
  type SliceName,
} from './rootReducer';

export const ROOT_KEY = 'root';

export interface PersistenceDeps {
  deviceStore: KeyValueStore;
  credentials: CredentialStore;
  /** How a coalesced save is scheduled; the next macrotask by default. */
  schedule?: (run: () => void) => void;
}

export interface Persistence {
  /** Reads the saved tree back into the store; never throws. */
  restore(): Promise<void>;
  /** Starts saving after every change; returns the unsubscribe function. */
  start(): () => void;
  /** Resolves once the tree as it is now has been written (or its write has failed and been logged). */
  flush(): Promise<void>;
}

type Credentials = Record<CredentialName, string>;

function credentialsOf(state: RootState): Credentials {
  return { loginToken: state.user.loginToken, jwsToken: state.xaman.jwsToken };
}

/**
 * The user record as written: the wallet access token that `login` and `createOrUpdateWallet` return
 * inside `wallets` is the credential `jwsToken` again, so it is blanked like it (nothing reads it
 * after sign-in; `jwsToken` comes back from the credential store).
 */
function storedUserData(userData: RootState['user']['userData']): RootState['user']['userData'] {
  const wallets = userData?.wallets;
  if (!Array.isArray(wallets) || !wallets.some((w) => w?.token)) return userData;
  return { ...userData, wallets: wallets.map((w) => (w?.token ? { ...w, token: '' } : w)) };
}

/** The slice as it is written: credentials blanked. */
function storedForm(name: SliceName, slice: unknown): unknown {
  if (name === 'user') {
    const user = slice as RootState['user'];
    return { ...user, loginToken: '', userData: storedUserData(user.userData) };
  }
  if (name === 'xaman') return { ...(slice as RootState['xaman']), jwsToken: '' };
  return slice;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

type FieldShape = 'boolean' | 'text' | 'maybeText' | 'record' | 'maybeRecord' | 'maybeList';

/**
 * What each field may hold when read back. A record written by another version, edited by hand or
 * damaged on disk must not put a text where a screen expects a list or a flag.
 */
const fieldShapes: { [S in SliceName]: Record<keyof RootState[S], FieldShape> } = {
  user: {
    userData: 'maybeRecord',
    loginToken: 'text',
    loginType: 'maybeText',
    usersListingForAdmin: 'maybeList',
  },
  theme: { darkMode: 'boolean' },
  xaman: {
    jwsToken: 'text',
    address: 'text',
    isActive: 'boolean',
    isTrustline: 'boolean',
    isConnected: 'boolean',
    transactionId: 'text',
    dealId: 'text',
    userTransactionId: 'text',
    userTransactionAmount: 'text',
    userSenderTransactionId: 'text',
    isRedeemedSuccessfully: 'boolean',
    pendingDealId: 'text',
    outbox: 'maybeList',
  },
  data: {
    communities: 'maybeList',
    myCommunities: 'maybeList',
    deals: 'maybeList',
    redeemItemList: 'maybeList',
    communityDetailsId: 'text',
  },
  userDet: { data: 'record' },
};

function hasShape(shape: FieldShape, value: unknown): boolean {
  switch (shape) {
    case 'boolean':
      return typeof value === 'boolean';
    case 'text':
      return typeof value === 'string';
    case 'maybeText':
      return value === null || typeof value === 'string';
    case 'record':
      return isRecord(value);
    case 'maybeRecord':
      return value === null || isRecord(value);
    case 'maybeList':
      return value === null || (Array.isArray(value) && value.every(isRecord));
  }
}

/** The saved slice's fields that have their shape; the others keep their initial values. */
function restoredSlice(name: SliceName, saved: Record<string, unknown>): unknown {
  const slice: Record<string, unknown> = { ...initialRootState[name] };
  const wrong: string[] = [];
  for (const [field, shape] of Object.entries(fieldShapes[name] as Record<string, FieldShape>)) {
    if (!Object.hasOwn(saved, field)) continue;
    if (hasShape(shape, saved[field])) slice[field] = saved[field];
    else wrong.push(field);
  }
  if (wrong.length) {
    logger.error(
      `Saved slice ${name} has fields of an unexpected shape (${wrong.join(', ')}), keeping their initial values`,
    );
  }
  return slice;
}

/** Builds the restored tree from a saved record: each slice found replaces the initial one. */
export function treeFromRecord(text: string | null, credentials: Partial<Credentials>): RootState {
  if (text == null) return initialRootState;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    logger.error('Saved state is unreadable, starting fresh: ', error);
    return initialRootState;
  }
  if (!isRecord(parsed)) {
    logger.error('Saved state has an unexpected shape, starting fresh');
    return initialRootState;
  }
  const tree: Record<string, unknown> = { ...initialRootState };
  for (const name of sliceNames) {
    const saved = parsed[name];
    if (saved === undefined) continue;
    if (!isRecord(saved)) {
      logger.error(`Saved slice ${name} has an unexpected shape, keeping its initial values`);
      continue;
    }
    tree[name] = restoredSlice(name, saved);
  }
  const restored = tree as unknown as RootState;
  return {
    ...restored,
    user: { ...restored.user, loginToken: credentials.loginToken ?? '' },
    xaman: { ...restored.xaman, jwsToken: credentials.jwsToken ?? '' },
  };
}

export function createPersistence(store: Store<RootState>, deps: PersistenceDeps): Persistence {
  const schedule = deps.schedule ?? ((run) => setTimeout(run, 0));
  const sliceCache = new Map<SliceName, { slice: unknown; json: string }>();
  let savedCredentials: Credentials = { loginToken: '', jwsToken: '' };
  let lastWritten: RootState | null = null;
  let queue: Promise<void> = Promise.resolve();
  let scheduled = false;

  const serialize = (state: RootState): string => {
    const parts = sliceNames.map((name) => {
      const slice = state[name];
      const cached = sliceCache.get(name);
      if (cached && cached.slice === slice) return cached.json;
      const json = JSON.stringify(storedForm(name, slice));
      sliceCache.set(name, { slice, json });
      return json;
    });
    return `{${sliceNames.map((name, i) => `"${name}":${parts[i]}`).join(',')}}`;
  };

  const write = async (): Promise<void> => {
    const state = store.getState();
    if (state === lastWritten) return;
    try {
      const credentials = credentialsOf(state);
      for (const name of Object.keys(credentials) as CredentialName[]) {
        if (credentials[name] !== savedCredentials[name]) {
          await deps.credentials.set(name, credentials[name]);
          savedCredentials = { ...savedCredentials, [name]: credentials[name] };
        }
      }
      await deps.deviceStore.setItem(ROOT_KEY, serialize(state));
      lastWritten = state;
    } catch (error) {
      logger.error('Error saving state: ', error);
    }
  };

  const enqueue = (): Promise<void> => {
    queue = queue.then(write);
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

  const persistence: Persistence = {
    async restore() {
      let text: string | null = null;
      try {
        text = await deps.deviceStore.getItem(ROOT_KEY);
      } catch (error) {
        logger.error('Error reading saved state: ', error);
      }
      const credentials: Partial<Credentials> = {};
      if (text != null) {
        for (const name of ['loginToken', 'jwsToken'] as const) {
          try {
            credentials[name] = (await deps.credentials.get(name)) ?? '';
          } catch (error) {
            logger.error(`Error reading credential ${name}: `, error);
          }
        }
      }
      const tree = treeFromRecord(text, credentials);
      savedCredentials = credentialsOf(tree);
      store.dispatch(restoreState(tree));
      lastWritten = store.getState();
    },
    start() {
      const unsubscribe = store.subscribe(onChange);
      active = persistence;
      return () => {
        unsubscribe();
        if (active === persistence) active = null;
      };
    },
    flush() {
      return enqueue();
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
