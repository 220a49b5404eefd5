/**
 * Payments through the app's binding (`createAppPayments`) against the real stand-ins when the phone
 * misbehaves: the app dies at every moment of a payment, the recording call fails in every way a
 * network fails, a second payment starts while the first may be signed, and another user signs in
 * between. Every row ends with the stand-ins' audit: each Payment the ledger accepted is held by
 * exactly one backend record, a refused one by none, and no record stands for a Payment that never
 * happened.
 *
 * The table runs against the strict backend with the strict setting on, and with the development
 * settings a build against the stand-ins uses (`updatedAtAssured`: the stand-ins set `updatedAt` on
 * every balance change) against the strict backend and the lax one (it records on the client's
 * word), so the app alone must never double or lose a payment. The protocol's contract without that
 * assurance is devserver/payments-protocol.integration.test.ts.
 *
 * "Killing" the app ends its process: none of its later reads or writes reach the device (its lock
 * dies with it), and the next process starts from what the outbox holds.
 */
import type { ApolloClient } from '@apollo/client';

import {
  bindPaymentsToStore,
  settleSignedIn,
  startPayment,
  type AppPayments,
} from '../src/wallet/payments/app';
import type {
  Notice,
  PaymentEntry,
  PaymentKind,
  ProtocolSettings,
} from '../src/wallet/payments/machine';
import type { Ports, RecordingPort } from '../src/wallet/payments/shell';
import type { AppStore } from '../src/store/store';
import { seededUserAddress } from './db';
import {
  allowPaymentFaultLines,
  Device,
  OTHER,
  PAYER,
  startPaymentsWorld,
  until,
  type App,
  type PaymentsWorld,
  type Session,
} from './testing/payments';

const W = 4_000;

let world: PaymentsWorld;

beforeAll(async () => {
  world = await startPaymentsWorld();
});

afterAll(() => world.stop());

interface Mode {
  name: string;
  backend: 'strict' | 'lax';
  settings: Partial<ProtocolSettings>;
}
const MODES: Mode[] = [
  {
    name: 'strict backend, strict setting on',
    backend: 'strict',
    settings: { strictBackend: true },
  },
  {
    name: 'strict backend, development settings',
    backend: 'strict',
    settings: { updatedAtAssured: true },
  },
  {
    name: 'lax backend, development settings',
    backend: 'lax',
    settings: { updatedAtAssured: true },
  },
];

/** Ledger and backend agree: one record per accepted Payment, none for a refused one, no strays. */
async function expectAgreement(accepted: number): Promise<void> {
  const audit = await world.audit();
  const accounts = [seededUserAddress(PAYER), seededUserAddress(OTHER)];
  const ours = audit.payments.filter((p) => accounts.includes(p.account));
  expect(audit.orphanRecords).toEqual([]);
  expect(ours.filter((p) => p.result === 'tesSUCCESS').map((p) => p.records)).toEqual(
    Array<number>(accepted).fill(1),
  );
  for (const refused of ours.filter((p) => p.result !== 'tesSUCCESS')) {
    expect(refused.records).toBe(0);
  }
  expect(audit.ok).toBe(true);
}

/** The records of each of the user's Payments on the ledger, oldest first; no strays. */
async function recordsOf(s: Session): Promise<number[]> {
  const audit = await world.audit();
  expect(audit.orphanRecords).toEqual([]);
  return audit.payments.filter((p) => p.account === s.address).map((p) => p.records);
}

/** A hand on the recording calls of a process: the test decides what happens to each send. */
type SendHook = (
  send: () => ReturnType<RecordingPort['send']>,
  app: App,
) => ReturnType<RecordingPort['send']>;

interface Phone {
  device: Device;
  mode: Mode;
}

interface Running {
  session: Session;
  app: App;
  payments: AppPayments;
  store: AppStore;
  notices: Notice[];
  /** Which client the recording calls go through (read at every pass). */
  line: { client: ApolloClient; hook: SendHook | null };
}

/** Starts the app on the phone for a signed-in session; the process before it is dead. */
function boot(phone: Phone, session: Session): Running {
  const line: Running['line'] = { client: world.client, hook: null };
  let self: App | null = null;
  const app = phone.device.process(phone.mode.settings, {
    client: () => line.client,
    ports: (_session, own): Ports => ({
      requests: own.requests,
      recording: {
        picture: (entry) => own.recording.picture(entry),
        send: (entry) => {
          const hook = line.hook;
          return hook && self
            ? hook(() => own.recording.send(entry), self)
            : own.recording.send(entry);
        },
      },
    }),
  });
  self = app;
  const store = world.signedInStore(session);
  const notices: Notice[] = [];
  app.app.onNotice((_entry, notice) => notices.push(notice));
  bindPaymentsToStore(app.app, store);
  return { session, app, payments: app.app, store, notices, line };
}

