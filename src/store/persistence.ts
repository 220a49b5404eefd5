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
 */
import type { Store } from '@reduxjs/toolkit';

import type { CredentialName, CredentialStore } from '../services/credentials/types';
import type { KeyValueStore } from '../services/deviceStore/types';
import { logger } from '../services/logger';
import { setUsersListingForAdmin } from './userSlice';
import { listedUsers } from './listedUsers';
import {
  initialRootState,
  restoreState,
  sliceNames,
  type RootState,
  type SliceName,
} from './rootReducer';

/** The small record: everything but the large lists. */
export const STATE_KEY = 'vok.state';
/** The whole tree as the earlier layout wrote it. */
export const LEGACY_ROOT_KEY = 'root';

/**
 * The records kept apart from the small one: the large server lists, and the userDet slice whole.
 * `field` absent means the whole slice.
 */
export const apartRecords = [
  { key: 'vok.list.communities', slice: 'data', field: 'communities' },
  { key: 'vok.list.myCommunities', slice: 'data', field: 'myCommunities' },
  { key: 'vok.list.deals', slice: 'data', field: 'deals' },
  { key: 'vok.list.redeemItemList', slice: 'data', field: 'redeemItemList' },
  { key: 'vok.userDet', slice: 'userDet' },
  // Last: it is by far the largest, and where room is short the Home tab's lists are kept first.
  { key: 'vok.list.usersListingForAdmin', slice: 'user', field: 'usersListingForAdmin' },
] as const satisfies readonly { key: string; slice: SliceName; field?: string }[];

type ApartRecord = (typeof apartRecords)[number];

/**
 * The most characters one saved entry may take: one record of a list, the signed-in user, the userDet
 * record. Real ones take a few hundred; a backend that lets a 6 MB profile text through must not make
 * every later save fail, so a larger entry is left out of what is written (the running app keeps it).
 */
export const MAX_SAVED_ENTRY_CHARS = 256 * 1024;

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

type Credentials = Record<CredentialName, string>;
const credentialNames: readonly CredentialName[] = ['loginToken', 'jwsToken'];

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

/**
 * The signed-in user within the entry bound: an oversized user keeps the user signed in after a
 * restart, without its largest fields (the next profile load brings them back).
 */
function boundedUserData(userData: RootState['user']['userData']): RootState['user']['userData'] {
  if (!isRecord(userData) || !oversized(userData)) return userData;
  let total = JSON.stringify(userData).length;
  const sizes = Object.entries(userData)
    .map(([field, value]) => [field, JSON.stringify(value)?.length ?? 0] as const)
    .sort((a, b) => b[1] - a[1]);
  const kept: Record<string, unknown> = { ...userData };
  const dropped: string[] = [];
  for (const [field, size] of sizes) {
    if (total <= MAX_SAVED_ENTRY_CHARS) break;
    delete kept[field];
    dropped.push(field);
    total -= size;
  }
  logger.error(
    `The signed-in user is over ${MAX_SAVED_ENTRY_CHARS} characters; saved without ${dropped.join(', ')}`,
  );
  return kept as RootState['user']['userData'];
}

/**
 * At least the length of `value`'s JSON (each text counted as if every character were escaped, each
 * number, flag or null as 25, the longest a number writes: "-0.0000010000000000030431"), and
 * cheap beside JSON.stringify: it builds no text. Stops counting once past `limit`.
 */
export function jsonBound(value: unknown, limit: number): number {
  if (typeof value === 'string') return value.length * 6 + 2;
  if (value === null || typeof value !== 'object') return 25;
  let total = 0;
  const stack: object[] = [value];
  while (stack.length) {
    const node = stack.pop() as Record<string, unknown> | unknown[];
    let x: unknown;
    if (Array.isArray(node)) {
      total += 2 + node.length;
      for (let i = 0; i < node.length; i += 1) {
        x = node[i];
        if (typeof x === 'string') total += x.length * 6 + 2;
        else if (x !== null && typeof x === 'object') stack.push(x);
        else total += 25;
      }
    } else {
      // What such a value writes is its own business: measure it exactly.
      if (typeof (node as { toJSON?: unknown }).toJSON === 'function') return limit + 1;
      total += 2;
      for (const key in node) {
        x = node[key];
        total += key.length * 6 + 4;
        if (typeof x === 'string') total += x.length * 6 + 2;
        else if (x !== null && typeof x === 'object') stack.push(x);
        else total += 25;
      }
    }
    if (total > limit) return total;
  }
  return total;
}

const oversized = (entry: unknown) =>
  jsonBound(entry, MAX_SAVED_ENTRY_CHARS) > MAX_SAVED_ENTRY_CHARS &&
  (JSON.stringify(entry)?.length ?? 0) > MAX_SAVED_ENTRY_CHARS;

