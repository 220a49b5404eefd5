/**
 * The app's binding of the payment protocol (src/wallet/payments/app.ts) against the real stand-ins:
 * a signed-in store starts a payment, the wallet stand-in signs it, the binding settles it with the
 * session's own ports, and the store follows the outbox (pending ids, balance). Today's backend
 * records on the client's word (lax); the binding runs with the development settings a build against
 * the stand-ins may use (`updatedAtAssured`, the stand-ins set `updatedAt` on every balance change).
 * Each row ends with the backend's audit.
 */
import type { ApolloClient } from '@apollo/client';

import { createApolloClient } from '../src/api/createClient';
import { LOGIN_MUTATION } from '../src/api/documents';
import type { User } from '../src/api/records';
import { memoryOutboxStore } from '../src/services/outboxStore/memory';
import type { OutboxStore } from '../src/services/outboxStore/types';
import { processLock } from '../src/services/paymentsLock/mutex';
import { createAppStore } from '../src/store/store';
import { toggleDarkMode } from '../src/store/themeSlice';
import { setUserLoggedinData, setUserLoggedinToken } from '../src/store/userSlice';
import { setXamanAddress, setXamanToken } from '../src/store/xamanSlice';
import {
  bindPaymentsToStore,
  createAppPayments,
  settleSignedIn,
  startPayment,
  type AppPayments,
} from '../src/wallet/payments/app';
import type { PaymentKind, Tick } from '../src/wallet/payments/machine';
import { buildPayment } from '../src/wallet/payments/payment';
import { allowConsole } from '../test/console';
import { CONTROL_HEADER } from './shared/controlGuard';
import { nodeHttpFetch } from './shared/nodeHttpFetch';
import { signIdentityToken } from './shared/identityToken';
import { providerSub, seededUserAddress, userId, type Db } from './db';
import { startStandIns, type StandIns } from './testing/standIns';

const PAYER = 22;
const PAYEE = 20;
const CONTROL = { [CONTROL_HEADER]: '1' };
const W = 4_000;

let standIns: StandIns;
let db: Db;
let client: ApolloClient;

beforeAll(async () => {
  standIns = await startStandIns({ wallet: { jwtSecret: 'test-secret' } });
  db = standIns.db;
  client = createApolloClient({ uri: standIns.backend.graphqlUrl, getFetch: () => nodeHttpFetch });
});

afterAll(async () => {
  await client.clearStore();
  await standIns.stop();
});

async function control(origin: string, action: string, body?: unknown): Promise<unknown> {
  const res = await fetch(`${origin}/__control/${action}`, {
    method: 'POST',
    headers: { ...CONTROL, 'content-type': 'application/json' },
    body: JSON.stringify(body ?? {}),
  });
  expect(res.status).toBe(200);
  return res.json();
}
const backendControl = (action: string, body?: unknown) =>
  control(standIns.backend.origin, action, body);
const fault = (mode: string, extra: Record<string, unknown> = {}) =>
  backendControl('fault', { mode, operations: ['CreateRedeem', 'CreateTransaction'], ...extra });

async function audit(account: string) {
  const res = await fetch(`${standIns.backend.origin}/__control/audit`, { headers: CONTROL });
  expect(res.status).toBe(200);
  const body = (await res.json()) as {
    payments: { account: string; result: string; records: number }[];
    orphanRecords: unknown[];
  };
  expect(body.orphanRecords).toEqual([]);
  return body.payments.filter((p) => p.account === account);
}

interface Session {
  user: User;
  loginToken: string;
  jws: string;
  address: string;
}

async function signIn(n: number): Promise<Session> {
  const identity = signIdentityToken({
    provider: 'google',
    sub: providerSub('google', n),
    email: `user${n}@vok.test`,
    givenName: 'Test',
    familyName: 'User',
  });
  const result = await client.mutate<{ login: { token: string; user: User } }>({
    mutation: LOGIN_MUTATION,
    variables: { token: identity, provider: 'google' },
  });
  const { token, user } = result.data!.login;
  const address = seededUserAddress(n);
  return { user, loginToken: token, jws: standIns.wallet.issueToken(address), address };
}

function signedInStore(s: Session) {
  const store = createAppStore();
  store.dispatch(setUserLoggedinData({ user: s.user }));
  store.dispatch(setUserLoggedinToken({ token: s.loginToken }));
  store.dispatch(setXamanToken({ xaman: s.jws }));
  store.dispatch(setXamanAddress({ xaman: s.address }));
  return store;
}

let monotonic = 0;

/** A tab (or a process) of the app over one device's outbox: it can be closed mid-call. */
function tab(disk: OutboxStore, lock = processLock()) {
  let open = true;
  const guard = <T>(work: () => Promise<T>) =>
    open ? work() : Promise.reject(new Error('tab closed'));
  const store: OutboxStore = {
    list: () => guard(() => disk.list()),
    get: (id) => guard(() => disk.get(id)),
    put: (r) => guard(() => disk.put(r)),
    remove: (id, rev) => guard(() => disk.remove(id, rev)),
    getMark: (k) => guard(() => disk.getMark(k)),
    setMark: (k, v) => guard(() => disk.setMark(k, v)),
    subscribe: (l) => disk.subscribe(l),
  };
  const proc = `tab-${Math.random()}`;
  const app: AppPayments = createAppPayments({
    store,
    lock,
    client: () => client,
    apiHost: standIns.wallet.origin,
    settings: { settleWindowMs: W, updatedAtAssured: true },
    clock: (): Tick => ({ proc, now: monotonic, wall: Date.now() }),
  });
  return {
    app,
    close: () => {
      open = false;
    },
  };
}

