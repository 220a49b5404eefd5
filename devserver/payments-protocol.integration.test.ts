/**
 * The payment protocol's contract against the real stand-ins. Each row drives the shell (the
 * machine, the outbox store, the lock) over the wallet platform's REST API and the backend's GraphQL
 * endpoint, arms a fault, lets the app die or time pass, and ends with the backend's audit:
 * - strict backend with the strict setting on: exactly one record for every Payment the ledger
 *   accepted, none for any other;
 * - strict backend with the setting off, and the lax backend: never two records, and none only
 *   while the entry is in front of the user as needing attention with its ledger id.
 *
 * Time is the shell's monotonic tick, advanced by the test; the stand-ins' own waits are released
 * through their control switches, so no row depends on how fast the machine is.
 */
import type { ApolloClient } from '@apollo/client';

import { createApolloClient } from '../src/api/createClient';
import { LOGIN_MUTATION } from '../src/api/documents';
import type { User } from '../src/api/records';
import { memoryOutboxStore, type MemoryOutboxStore } from '../src/services/outboxStore/memory';
import type { OutboxStore } from '../src/services/outboxStore/types';
import { processLock } from '../src/services/paymentsLock/mutex';
import type { PaymentsLock } from '../src/services/paymentsLock/types';
import { createRequestPort } from '../src/wallet/platform/requests';
import type {
  PaymentEntry,
  PaymentKind,
  ProtocolSettings,
  Tick,
} from '../src/wallet/payments/machine';
import { buildPayment } from '../src/wallet/payments/payment';
import { createRecordingPort } from '../src/wallet/payments/recording';
import { createShell, type Ports, type Shell } from '../src/wallet/payments/shell';
import { allowConsole } from '../test/console';
import { CONTROL_HEADER } from './shared/controlGuard';
import { nodeHttpFetch } from './shared/nodeHttpFetch';
import { signIdentityToken } from './shared/identityToken';
import { providerSub, seededUserAddress, userId, type Db } from './db';
import { startStandIns, type StandIns } from './testing/standIns';

const PAYER = 22;
const PAYEE = 20;
const CONTROL = { [CONTROL_HEADER]: '1' };
const W = 300_000;

let standIns: StandIns;
let db: Db;
let client: ApolloClient;
let impatient: ApolloClient;

beforeAll(async () => {
  standIns = await startStandIns({ wallet: { jwtSecret: 'test-secret' } });
  db = standIns.db;
  client = createApolloClient({ uri: standIns.backend.graphqlUrl, getFetch: () => nodeHttpFetch });
  impatient = createApolloClient({
    uri: standIns.backend.graphqlUrl,
    getFetch: () => nodeHttpFetch,
    timeoutMs: 300,
  });
});