/** A saved list: entries over the bound are left out, the rest kept in order. */
function listText(list: unknown, what: string): string {
  if (!Array.isArray(list)) return 'null';
  // Real entries are far under the bound; the list is then serialised once, as it is.
  if (!list.some(oversized)) return JSON.stringify(list);
  const kept = list.filter((entry) => !oversized(entry));
  logger.error(
    `Left ${list.length - kept.length} record(s) over ${MAX_SAVED_ENTRY_CHARS} characters out of the saved ${what}`,
  );
  return JSON.stringify(kept);
}

/** The most main-thread time one step of a large list's save or read takes before yielding. */
export const STEP_BUDGET_MS = 8;
/** Entries serialised at a time; the budget is checked after each slice. */
const SLICE_ENTRIES = 250;
/** A list saved in steps has its slices on lines of their own (JSON writes no raw line break). */
const SLICE_BREAK = '\n';

/** A step of a list's save found the tree changed: the save that follows writes the newer one. */
const STALE = Symbol('stale');

interface Steps {
  yieldStep: () => Promise<void>;
  now: () => number;
}

/**
 * `listText` in steps of about `STEP_BUDGET_MS`: the entries are serialised a slice at a time, each
 * slice on its own line, and the thread is handed back between steps. The text is the JSON of the
 * list (line breaks between entries are JSON white space), so any JSON reader takes it whole.
 * Gives up with `STALE` when `current()` says the tree changed while it yielded.
 */
async function listTextInSteps(
  list: unknown,
  what: string,
  steps: Steps,
  current: () => boolean,
): Promise<string | typeof STALE> {
  if (!Array.isArray(list)) return 'null';
  if (list.length <= SLICE_ENTRIES) return listText(list, what);
  const parts: string[] = [];
  let left = 0;
  let started = steps.now();
  for (let i = 0; i < list.length; i += SLICE_ENTRIES) {
    const slice = list.slice(i, i + SLICE_ENTRIES);
    const kept = slice.filter((entry) => !oversized(entry));
    left += slice.length - kept.length;
    if (kept.length) parts.push(JSON.stringify(kept).slice(1, -1));
    if (i + SLICE_ENTRIES < list.length && steps.now() - started >= STEP_BUDGET_MS) {
      await steps.yieldStep();
      if (!current()) return STALE;
      started = steps.now();
    }
  }
  if (left) {
    logger.error(
      `Left ${left} record(s) over ${MAX_SAVED_ENTRY_CHARS} characters out of the saved ${what}`,
    );
  }
  return `[${parts.join(`,${SLICE_BREAK}`)}]`;
}

/**
 * Reads a saved list back in steps: a list saved in slices is parsed a line at a time, yielding
 * between steps; any other text (an older build's one-line list, a damaged record) is parsed whole.
 */
