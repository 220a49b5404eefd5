/**
 * Payments against the real stand-ins when the phone misbehaves: the app dies at every moment of a
 * payment, the recording call fails in every way a network fails, a second payment starts while the
 * first may be signed, and another user signs in between. Every case ends with the stand-ins' audit:
 * each ledger Payment the ledger accepted is held by exactly one backend record, a refused one by
 * none, and no record stands for a Payment that never happened. The table runs against the strict
 * backend (it records only what its ledger holds) and against the lax one (it records on the
 * client's word), so the app alone must never double or lose a payment.
 *
 * "Killing" the app drops the store and its persistence; from then on the dead app's writes no
 * longer reach the device, and a new store is restored from what the device holds.
 */
import type { ApolloClient } from '@apollo/client';
import { createServer } from 'node:net';

import { createApolloClient } from '../src/api/createClient';
import { LOGIN_MUTATION } from '../src/api/documents';
import type { User } from '../src/api/records';
import type { CredentialStore } from '../src/services/credentials/types';
import type { KeyValueStore } from '../src/services/deviceStore/types';
import { setLogSink } from '../src/services/logger';
import { createPersistence } from '../src/store/persistence';
import { createAppStore, type AppStore } from '../src/store/store';
import { setUserLoggedinData, setUserLoggedinToken } from '../src/store/userSlice';
import {
  resetTransactionId,
  setIsAccountActive,
  setIsTrustlineSetup,
  setXamanAddress,
  setXamanToken,
} from '../src/store/xamanSlice';
import { createXamanPlatform } from '../src/wallet/platform/xamanClient';
import { createApolloPaymentsBackend } from '../src/wallet/payments/apolloBackend';
import type { PaymentsBackend } from '../src/wallet/payments/backend';
import {
  checkStatus,
  checkStatusForUser,
  createPaymentGuards,
  type CheckDeps,
  type CheckOutcome,
} from '../src/wallet/payments/checks';
import type { PaymentKind } from '../src/wallet/payments/outbox';
import { handleContinueXaman, handleSendXrp, type StartDeps } from '../src/wallet/payments/start';
import { FakeCredentialStore, FakeDeviceStore } from '../test/fakes/storage';
import type { RunningBackend } from './backend/server';
import { providerSub, seededUserAddress, userId, type Db } from './db';
import { signIdentityToken } from './shared/identityToken';
import { nodeHttpFetch } from './shared/nodeHttpFetch';
import type { RunningWalletPlatform } from './wallet/server';
import { CONTROL_HEADER } from './shared/controlGuard';
import { startStandIns, type StandIns } from './testing/standIns';

const PAYER = 22; // Tariq: a complete wallet and a large balance
const OTHER = 1; // Alice: a complete wallet too
const PAYEE = 20;
const CONTROL = { [CONTROL_HEADER]: '1' };

let standIns: StandIns;
let db: Db;
let wallet: RunningWalletPlatform;
let backend: RunningBackend;
let client: ApolloClient;
let impatientClient: ApolloClient;
let unreachableClient: ApolloClient;
let restoreSink: () => void;
const lines: string[] = [];

async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

beforeAll(async () => {
  standIns = await startStandIns({ wallet: { jwtSecret: 'test-secret' } });
  ({ db, wallet, backend } = standIns);
  client = createApolloClient({ uri: backend.graphqlUrl, getFetch: () => nodeHttpFetch });
  impatientClient = createApolloClient({
    uri: backend.graphqlUrl,
    getFetch: () => nodeHttpFetch,
    timeoutMs: 300,
  });
  unreachableClient = createApolloClient({
    uri: `http://127.0.0.1:${await closedPort()}/graphql`,
    getFetch: () => nodeHttpFetch,
  });
});

afterAll(async () => {
  await Promise.all([client, impatientClient, unreachableClient].map((c) => c.clearStore()));
  await standIns.stop();
});

