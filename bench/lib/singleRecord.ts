/**
 * The layout the app saved before: the whole tree as one record under "root" in AsyncStorage, with
 * each slice's JSON kept while the slice is unchanged and the credentials written before the record.
 * Kept here, as it was, so the benchmark measures it side by side with the current layout.
 */
import type { Store } from '@reduxjs/toolkit';

import type { CredentialName } from '../../src/services/credentials/types';
import { logger } from '../../src/services/logger';
import type { Persistence, PersistenceDeps } from '../../src/store/persistence';
import { treeFromRecord } from '../../src/store/persistence';
import {
  restoreState,
  sliceNames,
  type RootState,
  type SliceName,
} from '../../src/store/rootReducer';

export const ROOT_KEY = 'root';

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

export function createSingleRecordPersistence(
  store: Store<RootState>,
  deps: PersistenceDeps,
): Persistence {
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
    // The whole tree is read at start, the users list with it.
    usersListRestored: () => Promise.resolve(),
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
      return store.subscribe(onChange);
    },
    flush() {
      return enqueue();
    },
  };
  return persistence;
}