async function parsedListInSteps(
  text: string,
  what: string,
  steps: Steps,
): Promise<{ ok: true; value: unknown } | { ok: false }> {
  const lines = text.split(SLICE_BREAK);
  const first = lines[0];
  const last = lines[lines.length - 1];
  if (lines.length === 1 || !first.startsWith('[') || !last.endsWith(']'))
    return parsed(text, what);
  const value: unknown[] = [];
  let started = steps.now();
  for (let i = 0; i < lines.length; i += 1) {
    let line = lines[i];
    if (i === 0) line = line.slice(1);
    if (i === lines.length - 1) line = line.slice(0, -1);
    else if (line.endsWith(',')) line = line.slice(0, -1);
    else return parsed(text, what);
    const slice = parsed(`[${line}]`, what);
    if (!slice.ok) return slice;
    for (const entry of slice.value as unknown[]) value.push(entry);
    if (i + 1 < lines.length && steps.now() - started >= STEP_BUDGET_MS) {
      await steps.yieldStep();
      started = steps.now();
    }
  }
  return { ok: true, value };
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

/** Builds the restored tree from the saved slices: each slice found replaces the initial one. */
function treeFromSaved(saved: unknown, credentials: Partial<Credentials>): RootState {
  if (!isRecord(saved)) {
    logger.error('Saved state has an unexpected shape, starting fresh');
    return initialRootState;
  }
  const tree: Record<string, unknown> = { ...initialRootState };
  for (const name of sliceNames) {
    const slice = saved[name];
    if (slice === undefined) continue;
    if (!isRecord(slice)) {
      logger.error(`Saved slice ${name} has an unexpected shape, keeping its initial values`);
      continue;
    }
    tree[name] = restoredSlice(name, slice);
  }
  const restored = tree as unknown as RootState;
  return {
    ...restored,
    user: { ...restored.user, loginToken: credentials.loginToken ?? '' },
    xaman: { ...restored.xaman, jwsToken: credentials.jwsToken ?? '' },
  };
}

function parsed(text: string, what: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch (error) {
    logger.error(`Saved ${what} is unreadable: `, error);
    return { ok: false };
  }
}

/** Builds the restored tree from one record of the earlier layout (all five slices in one). */
export function treeFromRecord(text: string | null, credentials: Partial<Credentials>): RootState {
  if (text == null) return initialRootState;
  const record = parsed(text, 'state');
  if (!record.ok) return initialRootState;
  return treeFromSaved(record.value, credentials);
}

/** The fields of a slice that go into the small record (credentials included, blanked). */
function smallFieldsOf(name: SliceName): readonly string[] {
  const apart = new Set<string>(
    apartRecords
      .filter((r) => r.slice === name && 'field' in r)
      .map((r) => (r as { field: string }).field),
  );
  return Object.keys(fieldShapes[name]).filter((field) => !apart.has(field));
}

const smallSlices = sliceNames.filter(
  (name) => !apartRecords.some((r) => r.slice === name && !('field' in r)),
);
const smallFields = new Map(smallSlices.map((name) => [name, smallFieldsOf(name)] as const));
const credentialFields = new Set<string>(credentialNames);

/** What the small record's content depends on; it is written again only when one of them changes. */
function smallParts(state: RootState): unknown[] {
  const parts: unknown[] = [];
  for (const [name, fields] of smallFields) {
    const slice = state[name] as unknown as Record<string, unknown>;
    for (const field of fields) if (!credentialFields.has(field)) parts.push(slice[field]);
  }
  return parts;
}

function smallText(state: RootState): string {
  const record: Record<string, unknown> = {};
  for (const [name, fields] of smallFields) {
    const slice = state[name] as unknown as Record<string, unknown>;
    const stored: Record<string, unknown> = {};
    for (const field of fields) stored[field] = credentialFields.has(field) ? '' : slice[field];
    if (name === 'user') stored.userData = boundedUserData(storedUserData(state.user.userData));
    record[name] = stored;
  }
  return JSON.stringify(record);
}

function apartValue(state: RootState, record: ApartRecord): unknown {
  const slice = state[record.slice] as unknown as Record<string, unknown>;
  return 'field' in record ? slice[record.field] : slice;
}

function apartText(state: RootState, record: ApartRecord): string | null {
  const value = apartValue(state, record);
  if ('field' in record) return listText(value, record.field);
  const text = JSON.stringify(value);
  if (text.length <= MAX_SAVED_ENTRY_CHARS) return text;
  logger.error(`Saved ${record.slice} is over ${MAX_SAVED_ENTRY_CHARS} characters, not written`);
  return null;
}

const sameParts = (a: readonly unknown[] | undefined, b: readonly unknown[]) =>
  a !== undefined && a.length === b.length && a.every((part, i) => part === b[i]);

type Read = { text: string | null; failed: boolean };

async function readFrom(kv: KeyValueStore, key: string, what: string): Promise<Read> {
  try {
    return { text: await kv.getItem(key), failed: false };
  } catch (error) {
    logger.error(`Error reading saved ${what}: `, error);
    return { text: null, failed: true };
  }
}

/** The users list: the one record read after the restore rather than before the first screen. */
const USERS_RECORD = apartRecords.find((r) => r.key === 'vok.list.usersListingForAdmin')!;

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
  /** What each record was last written from (or, after a failed list write, last tried with). */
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

  const writeApart = async (state: RootState, record: ApartRecord) => {
    const parts = [apartValue(state, record)];
    if (sameParts(written.get(record.key), parts)) return;
    const before = written.get(record.key);
    // Tried once per version of the list: a list the store refuses is not sent again on every save.
    written.set(record.key, parts);
    let text: string | null;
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
      text = stepped;
    } else {
      text = apartText(state, record);
    }
    try {
      if (text === null) await deps.deviceStore.removeItem(record.key);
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
      legacyPending = true;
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
    savedCredentials = credentialsOf(tree);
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
    if (migrating) void enqueue();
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
      const unsubscribe = store.subscribe(onChange);
      active = persistence;
      return () => {
        unsubscribe();
        if (active === persistence) active = null;
      };
    },
    usersListRestored: () => usersListRead,
    async flush() {
      await enqueue();
      let timer: ReturnType<typeof setTimeout> | undefined;
      const waited = new Promise<void>((resolve) => {
        timer = setTimeout(resolve, CREDENTIAL_FLUSH_WAIT_MS);
      });
      await Promise.race([syncCredentials(), waited]);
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