async function control(origin: string, action: string, body: unknown = {}): Promise<unknown> {
  const res = await fetch(`${origin}/__control/${action}`, {
    method: 'POST',
    headers: { ...CONTROL, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(res.status).toBe(200);
  return res.json();
}

const RECORDING_OPERATIONS = ['CreateRedeem', 'CreateTransaction'];

async function backendFault(fault: Record<string, unknown> | null) {
  await control(
    backend.origin,
    'fault',
    fault ? { ...fault, operations: RECORDING_OPERATIONS } : { mode: null },
  );
}

interface AuditPayment {
  txid: string;
  kind: string;
  account: string;
  destination: string;
  value: string;
  result: string;
  records: number;
}

interface Audit {
  ok: boolean;
  payments: AuditPayment[];
  orphanRecords: { kind: string; id: string }[];
}

async function audit(): Promise<Audit> {
  const res = await fetch(`${backend.origin}/__control/audit`, { headers: CONTROL });
  expect(res.status).toBe(200);
  return (await res.json()) as Audit;
}

async function ourPayments(): Promise<{ audit: Audit; ours: AuditPayment[] }> {
  const result = await audit();
  const accounts = [seededUserAddress(PAYER), seededUserAddress(OTHER)];
  return { audit: result, ours: result.payments.filter((p) => accounts.includes(p.account)) };
}

/** Ledger and backend agree: one record per accepted Payment, none for a refused one, no strays. */
async function expectAgreement(accepted: number): Promise<void> {
  const { audit: result, ours } = await ourPayments();
  expect(result.orphanRecords).toEqual([]);
  expect(ours.filter((p) => p.result === 'tesSUCCESS').map((p) => p.records)).toEqual(
    Array<number>(accepted).fill(1),
  );
  for (const refused of ours.filter((p) => p.result !== 'tesSUCCESS')) {
    expect(refused.records).toBe(0);
  }
  expect(result.ok).toBe(true);
}

/** The app is closed the ordinary way: what it holds is on the device first. */
async function restart(phone: Phone, app: App): Promise<App> {
  await app.checks.flush!();
  phone.kill();
  return boot(phone);
}

/* ------------------------------------------------------------------ the phone */

/** The device's storage, outliving every app process started on it. */
class Phone {
  readonly disk = new FakeDeviceStore();
  readonly keychain = new FakeCredentialStore();
  private generation = 0;

  /** The storage as one app process sees it: dead once the phone has killed that process. */
  storage(): { deviceStore: KeyValueStore; credentials: CredentialStore } {
    const mine = ++this.generation;
    const alive = () => mine === this.generation;
    return {
      deviceStore: {
        getItem: (key) => this.disk.getItem(key),
        setItem: async (key, value) => {
          if (alive()) await this.disk.setItem(key, value);
        },
        removeItem: async (key) => {
          if (alive()) await this.disk.removeItem(key);
        },
      },
      credentials: {
        get: (name) => this.keychain.get(name),
        set: async (name, value) => {
          if (alive()) await this.keychain.set(name, value);
        },
      },
    };
  }

  kill(): void {
    this.generation += 1;
  }
}

type Send<T> = () => Promise<T>;

/** The app's backend port with a hand on the two recording calls. */
class Line implements PaymentsBackend {
  base: PaymentsBackend = createApolloPaymentsBackend(client);
  hook: (<T>(send: Send<T>) => Promise<T>) | null = null;

  private through<T>(send: Send<T>): Promise<T> {
    const hook = this.hook;
    return hook ? hook(send) : send();
  }
  createRedeem: PaymentsBackend['createRedeem'] = (deal, token) =>
    this.through(() => this.base.createRedeem(deal, token));
  createTransaction: PaymentsBackend['createTransaction'] = (input, token) =>
    this.through(() => this.base.createTransaction(input, token));
  redeems: PaymentsBackend['redeems'] = (token) => this.base.redeems(token);
  users: PaymentsBackend['users'] = (token) => this.base.users(token);
}

const never = <T>() => new Promise<T>(() => {});

interface App {
  store: AppStore;
  line: Line;
  checks: CheckDeps;
  start: StartDeps;
  opened: string[];
}

const platform = () => createXamanPlatform({ oauthHost: wallet.origin, apiHost: wallet.origin });

/** Starts the app on the phone, restoring whatever the device holds. */
async function boot(phone: Phone): Promise<App> {
  const store = createAppStore();
  const persistence = createPersistence(store, phone.storage());
  await persistence.restore();
  persistence.start();
  const line = new Line();
  const checks: CheckDeps = {
    getState: store.getState,
    dispatch: store.dispatch,
    platform: platform(),
    backend: line,
    guards: createPaymentGuards(),
    flush: () => persistence.flush(),
  };
  const opened: string[] = [];
  const start: StartDeps = {
    getState: store.getState,
    dispatch: store.dispatch,
    platform: checks.platform,
    openWalletSetup: () => {
      throw new Error('the wallet is complete');
    },
    openUrl: async (url) => void opened.push(url),
    flush: () => persistence.flush(),
    // Unreferenced: a payment's bounded wait for the earlier ones is left running when they settle
    // first, and must not keep the test worker alive after the last test.
    timers: { setTimeout: (run, ms) => setTimeout(run, ms).unref() },
    issuer: wallet.settings.issuer,
    settleEarlier: (kind) => settle(checks, kind),
  };
  return { store, line, checks, start, opened };
}

async function signIn(app: App, n: number): Promise<User> {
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
  app.store.dispatch(setUserLoggedinData({ user }));
  app.store.dispatch(setUserLoggedinToken({ token }));
  app.store.dispatch(setXamanToken({ xaman: wallet.issueToken(address) }));
  app.store.dispatch(setXamanAddress({ xaman: address }));
  app.store.dispatch(setIsAccountActive({ isActive: true }));
  app.store.dispatch(setIsTrustlineSetup({ isTrustline: true }));
  return user;
}

/** What logout leaves behind at worst: no user, no tokens, and the single pending ids emptied. */
function signOut(app: App) {
  app.store.dispatch(setUserLoggedinData({ user: {} }));
  app.store.dispatch(setUserLoggedinToken({ token: '' }));
  app.store.dispatch(setXamanToken({ xaman: '' }));
  app.store.dispatch(setXamanAddress({ xaman: '' }));
  app.store.dispatch(resetTransactionId());
}

function settle(checks: CheckDeps, kind: PaymentKind): Promise<CheckOutcome> {
  return kind === 'redemption' ? checkStatus(checks) : checkStatusForUser(checks);
}

function redeemableDeal(): { id: string; price: number; wallet: string } {
  return db
    .prepare(
      `SELECT d.id AS id, d.price AS price, c.wallet_address AS wallet FROM deals d
       JOIN communities c ON c.id = d.community_id
       WHERE d.is_redeemable = 1 AND d.deleted_at IS NULL AND d.price <= 100 LIMIT 1`,
    )
    .get() as { id: string; price: number; wallet: string };
}

const noUi = {
  markInvalid() {},
  clearInvalid() {},
  closeDialog() {},
  clearAmount() {},
  resetChips() {},
  showMessage(text: string) {
    throw new Error(`unexpected message ${text}`);
  },
  showReconnect() {
    throw new Error('unexpected reconnect');
  },
};

/** Starts a payment of the kind; the new request's uuid. */
async function pay(app: App, kind: PaymentKind, amount = '5'): Promise<string> {
  const before = new Set(app.store.getState().xaman.outbox.map((e) => e.uuid));
  if (kind === 'redemption') {
    const deal = redeemableDeal();
    expect(
      await handleContinueXaman(
        app.start,
        { dealId: deal.id, price: deal.price, destination: deal.wallet },
        noUi,
      ),
    ).toBe('opened');
  } else {
    expect(
      await handleSendXrp(
        app.start,
        {
          amountText: amount,
          recipientAddress: seededUserAddress(PAYEE),
          recipientId: userId(PAYEE),
        },
        noUi,
      ),
    ).toBe('opened');
  }
  const created = app.store.getState().xaman.outbox.find((e) => !before.has(e.uuid));
  expect(created).toBeDefined();
  return created!.uuid;
}

/** The user signs the request in Xaman; the ledger's result. */
async function sign(uuid: string): Promise<string | null> {
  const res = await fetch(`${wallet.origin}/__control/payloads/${uuid}/sign`, {
    method: 'POST',
    headers: CONTROL,
  });
  expect(res.status).toBe(200);
  return ((await res.json()) as { response: { dispatched_result: string | null } }).response
    .dispatched_result;
}

/** Runs checks the way returns to the foreground do, until the kind has nothing left to do. */
async function settleAll(app: App, kind: PaymentKind): Promise<CheckOutcome[]> {
  const outcomes: CheckOutcome[] = [];
  for (let i = 0; i < 4; i += 1) {
    const outcome = await settle(app.checks, kind);
    outcomes.push(outcome);
    if (outcome === 'idle') break;
  }
  return outcomes;
}

const kinds: PaymentKind[] = ['redemption', 'transfer'];

describe.each(['strict', 'lax'] as const)('against the %s backend', (mode) => {
  beforeEach(async () => {
    wallet.reset();
    await control(backend.origin, 'reset');
    await control(backend.origin, 'recording', { mode });
    lines.length = 0;
    restoreSink = setLogSink((_level, line) => lines.push(line));
  });

  afterEach(async () => {
    restoreSink();
    await backendFault(null);
  });

  /** How the app dies at each moment, and what the next start must find. */
  const moments: [string, (phone: Phone, app: App, kind: PaymentKind) => Promise<void>][] = [
    [
      'after the request is created, before Xaman opens',
      async (phone, app, kind) => {
        app.start.openUrl = async () => phone.kill();
        const uuid = await pay(app, kind);
        // The user signs from Xaman's own list after the app has gone.
        expect(await sign(uuid)).toBe('tesSUCCESS');
      },
    ],
    [
      'signed, before the check',
      async (phone, app, kind) => {
        expect(await sign(await pay(app, kind))).toBe('tesSUCCESS');
        phone.kill();
      },
    ],
    [
      'during the recording, the call dying with the app',
      async (phone, app, kind) => {
        expect(await sign(await pay(app, kind))).toBe('tesSUCCESS');
        let killed = false;
        app.line.hook = () => {
          phone.kill();
          killed = true;
          return never();
        };
        void settle(app.checks, kind);
        await waitFor(() => killed);
      },
    ],
    [
      'during the recording, the backend finishing after the app died',
      async (phone, app, kind) => {
        expect(await sign(await pay(app, kind))).toBe('tesSUCCESS');
        let landed: Promise<unknown> | null = null;
        app.line.hook = (send) => {
          phone.kill();
          landed = send();
          return never();
        };
        void settle(app.checks, kind);
        await waitFor(() => landed !== null);
        await landed;
      },
    ],
    [
      'after the recording, before the outbox entry is cleared',
      async (phone, app, kind) => {
        expect(await sign(await pay(app, kind))).toBe('tesSUCCESS');
        app.line.hook = async (send) => {
          const answer = await send();
          phone.kill();
          return answer;
        };
        // The dead app settles in its memory; the device still holds "recording".
        expect(await settle(app.checks, kind)).toBe('recorded');
      },
    ],
  ];

  describe.each(kinds)('a %s', (kind) => {
    test.each(moments)('killed %s is recorded exactly once', async (_moment, die) => {
      const phone = new Phone();
      const first = await boot(phone);
      await signIn(first, PAYER);
      await die(phone, first, kind);

      const next = await boot(phone);
      expect(next.store.getState().user.userData?._id).toBe(userId(PAYER));
      const outcomes = await settleAll(next, kind);
      expect(outcomes).toContain('recorded');
      expect(next.store.getState().xaman.outbox).toEqual([]);
      await expectAgreement(1);
    });

    const faults: [string, (app: App) => Promise<void>][] = [
      [
        'a refused connection',
        async (app) => {
          app.line.base = createApolloPaymentsBackend(unreachableClient);
        },
      ],
      ['HTTP 500', () => backendFault({ mode: 'http500' })],
      ['a GraphQL error', () => backendFault({ mode: 'graphqlError', message: 'Try later' })],
      [
        'a time-out',
        async (app) => {
          app.line.base = createApolloPaymentsBackend(impatientClient);
          await backendFault({ mode: 'delay', delayMs: 3000 });
        },
      ],
    ];

    test.each(faults)('recording failing with %s is retried and held once', async (_f, fail) => {
      const phone = new Phone();
      const app = await boot(phone);
      await signIn(app, PAYER);
      expect(await sign(await pay(app, kind))).toBe('tesSUCCESS');
      await fail(app);
      expect(await settle(app.checks, kind)).toBe('retrying');
      const [entry] = app.store.getState().xaman.outbox;
      expect(entry).toMatchObject({ state: expect.stringMatching(/^(signed|recording)$/) });
      expect(entry?.notice).toBe('retrying');

      // The network comes back; a restart on the way changes nothing.
      await backendFault(null);
      const next = await restart(phone, app);
      expect(await settleAll(next, kind)).toContain('recorded');
      await expectAgreement(1);
    });

    test('a Payment the ledger refuses is never recorded and is told', async () => {
      const app = await boot(new Phone());
      await signIn(app, PAYER);
      const uuid = await pay(app, kind);
      await control(wallet.origin, `accounts/${seededUserAddress(PAYER)}`, { balance: '0' });
      expect(await sign(uuid)).toMatch(/^tec/);
      expect(await settle(app.checks, kind)).toBe('refused');
      expect(app.store.getState().xaman.outbox).toEqual([
        expect.objectContaining({ uuid, state: 'refused', notice: 'refused' }),
      ]);
      await expectAgreement(0);
    });

    test.each([
      ['unsigned', false],
      ['signed', true],
    ])('a second one while the first is %s keeps both', async (_state, signedFirst) => {
      const phone = new Phone();
      const app = await boot(phone);
      await signIn(app, PAYER);
      const first = await pay(app, kind, '5');
      if (signedFirst) expect(await sign(first)).toBe('tesSUCCESS');
      // The app was killed before it could check (the cold start on iOS checks no redemption),
      // and the backend is out of reach when the user pays again.
      phone.kill();
      const next = await boot(phone);
      next.line.base = createApolloPaymentsBackend(unreachableClient);
      const second = await pay(next, kind, '6');
      expect(next.store.getState().xaman.outbox.map((e) => e.uuid)).toEqual([first, second]);

      next.line.base = createApolloPaymentsBackend(client);
      if (!signedFirst) expect(await sign(first)).toBe('tesSUCCESS');
      expect(await sign(second)).toBe('tesSUCCESS');
      expect(await settleAll(next, kind)).toContain('recorded');
      expect(next.store.getState().xaman.outbox).toEqual([]);
      await expectAgreement(2);
    });

    test("a pending one waits through another user's session for its own user", async () => {
      const phone = new Phone();
      const app = await boot(phone);
      const payer = await signIn(app, PAYER);
      const uuid = await pay(app, kind);
      expect(await sign(uuid)).toBe('tesSUCCESS');
      signOut(app);

      const other = await restart(phone, app);
      await signIn(other, OTHER);
      expect(await settle(other.checks, kind)).toBe('idle');
      expect(other.store.getState().xaman.outbox).toEqual([
        expect.objectContaining({ uuid, userId: payer._id, state: 'waiting' }),
      ]);
      const { audit: meanwhile, ours } = await ourPayments();
      expect(ours.map((p) => p.records)).toEqual([0]);
      expect(meanwhile.orphanRecords).toEqual([]);
      signOut(other);

      const back = await restart(phone, other);
      await signIn(back, PAYER);
      expect(await settle(back.checks, kind)).toBe('recorded');
      await expectAgreement(1);
    });
  });
});

async function waitFor(condition: () => boolean, ms = 5000): Promise<void> {
  const until = Date.now() + ms;
  while (!condition()) {
    if (Date.now() > until) throw new Error('condition not met');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}
