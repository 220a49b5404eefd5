/**
 * The set-up the payments' integration tests share: the real stand-ins, the app's GraphQL clients
 * (patient, impatient, and one pointed at a closed port), signed-in sessions of seeded users, and a
 * device whose processes and tabs run the app's payments binding (`createAppPayments`) over one
 * outbox, each killable mid-call. Time is a monotonic tick the test advances; the stand-ins' own
 * waits are released through their switches, so no row depends on how fast the machine is.
 *
 *   const world = await startPaymentsWorld();          // beforeAll
 *   const device = new Device(world, { settleWindowMs: W });
 *   const app = device.process(settings);              // a fresh process; the previous one is dead
 *   await startPayment(app.app, world.signedInStore(session), payment, txjson);
 *   …
 *   await world.stop();                                // afterAll
 */
import type { ApolloClient } from '@apollo/client';
import { createServer } from 'node:net';

import { createApolloClient } from '../../src/api/createClient';
import { LOGIN_MUTATION } from '../../src/api/documents';
import type { User } from '../../src/api/records';
import { memoryOutboxStore, type MemoryOutboxStore } from '../../src/services/outboxStore/memory';
import type { OutboxStore } from '../../src/services/outboxStore/types';
import { processLock } from '../../src/services/paymentsLock/mutex';
import type { PaymentsLock } from '../../src/services/paymentsLock/types';
import { createAppStore, type AppStore } from '../../src/store/store';
import { setUserLoggedinData, setUserLoggedinToken } from '../../src/store/userSlice';
import {
  setIsAccountActive,
  setIsTrustlineSetup,
  setXamanAddress,
  setXamanToken,
} from '../../src/store/xamanSlice';
import { createAppPayments, type AppPayments } from '../../src/wallet/payments/app';
import type {
  NewPayment,
  PaymentKind,
  ProtocolSettings,
  Tick,
} from '../../src/wallet/payments/machine';
import { buildPayment } from '../../src/wallet/payments/payment';
import type { SessionTokens } from '../../src/wallet/payments/protocol';
import { createRecordingPort } from '../../src/wallet/payments/recording';
import type { Ports, Shell } from '../../src/wallet/payments/shell';
import type { PaymentTxJson } from '../../src/wallet/platform/types';
import { createRequestPort } from '../../src/wallet/platform/requests';
import { allowConsole } from '../../test/console';
import { providerSub, seededUserAddress, userId, type Db } from '../db';
import { CONTROL_HEADER } from '../shared/controlGuard';
import { signIdentityToken } from '../shared/identityToken';
import { nodeHttpFetch } from '../shared/nodeHttpFetch';
import { startStandIns, type StandIns } from './standIns';

/** Tariq: a complete wallet and a large balance. */
export const PAYER = 22;
/** Alice: a complete wallet too. */
export const OTHER = 1;
export const PAYEE = 20;
export const RECORDING_OPERATIONS = ['CreateRedeem', 'CreateTransaction'];
const CONTROL = { [CONTROL_HEADER]: '1' };

/** The failure lines the payments' faults cause; anything else still fails the test. */
export function allowPaymentFaultLines(): void {
  allowConsole(
    'error',
    /^(err==>|Error creating transaction:|\[GraphQL error\]|\[Network error\]|Recording the payment failed|Saving payment|Error checking status|Reading the payment totals failed|Error reading (users|redeems)|Creating the signing request failed|Looking up the signing request failed|Cancelling the signing request failed|Settling payments failed|Saving a payment mark failed|Reading the payments outbox failed)/,
  );
  allowConsole('warn', /changed meanwhile/);
}

export interface Session {
  user: User;
  loginToken: string;
  jws: string;
  address: string;
}

export interface AuditPayment {
  txid: string;
  kind: string;
  account: string;
  destination: string;
  value: string;
  partial?: boolean;
  result: string;
  validated?: boolean;
  records: number;
  recordIds?: string[];
}

export interface Audit {
  ok: boolean;
  payments: AuditPayment[];
  orphanRecords: { kind: string; id: string }[];
}

export interface PaymentsWorld {
  standIns: StandIns;
  db: Db;
  /** The app's client as it runs (its own time-out). */
  client: ApolloClient;
  /** Gives up after 300 ms: the app's time-out on a busy server. */
  impatient: ApolloClient;
  /** Points at a closed port: every call is refused before it leaves. */
  unreachable: ApolloClient;
  /** The monotonic tick every process of every device reads; tests move it forward. */
  clock: { now: number };
  control(origin: string, action: string, body?: unknown): Promise<unknown>;
  backend(action: string, body?: unknown): Promise<unknown>;
  wallet(action: string, body?: unknown): Promise<unknown>;
  /** A fault on the two recording calls only. */
  fault(mode: string | null, extra?: Record<string, unknown>): Promise<unknown>;
  audit(): Promise<Audit>;
  /** Waits until `n` `slow` calls are held at the backend. */
  waitForHeld(n: number): Promise<void>;
  signIn(n: number): Promise<Session>;
  /** A store signed in as `s` with a complete wallet, as the app holds it after sign-in. */
  signedInStore(s: Session): AppStore;
  /** The session's ports over `recordingClient` (the patient client by default). */
  portsOf(s: Session, recordingClient?: ApolloClient): Ports;
  /** A redemption of a deal the payer can afford, or a transfer of `amount` to the payee. */
  paymentOf(
    s: Session,
    kind: PaymentKind,
    amount?: string,
  ): { payment: NewPayment; txjson: PaymentTxJson };
  /** Signs as the user would in the wallet; the ledger's (or the provisional) result. */
  sign(uuid: string, body?: Record<string, unknown>): Promise<string | null>;
  /** The backend's balance of the user. */
  balanceOf(s: Session): number;
  stop(): Promise<void>;
}