afterAll(async () => {
  await Promise.all([client.clearStore(), impatient.clearStore()]);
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
const walletControl = (action: string, body?: unknown) =>
  control(standIns.wallet.origin, action, body);

const RECORDING = ['CreateRedeem', 'CreateTransaction'];
const fault = (mode: string, extra: Record<string, unknown> = {}) =>
  backendControl('fault', { mode, operations: RECORDING, ...extra });

interface AuditPayment {
  txid: string;
  account: string;
  destination: string;
  partial?: boolean;
  result: string;
  validated?: boolean;
  records: number;
}

async function audit(): Promise<{ payments: AuditPayment[]; orphanRecords: unknown[] }> {
  const res = await fetch(`${standIns.backend.origin}/__control/audit`, { headers: CONTROL });
  expect(res.status).toBe(200);
  return (await res.json()) as { payments: AuditPayment[]; orphanRecords: unknown[] };
}

/* ------------------------------------------------------------------ the device */

let monotonic = 0;
/** A process of the app: its own id, and writes that stop reaching the device once it is killed. */
class Device {
  readonly disk: MemoryOutboxStore = memoryOutboxStore();
  readonly lock: PaymentsLock = processLock();
  private generation = 0;

  process(settings: Partial<ProtocolSettings>, lock: PaymentsLock = this.lock): App {
    const mine = ++this.generation;
    return this.open(
      settings,
      lock,
      () => mine === this.generation,
      () => (this.generation += 1),
    );
  }

  /**
   * A page of the web build beside the others, on the same outbox and Web Lock: closing it ends its
   * own writes and gives the lock up at once (its call may still be out at the server).
   */
  tab(settings: Partial<ProtocolSettings>): App {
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
      lock,
      () => open,
      () => {
        open = false;
        closed();
      },
    );
    // What the closed page still had running ends (and logs) before the test does.
    return { ...app, drain: () => Promise.all(inner).then(() => undefined) };
  }

  private open(
    settings: Partial<ProtocolSettings>,
    lock: PaymentsLock,
    alive: () => boolean,
    kill: () => void,
  ): App {
    const mine = Math.random();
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
    const proc = `proc-${mine}-${Math.random()}`;
    const clock = (): Tick => ({ proc, now: monotonic, wall: Date.now() });
    const shell = createShell({
      store,
      lock,
      clock,
      settings: { settleWindowMs: W, validationWindowMs: 60_000, ...settings },
      callTimeoutMs: 10_000,
    });
    return { shell, kill };
  }
}

interface App {
  shell: Shell;
  kill(): void;
  drain?: () => Promise<void>;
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

function portsOf(s: Session, recordingClient: ApolloClient = client): Ports {
  return {
    requests: createRequestPort(standIns.wallet.origin, s.jws),
    recording: createRecordingPort(recordingClient, {
      userId: s.user._id!,
      loginToken: s.loginToken,
    }),
  };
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

let ids = 0;
function paymentOf(s: Session, kind: PaymentKind, amount = '5') {
  const id = `p-${Date.now().toString(36)}-${++ids}`;
  const issuer = standIns.wallet.settings.issuer;
  if (kind === 'redemption') {
    const deal = redeemableDeal();
    const value = String(deal.price);
    return {
      payment: {
        id,
        kind,
        userId: s.user._id!,
        account: s.address,
        destination: deal.wallet,
        value,
        dealId: deal.id,
      },
      txjson: buildPayment(deal.wallet, value, issuer),
    };
  }
  const destination = seededUserAddress(PAYEE);
  return {
    payment: {
      id,
      kind,
      userId: s.user._id!,
      account: s.address,
      destination,
      value: amount,
      payTo: userId(PAYEE),
    },
    txjson: buildPayment(destination, amount, issuer),
  };
}

async function start(
  app: App,
  s: Session,
  kind: PaymentKind,
  amount?: string,
): Promise<PaymentEntry> {
  const { payment, txjson } = paymentOf(s, kind, amount);
  const result = await app.shell.start(payment, txjson, portsOf(s));
  expect(result.kind).toBe('opened');
  return (result as { entry: PaymentEntry }).entry;
}

async function sign(uuid: string, body?: Record<string, unknown>): Promise<string | null> {
  const res = (await walletControl(`payloads/${uuid}/sign`, body)) as {
    response: { dispatched_result: string | null };
  };
  return res.response.dispatched_result;
}

/** Returns to the foreground now and then while time passes, until nothing is left to decide. */
async function settleOut(app: App, s: Session, ports: Ports = portsOf(s), rounds = 6) {
  for (let i = 0; i < rounds; i += 1) {
    await app.shell.settle(s.user._id!, ports);
    monotonic += W;
  }
  return app.shell.view();
}

type Mode = {
  name: string;
  backend: 'strict' | 'lax';
  settings: Partial<ProtocolSettings>;
  exact: boolean;
};
const MODES: Mode[] = [
  {
    name: 'strict backend, strict setting on',
    backend: 'strict',
    settings: { strictBackend: true },
    exact: true,
  },
  { name: 'strict backend, setting off', backend: 'strict', settings: {}, exact: false },
  { name: 'lax backend', backend: 'lax', settings: {}, exact: false },
];

/**
 * The contract for the payer's accepted Payments: never two records; exactly one where `exact`;
 * otherwise a Payment without a record only with an entry in attention showing a ledger id. The
 * recording calls carry no ledger id, so of two identical Payments the backend picks which one a
 * record stands for: the unrecorded one may be the twin of the one the attention entry names. So
 * the losses are counted against the attention entries, not matched to them one by one.
 */
async function expectContract(mode: Mode, all: PaymentEntry[], payer: string) {
  const entries = all.filter((e) => e.account === payer);
  const result = await audit();
  const ours = result.payments.filter((p) => p.account === payer);
  expect(result.orphanRecords).toEqual([]);
  // The app never asks for a partial payment: what it signs delivers the whole amount or nothing.
  expect(ours.filter((p) => p.partial === true)).toEqual([]);
  const accepted = ours.filter((p) => p.result === 'tesSUCCESS');
  for (const p of ours.filter((x) => x.result !== 'tesSUCCESS')) expect(p.records).toBe(0);
  for (const p of accepted) expect(p.records).toBeLessThanOrEqual(1);
  if (mode.exact) expect(accepted.map((p) => p.records)).toEqual(accepted.map(() => 1));
  const unrecorded = accepted.filter((p) => p.records === 0);
  const attention = entries.filter((e) => e.state === 'attention' && e.txid);
  expect(unrecorded.length).toBeLessThanOrEqual(attention.length);
  for (const p of unrecorded) {
    const twin = attention.some(
      (e) =>
        e.txid === p.txid || ours.find((o) => o.txid === e.txid)?.destination === p.destination,
    );
    expect(twin).toBe(true);
  }
  // No more entries claim "recorded" than the backend holds.
  const recorded = entries.filter((e) => e.state === 'recorded' && e.txid).length;
  expect(recorded).toBeLessThanOrEqual(accepted.reduce((n, p) => n + p.records, 0));
  return ours;
}

const kinds: PaymentKind[] = ['redemption', 'transfer'];

describe.each(MODES)('$name', (mode) => {
  let device: Device;
  let payer: Session;

  beforeEach(async () => {
    await backendControl('reset');
    await backendControl('recording', { mode: mode.backend });
    device = new Device();
    payer = await signIn(PAYER);
    // The failure lines the faults of these rows cause; anything else still fails the test.
    allowConsole(
      'error',
      /^(err==>|Error creating transaction:|\[GraphQL error\]|\[Network error\]|Recording the payment failed|Saving payment|Error checking status|Reading the payment totals failed|Error reading (users|redeems)|Creating the signing request failed|Looking up the signing request failed|Cancelling the signing request failed|Settling payments failed|Saving a payment mark failed)/,
    );
    allowConsole('warn', /changed meanwhile/);
  });

  afterEach(async () => {
    await backendControl('fault', { mode: null });
  });

  describe.each(kinds)('%s', (kind) => {
    test('the answer lost after the call was applied (connection reset)', async () => {
      const app = device.process(mode.settings);
      const entry = await start(app, payer, kind);
      expect(await sign(entry.uuid!)).toBe('tesSUCCESS');
      await fault('applyThenReset', { times: 1 });
      const entries = await settleOut(app, payer);
      await expectContract(mode, entries, payer.address);
    });

    test('applied late after the client gave up, then a restart', async () => {
      const app = device.process(mode.settings);
      const entry = await start(app, payer, kind);
      expect(await sign(entry.uuid!)).toBe('tesSUCCESS');
      await fault('slow', { delayMs: 600_000, times: 1 });
      await app.shell.settle(payer.user._id!, portsOf(payer, impatient));
      app.kill();
      const next = device.process(mode.settings);
      // The next process looks before the late call has landed, and again after.
      await next.shell.settle(payer.user._id!, portsOf(payer));
      await backendControl('release');
      const entries = await settleOut(next, payer);
      await expectContract(mode, entries, payer.address);
    });

    test('killed during the recording, the call applied after the kill', async () => {
      const app = device.process(mode.settings);
      const entry = await start(app, payer, kind);
      expect(await sign(entry.uuid!)).toBe('tesSUCCESS');
      await fault('slow', { delayMs: 600_000, times: 1 });
      const out = app.shell.settle(payer.user._id!, portsOf(payer));
      await waitForHeld(1);
      app.kill();
      await backendControl('release');
      await out;
      const entries = await settleOut(device.process(mode.settings), payer);
      await expectContract(mode, entries, payer.address);
    });

    test('killed after the request was created, before its id was noted', async () => {
      const app = device.process(mode.settings);
      const { payment, txjson } = paymentOf(payer, kind);
      const ports = portsOf(payer);
      const create = ports.requests.create.bind(ports.requests);
      ports.requests.create = async (input) => {
        const created = await create(input);
        app.kill();
        return created;
      };
      await app.shell.start(payment, txjson, ports);
      expect((await device.disk.get(payment.id))?.uuid).toBeUndefined();
      const next = device.process(mode.settings);
      await next.shell.settle(payer.user._id!, portsOf(payer));
      const found = (await next.shell.view()).find((e) => e.id === payment.id);
      expect(found?.uuid).toBeDefined();
      expect(await sign(found!.uuid!)).toBe('tesSUCCESS');
      const entries = await settleOut(next, payer);
      expect(entries.find((e) => e.id === payment.id)?.state).toBe('recorded');
      await expectContract(mode, entries, payer.address);
    });

    test('the create answer lost: found by its identifier at once', async () => {
      await walletControl('create', { mode: 'lost', times: 1 });
      const app = device.process(mode.settings);
      const { payment, txjson } = paymentOf(payer, kind);
      const result = await app.shell.start(payment, txjson, portsOf(payer));
      expect(result.kind).toBe('opened');
      await sign((result as { entry: PaymentEntry }).entry.uuid!);
      await expectContract(mode, await settleOut(app, payer), payer.address);
    });

    test('the store refusing writes: nothing goes out that was not noted', async () => {
      const app = device.process(mode.settings);
      const entry = await start(app, payer, kind);
      expect(await sign(entry.uuid!)).toBe('tesSUCCESS');
      const put = device.disk.put.bind(device.disk);
      device.disk.put = (r) =>
        r.state === 'sending' ? Promise.reject(new Error('disk full')) : put(r);
      await app.shell.settle(payer.user._id!, portsOf(payer));
      expect((await audit()).payments.find((p) => p.txid === entry.txid)?.records ?? 0).toBe(0);
      device.disk.put = put;
      const entries = await settleOut(app, payer);
      await expectContract(mode, entries, payer.address);
    });

    test('signed from another account: never matched, in front of the user', async () => {
      const app = device.process(mode.settings);
      const entry = await start(app, payer, kind);
      await sign(entry.uuid!, { account: seededUserAddress(1) });
      const entries = await settleOut(app, payer);
      expect(entries.find((e) => e.id === entry.id)).toMatchObject({
        state: 'attention',
        reason: 'otherAccount',
      });
    });
  });

  test('identical transfers, the first recording refused by a server error', async () => {
    const app = device.process(mode.settings);
    const a = await start(app, payer, 'transfer', '7');
    const b = await start(app, payer, 'transfer', '7');
    expect(await sign(a.uuid!)).toBe('tesSUCCESS');
    expect(await sign(b.uuid!)).toBe('tesSUCCESS');
    await fault('http500', { times: 1 });
    const entries = await settleOut(app, payer, portsOf(payer), 10);
    await expectContract(mode, entries, payer.address);
  });

  test('a redemption and a transfer of the same user, the first answer lost', async () => {
    const app = device.process(mode.settings);
    const r = await start(app, payer, 'redemption');
    const t = await start(app, payer, 'transfer');
    await sign(r.uuid!);
    await sign(t.uuid!);
    await fault('applyThenReset', { times: 1 });
    const entries = await settleOut(app, payer, portsOf(payer), 10);
    await expectContract(mode, entries, payer.address);
  });

  test('two tabs settling the same entries under one lock', async () => {
    const tabA = device.process(mode.settings, device.lock);
    const tabB = new Device().process(mode.settings, device.lock);
    // Both tabs read and write the one device's outbox.
    const shared = device.process(mode.settings, device.lock);
    const entry = await start(shared, payer, 'transfer');
    await sign(entry.uuid!);
    await Promise.all([
      tabA.shell.settle(payer.user._id!, portsOf(payer)),
      shared.shell.settle(payer.user._id!, portsOf(payer)),
      tabB.shell.settle(payer.user._id!, portsOf(payer)),
    ]);
    await expectContract(mode, await settleOut(shared, payer), payer.address);
  });

  test('a tab open all along while another closes mid-call, the call applied after', async () => {
    const stays = device.tab(mode.settings);
    const closes = device.tab(mode.settings);
    const entry = await start(closes, payer, 'transfer');
    await sign(entry.uuid!);
    await fault('slow', { delayMs: 600_000, times: 1 });
    const out = closes.shell.settle(payer.user._id!, portsOf(payer));
    await waitForHeld(1);
    closes.kill();
    await out;
    // The tab that stayed takes over while the call is still held at the server.
    await stays.shell.settle(payer.user._id!, portsOf(payer));
    // Strict: sent again at once (a repeat is refused); otherwise it waits, uncertain, for W.
    expect((await device.disk.get(entry.id))?.state).toBe(
      mode.settings.strictBackend ? 'recorded' : 'uncertain',
    );
    await backendControl('release');
    await closes.drain!();
    await expectContract(mode, await settleOut(stays, payer), payer.address);
  });

  test('the payee pays the same amount back between two looks', async () => {
    const app = device.process(mode.settings);
    const entry = await start(app, payer, 'transfer', '9');
    await sign(entry.uuid!);
    await fault('applyThenReset', { times: 1 });
    await app.shell.settle(payer.user._id!, portsOf(payer));
    await backendControl('fault', { mode: null });
    // The payee sends 9 back through the app's own path.
    const payee = await signIn(PAYEE);
    const back = new Device().process({});
    const { payment, txjson } = paymentOf(payee, 'transfer', '9');
    const backPayment = {
      ...payment,
      destination: payer.address,
      payTo: payer.user._id!,
    };
    const started = await back.shell.start(
      backPayment,
      buildPayment(payer.address, '9', standIns.wallet.settings.issuer),
      portsOf(payee),
    );
    void txjson;
    await sign((started as { entry: PaymentEntry }).entry.uuid!);
    await back.shell.settle(payee.user._id!, portsOf(payee));
    const entries = await settleOut(app, payer);
    await expectContract(mode, entries, payer.address);
  });

  test('a capped redeem list, the answer lost', async () => {
    await backendControl('recording', { mode: mode.backend, redeemsCap: 1 });
    const app = device.process(mode.settings);
    for (let i = 0; i < 2; i += 1) {
      const e = await start(app, payer, 'redemption');
      await sign(e.uuid!);
      await settleOut(app, payer, portsOf(payer), 2);
    }
    const entry = await start(app, payer, 'redemption');
    await sign(entry.uuid!);
    await fault('applyThenReset', { times: 1 });
    await expectContract(mode, await settleOut(app, payer), payer.address);
  });

  test('a provisional result kept on the request while the ledger validates', async () => {
    await walletControl('ledger', { validationLagMs: 3_600_000, provisionalResult: 'terQUEUED' });
    const app = device.process(mode.settings);
    const entry = await start(app, payer, 'transfer');
    await sign(entry.uuid!);
    await settleOut(app, payer, portsOf(payer), 2);
    await walletControl('ledger/validate');
    const entries = await settleOut(app, payer);
    await expectContract(mode, entries, payer.address);
    await walletControl('ledger', { validationLagMs: 0, provisionalResult: null });
  });

  test('an opened request past its expiry is watched, and still recorded when signed later', async () => {
    const app = device.process({ ...mode.settings, graceMs: W });
    const entry = await start(app, payer, 'transfer');
    await walletControl(`payloads/${entry.uuid}/expire`, { opened: true });
    let entries = await settleOut(app, payer, portsOf(payer), 2);
    expect(entries.find((e) => e.id === entry.id)).toMatchObject({
      state: 'attention',
      reason: 'mayBeWaiting',
    });
    await sign(entry.uuid!);
    entries = await settleOut(app, payer);
    expect(entries.find((e) => e.id === entry.id)?.state).toBe('recorded');
    await expectContract(mode, entries, payer.address);
  });

  test('a request expired before it was opened ends without a record', async () => {
    const app = device.process(mode.settings);
    const entry = await start(app, payer, 'redemption');
    await walletControl(`payloads/${entry.uuid}/expire`);
    const entries = await settleOut(app, payer, portsOf(payer), 2);
    expect(entries.find((e) => e.id === entry.id)?.state).toBe('ended');
  });

  test('without the look-up, an intent whose create answer was lost is shown, not dropped', async () => {
    await walletControl('lookup', { enabled: false });
    await walletControl('create', { mode: 'lost', times: 1 });
    const app = device.process(mode.settings);
    const { payment, txjson } = paymentOf(payer, 'transfer');
    await app.shell.start(payment, txjson, portsOf(payer));
    const entries = await settleOut(app, payer, portsOf(payer), 3);
    expect(entries.find((e) => e.id === payment.id)).toMatchObject({
      state: 'attention',
      reason: 'mayBeWaiting',
    });
    await walletControl('lookup', { enabled: true });
  });

  test('another user signs in with entries pending: theirs are untouched, each settles for its own user', async () => {
    const app = device.process(mode.settings);
    const mine = await start(app, payer, 'transfer');
    await sign(mine.uuid!);
    // Signed out, and another user signs in on the same device and pays too.
    const other = await signIn(1);
    const theirs = await start(app, other, 'redemption');
    await sign(theirs.uuid!);
    let entries = await settleOut(app, other, portsOf(other), 2);
    expect(entries.find((e) => e.id === mine.id)?.state).toBe('awaiting');
    expect(entries.find((e) => e.id === theirs.id)?.state).toBe('recorded');
    entries = await settleOut(app, payer);
    expect(entries.find((e) => e.id === mine.id)?.state).toBe('recorded');
    await expectContract(mode, entries, payer.address);
    await expectContract(mode, entries, other.address);
  });

  test('signed out with a payment pending and never back: it stays on the device, unsettled, never dropped', async () => {
    const app = device.process(mode.settings);
    const entry = await start(app, payer, 'transfer');
    await sign(entry.uuid!);
    const other = await signIn(1);
    await settleOut(app, other, portsOf(other), 3);
    const stored = (await app.shell.view()).find((e) => e.id === entry.id);
    expect(stored?.state).toBe('awaiting');
    // Nothing was recorded for it, and the audit shows the Payment without a record, not a double.
    const p = (await audit()).payments.find((x) => x.account === payer.address);
    expect(p?.records).toBe(0);
  });

  test('an answer after sign-out is still written to its entry', async () => {
    const app = device.process(mode.settings);
    const entry = await start(app, payer, 'transfer');
    await sign(entry.uuid!);
    // The ports carry the paying user's tokens; the app's session has moved on meanwhile.
    const ports = portsOf(payer);
    const entries = await settleOut(app, payer, ports, 2);
    expect(entries.find((e) => e.id === entry.id)?.state).toBe('recorded');
    await expectContract(mode, entries, payer.address);
  });
});

async function waitForHeld(n: number) {
  for (let i = 0; i < 200; i += 1) {
    const res = await fetch(`${standIns.backend.origin}/__control/fault`, { headers: CONTROL });
    const body = (await res.json()) as { held?: number };
    if ((body.held ?? 0) >= n) return;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error('the slow call never arrived');
}