function paymentOf(kind: PaymentKind) {
  const issuer = standIns.wallet.settings.issuer;
  if (kind === 'redemption') {
    const deal = db
      .prepare(
        `SELECT d.id AS id, d.price AS price, c.wallet_address AS wallet FROM deals d
         JOIN communities c ON c.id = d.community_id
         WHERE d.is_redeemable = 1 AND d.deleted_at IS NULL AND d.price <= 100 LIMIT 1`,
      )
      .get() as { id: string; price: number; wallet: string };
    const value = String(deal.price);
    return {
      payment: { kind, destination: deal.wallet, value, dealId: deal.id },
      txjson: buildPayment(deal.wallet, value, issuer),
    };
  }
  const destination = seededUserAddress(PAYEE);
  return {
    payment: { kind, destination, value: '5', payTo: userId(PAYEE) },
    txjson: buildPayment(destination, '5', issuer),
  };
}

async function sign(uuid: string): Promise<void> {
  const res = (await control(standIns.wallet.origin, `payloads/${uuid}/sign`)) as {
    response: { dispatched_result: string | null };
  };
  expect(res.response.dispatched_result).toBe('tesSUCCESS');
}

async function backendBalance(s: Session): Promise<number> {
  const row = db.prepare('SELECT current_balance AS b FROM users WHERE id = ?').get(s.user._id) as {
    b: number;
  };
  return row.b;
}

async function until(check: () => boolean | Promise<boolean>) {
  for (let i = 0; i < 200 && !(await check()); i += 1) {
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

const kinds: PaymentKind[] = ['redemption', 'transfer'];

describe('the app on the protocol, lax backend, development settings', () => {
  let payer: Session;

  beforeEach(async () => {
    await backendControl('reset');
    await backendControl('recording', { mode: 'lax' });
    payer = await signIn(PAYER);
    allowConsole(
      'error',
      /^(err==>|Error creating transaction:|\[GraphQL error\]|\[Network error\]|Recording the payment failed|Saving payment|Error checking status|Reading the payment totals failed|Error reading (users|redeems)|Settling payments failed|Saving a payment mark failed|Reading the payments outbox failed)/,
    );
    allowConsole('warn', /changed meanwhile/);
  });

  afterEach(async () => {
    await backendControl('fault', { mode: null });
  });

  describe.each(kinds)('%s', (kind) => {
    test('started from the store, signed, settled: the pending id comes and goes with the entry, the balance follows the backend, one record', async () => {
      const { app } = tab(memoryOutboxStore());
      const store = signedInStore(payer);
      const unbind = bindPaymentsToStore(app, store);
      const { payment, txjson } = paymentOf(kind);
      const started = await startPayment(app, store, payment, txjson);
      expect(started.kind).toBe('opened');
      const uuid = (started as { entry: { uuid: string } }).entry.uuid;
      const field = kind === 'redemption' ? 'transactionId' : 'userTransactionId';
      await until(() => store.getState().xaman[field] === uuid);
      expect(store.getState().xaman[field]).toBe(uuid);

      await sign(uuid);
      expect((await settleSignedIn(app, store, kind)).outcome).toBe('recorded');
      await until(() => store.getState().xaman[field] === '');
      expect(store.getState().xaman[field]).toBe('');
      expect(store.getState().user.userData?.currentBalance).toBe(await backendBalance(payer));
      expect((await audit(payer.address)).map((p) => p.records)).toEqual([1]);
      unbind();
    });

    test('the answer lost after the call was applied: judged from the totals, never sent twice', async () => {
      const { app } = tab(memoryOutboxStore());
      const store = signedInStore(payer);
      const { payment, txjson } = paymentOf(kind);
      const started = await startPayment(app, store, payment, txjson);
      await sign((started as { entry: { uuid: string } }).entry.uuid);
      await fault('applyThenReset', { times: 1 });
      for (let i = 0; i < 4; i += 1) {
        await settleSignedIn(app, store);
        monotonic += W;
      }
      expect((await audit(payer.address)).map((p) => p.records)).toEqual([1]);
      const entries = await app.shell.view();
      expect(entries.map((e) => e.state)).toEqual(['recorded']);
    });
  });

  test('a tab open all along while another starts a transfer and closes mid-call; the stale tab changes the theme: one record', async () => {
    const disk = memoryOutboxStore();
    const lock = processLock();
    const stale = tab(disk, lock);
    const staleStore = signedInStore(payer);
    const unbind = bindPaymentsToStore(stale.app, staleStore);
    const other = tab(disk, lock);
    const otherStore = signedInStore(payer);
    const { payment, txjson } = paymentOf('transfer');
    const started = await startPayment(other.app, otherStore, payment, txjson);
    const uuid = (started as { entry: { uuid: string } }).entry.uuid;
    await sign(uuid);
    await fault('slow', { delayMs: 600_000, times: 1 });
    const out = settleSignedIn(other.app, otherStore);
    await until(async () => {
      const res = await fetch(`${standIns.backend.origin}/__control/fault`, { headers: CONTROL });
      return (((await res.json()) as { held?: number }).held ?? 0) >= 1;
    });
    other.close();
    // The open tab's store changes and is saved; the outbox is a record of its own.
    staleStore.dispatch(toggleDarkMode());
    await backendControl('release');
    await out;
    for (let i = 0; i < 4; i += 1) {
      await settleSignedIn(stale.app, staleStore);
      monotonic += W;
    }
    expect((await audit(payer.address)).map((p) => p.records)).toEqual([1]);
    expect((await disk.list()).map((e) => e.state)).toEqual(['recorded']);
    await until(() => staleStore.getState().xaman.userTransactionId === '');
    expect(staleStore.getState().xaman.userTransactionId).toBe('');
    unbind();
  });
});
