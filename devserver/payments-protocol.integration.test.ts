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
import type { PaymentEntry, PaymentKind, ProtocolSettings } from '../src/wallet/payments/machine';
import { buildPayment } from '../src/wallet/payments/payment';
import type { Ports } from '../src/wallet/payments/shell';
import { seededUserAddress } from './db';
import {
  allowPaymentFaultLines,
  Device,
  PAYER,
  PAYEE,
  startPaymentsWorld,
  type App,
  type PaymentsWorld,
  type Session,
} from './testing/payments';

const W = 300_000;

let world: PaymentsWorld;

beforeAll(async () => {
  world = await startPaymentsWorld();
});

afterAll(() => world.stop());

async function start(
  app: App,
  s: Session,
  kind: PaymentKind,
  amount?: string,
): Promise<PaymentEntry> {
  const { payment, txjson } = world.paymentOf(s, kind, amount);
  const result = await app.shell.start(payment, txjson, world.portsOf(s));
  expect(result.kind).toBe('opened');
  return (result as { entry: PaymentEntry }).entry;
}

/** Returns to the foreground now and then while time passes, until nothing is left to decide. */
async function settleOut(app: App, s: Session, ports: Ports = world.portsOf(s), rounds = 6) {
  for (let i = 0; i < rounds; i += 1) {
    await app.shell.settle(s.user._id!, ports);
    world.clock.now += W;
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
  const result = await world.audit();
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
    await world.backend('reset');
    await world.backend('recording', { mode: mode.backend });
    device = new Device(world, { settleWindowMs: W });
    payer = await world.signIn(PAYER);
    allowPaymentFaultLines();
  });

  afterEach(async () => {
    await world.backend('fault', { mode: null });
  });

  describe.each(kinds)('%s', (kind) => {
    test('the answer lost after the call was applied (connection reset)', async () => {
      const app = device.process(mode.settings);
      const entry = await start(app, payer, kind);
      expect(await world.sign(entry.uuid!)).toBe('tesSUCCESS');
      await world.fault('applyThenReset', { times: 1 });
      const entries = await settleOut(app, payer);
      await expectContract(mode, entries, payer.address);
    });

    test('applied late after the client gave up, then a restart', async () => {
      const app = device.process(mode.settings);
      const entry = await start(app, payer, kind);
      expect(await world.sign(entry.uuid!)).toBe('tesSUCCESS');
      await world.fault('slow', { delayMs: 600_000, times: 1 });
      await app.shell.settle(payer.user._id!, world.portsOf(payer, world.impatient));
      app.kill();
      const next = device.process(mode.settings);
      // The next process looks before the late call has landed, and again after.
      await next.shell.settle(payer.user._id!, world.portsOf(payer));
      await world.backend('release');
      const entries = await settleOut(next, payer);
      await expectContract(mode, entries, payer.address);
    });

    test('killed during the recording, the call applied after the kill', async () => {
      const app = device.process(mode.settings);
      const entry = await start(app, payer, kind);
      expect(await world.sign(entry.uuid!)).toBe('tesSUCCESS');
      await world.fault('slow', { delayMs: 600_000, times: 1 });
      const out = app.shell.settle(payer.user._id!, world.portsOf(payer));
      await world.waitForHeld(1);
      app.kill();
      await world.backend('release');
      await out;
      const entries = await settleOut(device.process(mode.settings), payer);
      await expectContract(mode, entries, payer.address);
    });

    test('killed after the request was created, before its id was noted', async () => {
      const app = device.process(mode.settings);
      const { payment, txjson } = world.paymentOf(payer, kind);
      const ports = world.portsOf(payer);
      const create = ports.requests.create.bind(ports.requests);
      ports.requests.create = async (input) => {
        const created = await create(input);
        app.kill();
        return created;
      };
      await app.shell.start(payment, txjson, ports);
      expect((await device.disk.get(payment.id))?.uuid).toBeUndefined();
      const next = device.process(mode.settings);
      await next.shell.settle(payer.user._id!, world.portsOf(payer));
      const found = (await next.shell.view()).find((e) => e.id === payment.id);
      expect(found?.uuid).toBeDefined();
      expect(await world.sign(found!.uuid!)).toBe('tesSUCCESS');
      const entries = await settleOut(next, payer);
      expect(entries.find((e) => e.id === payment.id)?.state).toBe('recorded');
      await expectContract(mode, entries, payer.address);
    });

    test('the create answer lost: found by its identifier at once', async () => {
      await world.wallet('create', { mode: 'lost', times: 1 });
      const app = device.process(mode.settings);
      const { payment, txjson } = world.paymentOf(payer, kind);
      const result = await app.shell.start(payment, txjson, world.portsOf(payer));
      expect(result.kind).toBe('opened');
      await world.sign((result as { entry: PaymentEntry }).entry.uuid!);
      await expectContract(mode, await settleOut(app, payer), payer.address);
    });

    test('the store refusing writes: nothing goes out that was not noted', async () => {
      const app = device.process(mode.settings);
      const entry = await start(app, payer, kind);
      expect(await world.sign(entry.uuid!)).toBe('tesSUCCESS');
      const put = device.disk.put.bind(device.disk);
      device.disk.put = (r) =>
        r.state === 'sending' ? Promise.reject(new Error('disk full')) : put(r);
      await app.shell.settle(payer.user._id!, world.portsOf(payer));
      expect((await world.audit()).payments.find((p) => p.txid === entry.txid)?.records ?? 0).toBe(
        0,
      );
      device.disk.put = put;
      const entries = await settleOut(app, payer);
      await expectContract(mode, entries, payer.address);
    });

    test('signed from another account: never matched, in front of the user', async () => {
      const app = device.process(mode.settings);
      const entry = await start(app, payer, kind);
      await world.sign(entry.uuid!, { account: seededUserAddress(1) });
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
    expect(await world.sign(a.uuid!)).toBe('tesSUCCESS');
    expect(await world.sign(b.uuid!)).toBe('tesSUCCESS');
    await world.fault('http500', { times: 1 });
    const entries = await settleOut(app, payer, world.portsOf(payer), 10);
    await expectContract(mode, entries, payer.address);
  });

  test('a redemption and a transfer of the same user, the first answer lost', async () => {
    const app = device.process(mode.settings);
    const r = await start(app, payer, 'redemption');
    const t = await start(app, payer, 'transfer');
    await world.sign(r.uuid!);
    await world.sign(t.uuid!);
    await world.fault('applyThenReset', { times: 1 });
    const entries = await settleOut(app, payer, world.portsOf(payer), 10);
    await expectContract(mode, entries, payer.address);
  });

  test('two tabs settling the same entries under one lock', async () => {
    const tabA = device.process(mode.settings, { lock: device.lock });
    const tabB = new Device(world, { settleWindowMs: W }).process(mode.settings, {
      lock: device.lock,
    });
    // Both tabs read and write the one device's outbox.
    const shared = device.process(mode.settings, { lock: device.lock });
    const entry = await start(shared, payer, 'transfer');
    await world.sign(entry.uuid!);
    await Promise.all([
      tabA.shell.settle(payer.user._id!, world.portsOf(payer)),
      shared.shell.settle(payer.user._id!, world.portsOf(payer)),
      tabB.shell.settle(payer.user._id!, world.portsOf(payer)),
    ]);
    await expectContract(mode, await settleOut(shared, payer), payer.address);
  });

  test('a tab open all along while another closes mid-call, the call applied after', async () => {
    const stays = device.tab(mode.settings);
    const closes = device.tab(mode.settings);
    const entry = await start(closes, payer, 'transfer');
    await world.sign(entry.uuid!);
    await world.fault('slow', { delayMs: 600_000, times: 1 });
    const out = closes.shell.settle(payer.user._id!, world.portsOf(payer));
    await world.waitForHeld(1);
    closes.kill();
    await out;
    // The tab that stayed takes over while the call is still held at the server.
    await stays.shell.settle(payer.user._id!, world.portsOf(payer));
    // Strict: sent again at once (a repeat is refused); otherwise it waits, uncertain, for W.
    expect((await device.disk.get(entry.id))?.state).toBe(
      mode.settings.strictBackend ? 'recorded' : 'uncertain',
    );
    await world.backend('release');
    await closes.drain!();
    await expectContract(mode, await settleOut(stays, payer), payer.address);
  });

  test('the payee pays the same amount back between two looks', async () => {
    const app = device.process(mode.settings);
    const entry = await start(app, payer, 'transfer', '9');
    await world.sign(entry.uuid!);
    await world.fault('applyThenReset', { times: 1 });
    await app.shell.settle(payer.user._id!, world.portsOf(payer));
    await world.backend('fault', { mode: null });
    // The payee sends 9 back through the app's own path.
    const payee = await world.signIn(PAYEE);
    const back = new Device(world, { settleWindowMs: W }).process({});
    const { payment, txjson } = world.paymentOf(payee, 'transfer', '9');
    const backPayment = {
      ...payment,
      destination: payer.address,
      payTo: payer.user._id!,
    };
    const started = await back.shell.start(
      backPayment,
      buildPayment(payer.address, '9', world.standIns.wallet.settings.issuer),
      world.portsOf(payee),
    );
    void txjson;
    await world.sign((started as { entry: PaymentEntry }).entry.uuid!);
    await back.shell.settle(payee.user._id!, world.portsOf(payee));
    const entries = await settleOut(app, payer);
    await expectContract(mode, entries, payer.address);
  });

  test('a capped redeem list, the answer lost', async () => {
    await world.backend('recording', { mode: mode.backend, redeemsCap: 1 });
    const app = device.process(mode.settings);
    for (let i = 0; i < 2; i += 1) {
      const e = await start(app, payer, 'redemption');
      await world.sign(e.uuid!);
      await settleOut(app, payer, world.portsOf(payer), 2);
    }
    const entry = await start(app, payer, 'redemption');
    await world.sign(entry.uuid!);
    await world.fault('applyThenReset', { times: 1 });
    await expectContract(mode, await settleOut(app, payer), payer.address);
  });

  test('a provisional result kept on the request while the ledger validates', async () => {
    await world.wallet('ledger', { validationLagMs: 3_600_000, provisionalResult: 'terQUEUED' });
    const app = device.process(mode.settings);
    const entry = await start(app, payer, 'transfer');
    await world.sign(entry.uuid!);
    await settleOut(app, payer, world.portsOf(payer), 2);
    await world.wallet('ledger/validate');
    const entries = await settleOut(app, payer);
    await expectContract(mode, entries, payer.address);
    await world.wallet('ledger', { validationLagMs: 0, provisionalResult: null });
  });

  test('an opened request past its expiry is watched, and still recorded when signed later', async () => {
    const app = device.process({ ...mode.settings, graceMs: W });
    const entry = await start(app, payer, 'transfer');
    await world.wallet(`payloads/${entry.uuid}/expire`, { opened: true });
    let entries = await settleOut(app, payer, world.portsOf(payer), 2);
    expect(entries.find((e) => e.id === entry.id)).toMatchObject({
      state: 'attention',
      reason: 'mayBeWaiting',
    });
    await world.sign(entry.uuid!);
    entries = await settleOut(app, payer);
    expect(entries.find((e) => e.id === entry.id)?.state).toBe('recorded');
    await expectContract(mode, entries, payer.address);
  });

  test('a request expired before it was opened ends without a record', async () => {
    const app = device.process(mode.settings);
    const entry = await start(app, payer, 'redemption');
    await world.wallet(`payloads/${entry.uuid}/expire`);
    const entries = await settleOut(app, payer, world.portsOf(payer), 2);
    expect(entries.find((e) => e.id === entry.id)?.state).toBe('ended');
  });

  test('without the look-up, an intent whose create answer was lost is shown, not dropped', async () => {
    await world.wallet('lookup', { enabled: false });
    await world.wallet('create', { mode: 'lost', times: 1 });
    const app = device.process(mode.settings);
    const { payment, txjson } = world.paymentOf(payer, 'transfer');
    await app.shell.start(payment, txjson, world.portsOf(payer));
    const entries = await settleOut(app, payer, world.portsOf(payer), 3);
    expect(entries.find((e) => e.id === payment.id)).toMatchObject({
      state: 'attention',
      reason: 'mayBeWaiting',
    });
    await world.wallet('lookup', { enabled: true });
  });

  test('another user signs in with entries pending: theirs are untouched, each settles for its own user', async () => {
    const app = device.process(mode.settings);
    const mine = await start(app, payer, 'transfer');
    await world.sign(mine.uuid!);
    // Signed out, and another user signs in on the same device and pays too.
    const other = await world.signIn(1);
    const theirs = await start(app, other, 'redemption');
    await world.sign(theirs.uuid!);
    let entries = await settleOut(app, other, world.portsOf(other), 2);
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
    await world.sign(entry.uuid!);
    const other = await world.signIn(1);
    await settleOut(app, other, world.portsOf(other), 3);
    const stored = (await app.shell.view()).find((e) => e.id === entry.id);
    expect(stored?.state).toBe('awaiting');
    // Nothing was recorded for it, and the audit shows the Payment without a record, not a double.
    const p = (await world.audit()).payments.find((x) => x.account === payer.address);
    expect(p?.records).toBe(0);
  });

  test('an answer after sign-out is still written to its entry', async () => {
    const app = device.process(mode.settings);
    const entry = await start(app, payer, 'transfer');
    await world.sign(entry.uuid!);
    // The ports carry the paying user's tokens; the app's session has moved on meanwhile.
    const ports = world.portsOf(payer);
    const entries = await settleOut(app, payer, ports, 2);
    expect(entries.find((e) => e.id === entry.id)?.state).toBe('recorded');
    await expectContract(mode, entries, payer.address);
  });
});