async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

function redeemableDeal(db: Db): { id: string; price: number; wallet: string } {
  return db
    .prepare(
      `SELECT d.id AS id, d.price AS price, c.wallet_address AS wallet FROM deals d
       JOIN communities c ON c.id = d.community_id
       WHERE d.is_redeemable = 1 AND d.deleted_at IS NULL AND d.price <= 100 LIMIT 1`,
    )
    .get() as { id: string; price: number; wallet: string };
}

export async function startPaymentsWorld(): Promise<PaymentsWorld> {
  const standIns = await startStandIns({ wallet: { jwtSecret: 'test-secret' } });
  const { db } = standIns;
  const graphqlUrl = standIns.backend.graphqlUrl;
  const client = createApolloClient({ uri: graphqlUrl, getFetch: () => nodeHttpFetch });
  const impatient = createApolloClient({
    uri: graphqlUrl,
    getFetch: () => nodeHttpFetch,
    timeoutMs: 300,
  });
  const unreachable = createApolloClient({
    uri: `http://127.0.0.1:${await closedPort()}/graphql`,
    getFetch: () => nodeHttpFetch,
  });
  let ids = 0;

  const control = async (origin: string, action: string, body?: unknown): Promise<unknown> => {
    const res = await fetch(`${origin}/__control/${action}`, {
      method: 'POST',
      headers: { ...CONTROL, 'content-type': 'application/json' },
      body: JSON.stringify(body ?? {}),
    });
    if (res.status !== 200)
      throw new Error(`${action} answered ${res.status}: ${await res.text()}`);
    return res.json();
  };
  const backend = (action: string, body?: unknown) =>
    control(standIns.backend.origin, action, body);
  const wallet = (action: string, body?: unknown) => control(standIns.wallet.origin, action, body);

  const world: PaymentsWorld = {
    standIns,
    db,
    client,
    impatient,
    unreachable,
    clock: { now: 0 },
    control,
    backend,
    wallet,
    fault: (mode, extra = {}) =>
      backend(
        'fault',
        mode === null ? { mode } : { mode, operations: RECORDING_OPERATIONS, ...extra },
      ),
    async audit() {
      const res = await fetch(`${standIns.backend.origin}/__control/audit`, { headers: CONTROL });
      if (res.status !== 200) throw new Error(`audit answered ${res.status}`);
      return (await res.json()) as Audit;
    },
    async waitForHeld(n) {
      for (let i = 0; i < 500; i += 1) {
        const res = await fetch(`${standIns.backend.origin}/__control/fault`, { headers: CONTROL });
        const body = (await res.json()) as { held?: number };
        if ((body.held ?? 0) >= n) return;
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
      throw new Error('the slow call never arrived');
    },
    async signIn(n) {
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
    },
    signedInStore(s) {
      const store = createAppStore();
      store.dispatch(setUserLoggedinData({ user: s.user }));
      store.dispatch(setUserLoggedinToken({ token: s.loginToken }));
      store.dispatch(setXamanToken({ xaman: s.jws }));
      store.dispatch(setXamanAddress({ xaman: s.address }));
      store.dispatch(setIsAccountActive({ isActive: true }));
      store.dispatch(setIsTrustlineSetup({ isTrustline: true }));
      return store;
    },
    portsOf: (s, recordingClient = client) => ({
      requests: createRequestPort(standIns.wallet.origin, s.jws),
      recording: createRecordingPort(recordingClient, {
        userId: s.user._id!,
        loginToken: s.loginToken,
      }),
    }),
    paymentOf(s, kind, amount = '5') {
      const id = `p${Date.now().toString(36)}${(ids += 1)}`;
      const issuer = standIns.wallet.settings.issuer;
      const base = { id, kind, userId: s.user._id!, account: s.address };
      if (kind === 'redemption') {
        const deal = redeemableDeal(db);
        const value = String(deal.price);
        return {
          payment: { ...base, destination: deal.wallet, value, dealId: deal.id },
          txjson: buildPayment(deal.wallet, value, issuer),
        };
      }
      const destination = seededUserAddress(PAYEE);
      return {
        payment: { ...base, destination, value: amount, payTo: userId(PAYEE) },
        txjson: buildPayment(destination, amount, issuer),
      };
    },
    async sign(uuid, body) {
      const res = (await wallet(`payloads/${uuid}/sign`, body)) as {
        response: { dispatched_result: string | null };
      };
      return res.response.dispatched_result;
    },
    balanceOf(s) {
      const row = db
        .prepare('SELECT current_balance AS b FROM users WHERE id = ?')
        .get(s.user._id) as {
        b: number;
      };
      return row.b;
    },
    async stop() {
      await Promise.all([client, impatient, unreachable].map((c) => c.clearStore()));
      await standIns.stop();
    },
  };
  return world;
}

/** One process (or tab) of the app on a device. */
export interface App {
  /** The app's binding, as the screens use it. */
  app: AppPayments;
  shell: Shell;
  /** Ends the process: none of its later reads or writes reach the device. */
  kill(): void;
  /** A closed tab: waits for what it still had running (its call may still be out at the server). */
  drain(): Promise<void>;
}

export interface ProcessOptions {
  /** The lock it settles under (a process: its own by default; a tab: the device's Web Lock). */
  lock?: PaymentsLock;
  /** The client its recording calls go through, read at every pass. */
  client?: () => ApolloClient;
  /** Other ports than the session's own (to kill the process at a chosen moment of a call). */
  ports?: (session: SessionTokens, own: Ports) => Ports | null;
}

/** A phone (or one browser profile): one outbox and one lock, outliving every process on it. */
export class Device {
  readonly disk: MemoryOutboxStore = memoryOutboxStore();
  /** The origin's Web Lock its tabs share. */
  readonly lock: PaymentsLock = processLock();
  private generation = 0;

  constructor(
    private readonly world: PaymentsWorld,
    private readonly base: Partial<ProtocolSettings> = {},
  ) {}

  /**
   * A fresh process of the app; the one before it on this device is dead from now on, and its lock
   * with it (a phone's lock lives in the process), unless `options.lock` is shared.
   */
  process(settings: Partial<ProtocolSettings> = {}, options: ProcessOptions = {}): App {
    const mine = ++this.generation;
    const app = this.open(
      settings,
      options,
      options.lock ?? processLock(),
      () => mine === this.generation,
      () => {
        if (mine === this.generation) this.generation += 1;
      },
    );
    return { ...app, drain: () => Promise.resolve() };
  }

  /**
   * A page of the web build beside the others, on the same outbox and Web Lock: closing it ends its
   * own writes and gives the lock up at once (its call may still be out at the server).
   */
  tab(settings: Partial<ProtocolSettings> = {}, options: ProcessOptions = {}): App {
    let open = true;
    let closed: () => void = () => undefined;
    const gone = new Promise<never>((_resolve, reject) => {
      closed = () => reject(new Error('page closed'));
    });
    gone.catch(() => undefined);
    const inner: Promise<unknown>[] = [];
    const lock: PaymentsLock = {
      available: () => true,
      run: (task) =>
        this.lock.run(() => {
          const running = task();
          inner.push(running.catch(() => undefined));
          return Promise.race([running, gone]);
        }),
    };
    const app = this.open(
      settings,
      options,
      lock,
      () => open,
      () => {
        open = false;
        closed();
      },
    );
    return { ...app, drain: () => Promise.all(inner).then(() => undefined) };
  }

  private open(
    settings: Partial<ProtocolSettings>,
    options: ProcessOptions,
    lock: PaymentsLock,
    alive: () => boolean,
    kill: () => void,
  ): Omit<App, 'drain'> {
    const world = this.world;
    const guard = <T>(work: () => Promise<T>) =>
      alive() ? work() : Promise.reject(new Error('process gone'));
    const disk = this.disk;
    const store: OutboxStore = {
      list: () => guard(() => disk.list()),
      get: (id) => guard(() => disk.get(id)),
      put: (r) => guard(() => disk.put(r)),
      remove: (id, rev) => guard(() => disk.remove(id, rev)),
      getMark: (k) => guard(() => disk.getMark(k)),
      setMark: (k, v) => guard(() => disk.setMark(k, v)),
      subscribe: (l) => disk.subscribe(l),
    };
    const proc = `proc-${Math.random().toString(36).slice(2)}`;
    const client = options.client ?? (() => world.client);
    const ownPorts = (session: SessionTokens): Ports => ({
      requests: createRequestPort(world.standIns.wallet.origin, session.jwsToken),
      recording: createRecordingPort(client(), {
        userId: session.userId,
        loginToken: session.loginToken,
      }),
    });
    const app = createAppPayments({
      store,
      lock,
      client,
      apiHost: world.standIns.wallet.origin,
      settings: { validationWindowMs: 60_000, ...this.base, ...settings },
      clock: (): Tick => ({ proc, now: world.clock.now, wall: Date.now() }),
      ports: (session) => {
        if (!session.userId || !session.loginToken || !session.jwsToken) return null;
        const own = ownPorts(session);
        return options.ports ? options.ports(session, own) : own;
      },
    });
    return { app, shell: app.shell, kill };
  }
}

/** Waits for a condition of the test's own making (a hook reached), polling. */
export async function until(
  check: () => boolean | Promise<boolean>,
  what = 'condition',
): Promise<void> {
  for (let i = 0; i < 500; i += 1) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error(`${what} never came`);
}