/** Starts a payment as its screen does; the new entry (with its request's uuid). */
async function pay(run: Running, kind: PaymentKind, amount = '5'): Promise<PaymentEntry> {
  const { payment, txjson } = world.paymentOf(run.session, kind, amount);
  const { id: _id, userId: _user, account: _account, ...rest } = payment;
  const result = await startPayment(run.payments, run.store, rest, txjson);
  expect(result.kind).toBe('opened');
  return (result as { entry: PaymentEntry }).entry;
}

/** Returns to the foreground now and then while time passes, until nothing is left to decide. */
async function settleAll(run: Running, rounds = 6): Promise<PaymentEntry[]> {
  for (let i = 0; i < rounds; i += 1) {
    await settleSignedIn(run.payments, run.store);
    world.clock.now += W;
  }
  const userId = run.store.getState().user.userData?._id;
  return (await run.payments.shell.view()).filter((e) => e.userId === userId);
}

const kinds: PaymentKind[] = ['redemption', 'transfer'];

describe.each(MODES)('$name', (mode) => {
  let payer: Session;
  let phone: Phone;

  beforeEach(async () => {
    await world.backend('reset');
    await world.backend('recording', { mode: mode.backend });
    payer = await world.signIn(PAYER);
    phone = { device: new Device(world, { settleWindowMs: W, createWindowMs: W }), mode };
    allowPaymentFaultLines();
  });

  afterEach(async () => {
    await world.fault(null);
  });

  /**
   * How the app dies at each moment, and how many records the next start must end with. Each returns
   * the entry's id.
   */
  const moments: [string, number, (run: Running, kind: PaymentKind) => Promise<string>][] = [
    [
      'before the request leaves (the intent noted, nothing created)',
      0,
      async (run, kind) => {
        const { payment, txjson } = world.paymentOf(payer, kind);
        const own = world.portsOf(payer);
        await run.payments.shell.start(payment, txjson, {
          ...own,
          requests: {
            ...own.requests,
            create: () => {
              run.app.kill();
              return Promise.reject(new Error('process gone'));
            },
          },
        });
        return payment.id;
      },
    ],
    [
      'after the request is created, before its id is noted',
      1,
      async (run, kind) => {
        const { payment, txjson } = world.paymentOf(payer, kind);
        const own = world.portsOf(payer);
        const create = own.requests.create.bind(own.requests);
        await run.payments.shell.start(payment, txjson, {
          ...own,
          requests: {
            ...own.requests,
            create: async (input) => {
              const created = await create(input);
              run.app.kill();
              return created;
            },
          },
        });
        expect((await phone.device.disk.get(payment.id))?.uuid).toBeUndefined();
        // The user signs from Xaman's own list after the app has gone.
        const [request] = (
          (await (
            await fetch(`${world.standIns.wallet.origin}/__control/payloads`, {
              headers: { 'x-vok-control': '1' },
            })
          ).json()) as { payloads: { meta: { uuid: string } }[] }
        ).payloads.slice(-1);
        expect(await world.sign(request!.meta.uuid)).toBe('tesSUCCESS');
        return payment.id;
      },
    ],
    [
      'after the request is noted, before Xaman opens',
      1,
      async (run, kind) => {
        run.payments.onNotice((_e, notice) => notice === 'openWallet' && run.app.kill());
        const entry = await pay(run, kind);
        expect(await world.sign(entry.uuid!)).toBe('tesSUCCESS');
        return entry.id;
      },
    ],
    [
      'signed, before the check',
      1,
      async (run, kind) => {
        const entry = await pay(run, kind);
        expect(await world.sign(entry.uuid!)).toBe('tesSUCCESS');
        run.app.kill();
        return entry.id;
      },
    ],
    [
      'during the recording, the call dying with the app',
      1,
      async (run, kind) => {
        const entry = await pay(run, kind);
        expect(await world.sign(entry.uuid!)).toBe('tesSUCCESS');
        let killed = false;
        run.line.hook = (_send, app) => {
          app.kill();
          killed = true;
          return Promise.reject(new Error('process gone'));
        };
        void settleSignedIn(run.payments, run.store);
        await until(() => killed, 'the recording call');
        return entry.id;
      },
    ],
    [
      'during the recording, the backend finishing after the app died',
      1,
      async (run, kind) => {
        const entry = await pay(run, kind);
        expect(await world.sign(entry.uuid!)).toBe('tesSUCCESS');
        let landed: Promise<unknown> | null = null;
        run.line.hook = (send, app) => {
          app.kill();
          landed = send();
          return Promise.reject(new Error('process gone'));
        };
        void settleSignedIn(run.payments, run.store);
        await until(() => landed !== null, 'the recording call');
        await landed;
        return entry.id;
      },
    ],
    [
      'after the recording, before its answer is noted',
      1,
      async (run, kind) => {
        const entry = await pay(run, kind);
        expect(await world.sign(entry.uuid!)).toBe('tesSUCCESS');
        run.line.hook = async (send, app) => {
          const answer = await send();
          app.kill();
          return answer;
        };
        await settleSignedIn(run.payments, run.store);
        // The dead app's last write never reached the device.
        expect((await phone.device.disk.get(entry.id))?.state).toBe('sending');
        return entry.id;
      },
    ],
  ];

  describe.each(kinds)('a %s', (kind) => {
    test.each(moments)('killed %s: settled with %i record(s)', async (_moment, records, die) => {
      const id = await die(boot(phone, payer), kind);

      const next = boot(phone, payer);
      const entries = await settleAll(next);
      expect(entries.find((e) => e.id === id)?.state).toBe(records ? 'recorded' : 'ended');
      await expectAgreement(records);
      if (records === 0) {
        expect((await world.audit()).payments.filter((p) => p.account === payer.address)).toEqual(
          [],
        );
      }
    });

    const faults: [string, (run: Running) => Promise<void>][] = [
      [
        'a refused connection',
        async (run) => {
          run.line.client = world.unreachable;
        },
      ],
      ['HTTP 500', () => world.fault('http500').then(() => undefined)],
      [
        'a GraphQL error',
        () => world.fault('graphqlError', { message: 'Try later' }).then(() => undefined),
      ],
      [
        'a time-out',
        async (run) => {
          run.line.client = world.impatient;
          await world.fault('delay', { delayMs: 3000 });
        },
      ],
    ];

    test.each(faults)('recording failing with %s is held, then recorded once', async (_f, fail) => {
      const run = boot(phone, payer);
      const entry = await pay(run, kind);
      expect(await world.sign(entry.uuid!)).toBe('tesSUCCESS');
      await fail(run);
      await settleSignedIn(run.payments, run.store);
      const held = await phone.device.disk.get(entry.id);
      expect(held?.state).toMatch(/^(signed|sending|uncertain)$/);
      // Shown as still on its way, never as settled.
      expect(
        run.store.getState().xaman[kind === 'redemption' ? 'transactionId' : 'userTransactionId'],
      ).toBe(entry.uuid);
      expect(run.notices).not.toContain('recorded');
      expect(await recordsOf(payer)).toEqual([0]);

      // The network comes back; a restart on the way changes nothing.
      await world.fault(null);
      const next = boot(phone, payer);
      const entries = await settleAll(next);
      expect(entries.find((e) => e.id === entry.id)?.state).toBe('recorded');
      await expectAgreement(1);
    });

    test('a Payment the ledger refuses is never recorded and is told', async () => {
      const run = boot(phone, payer);
      const entry = await pay(run, kind);
      await world.wallet(`accounts/${seededUserAddress(PAYER)}`, { balance: '0' });
      expect(await world.sign(entry.uuid!)).toMatch(/^tec/);
      const entries = await settleAll(run, 2);
      expect(entries.map((e) => [e.id, e.state])).toEqual([[entry.id, 'refused']]);
      expect(run.notices).toContain('refused');
      await expectAgreement(0);
    });

    test.each([
      ['unsigned', false],
      ['signed', true],
    ])(
      'a second one while the first is %s keeps both, each recorded once',
      async (_state, signedFirst) => {
        const first = await pay(boot(phone, payer), kind, '5');
        if (signedFirst) expect(await world.sign(first.uuid!)).toBe('tesSUCCESS');
        // The app was killed before it could settle, and the backend is out of reach when the user
        // pays again.
        const next = boot(phone, payer);
        next.line.client = world.unreachable;
        const second = await pay(next, kind, '6');
        expect((await next.payments.shell.view()).map((e) => e.id).sort()).toEqual(
          [first.id, second.id].sort(),
        );

        next.line.client = world.client;
        if (!signedFirst) expect(await world.sign(first.uuid!)).toBe('tesSUCCESS');
        expect(await world.sign(second.uuid!)).toBe('tesSUCCESS');
        const entries = await settleAll(next);
        expect(entries.map((e) => e.state)).toEqual(['recorded', 'recorded']);
        await expectAgreement(2);
      },
    );

    test("a pending one waits through another user's session for its own user", async () => {
      const run = boot(phone, payer);
      const entry = await pay(run, kind);
      expect(await world.sign(entry.uuid!)).toBe('tesSUCCESS');

      // Signed out; another user signs in on the same phone after a restart.
      const otherUser = await world.signIn(OTHER);
      const other = boot(phone, otherUser);
      expect((await settleSignedIn(other.payments, other.store)).outcome).toBe('idle');
      expect(await phone.device.disk.get(entry.id)).toMatchObject({
        userId: payer.user._id,
        state: 'awaiting',
      });
      // Their pending ids are not another user's payment.
      expect(other.store.getState().xaman).toMatchObject({
        transactionId: '',
        userTransactionId: '',
      });
      expect(await recordsOf(payer)).toEqual([0]);

      const back = boot(phone, payer);
      const entries = await settleAll(back);
      expect(entries.find((e) => e.id === entry.id)?.state).toBe('recorded');
      await expectAgreement(1);
    });
  });
});
