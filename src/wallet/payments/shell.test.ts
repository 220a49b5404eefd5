/*
 * Drives the shell through a fake world of signing requests and recording calls, over an in-memory
 * outbox that outlives each simulated process. A typical case starts a payment, signs it in the
 * world, settles with faults queued, then opens another process on the same outbox and settles on
 * as time passes. The verdict comes from world.audit(), which reports doubled and lost payments,
 * and from the states of the stored entries. The last group builds shells directly over a store to
 * check how acknowledge saves the user's OK.
 */
import { memoryOutboxStore, type MemoryOutboxStore } from '../../services/outboxStore/memory';
import type { OutboxStore, VersionedRecord } from '../../services/outboxStore/types';
import { processLock } from '../../services/paymentsLock/mutex';
import type { PaymentsLock } from '../../services/paymentsLock/types';
import { allowConsole, expectConsole } from '../../../test/console';
import { Killed, paymentsWorld, type SendFault } from '../../../test/fakes/paymentsWorld';
import type { Notice, PaymentEntry, ProtocolSettings } from './machine';
import { buildPayment } from './payment';
import { createShell, type Shell } from './shell';

/**
 * Five minutes in milliseconds. setup passes it as settleWindowMs and the tests advance the world
 * by it, so W - 1 is still inside the window and W is its end.
 */
const W = 300_000;

/** A process that can die: once killed, none of its writes reach the store any more. */
function processOver(shared: OutboxStore) {
  // One flag per call of processOver, so killing one process leaves the shared records and the
  // other processes as they were.
  let dead = false;
  // The flag is read when a call is made: a write already handed to the shared store still
  // completes, and a later one rejects, which the shell meets as a failed store call.
  const guard = <T>(work: () => Promise<T>) =>
    dead ? Promise.reject(new Error('process gone')) : work();
  const store: OutboxStore = {
    list: () => guard(() => shared.list()),
    get: (id) => guard(() => shared.get(id)),
    put: (r) => guard(() => shared.put(r)),
    remove: (id, rev) => guard(() => shared.remove(id, rev)),
    getMark: (k) => guard(() => shared.getMark(k)),
    setMark: (k, v) => guard(() => shared.setMark(k, v)),
    subscribe: (l) => shared.subscribe(l),
  };
  return {
    store,
    kill: () => {
      dead = true;
    },
  };
}

/**
 * World, outbox, lock and notices are made once per test and shared by the processes that open
 * starts; the shell and its guarded store are new each time. Opening "p2" on the same outbox is
 * what a restart amounts to here.
 */
function setup(settings: Partial<ProtocolSettings> = {}) {
  const world = paymentsWorld();
  const shared: MemoryOutboxStore = memoryOutboxStore();
  const lock = processLock();
  const notices: [string, Notice][] = [];
  let live: ReturnType<typeof processOver> | null = null;
  // Opening a process does not kill the one before it, and kill() reaches only the one opened
  // last. Tests that need separate locks pass their own as the second argument.
  const open = (proc: string, own: PaymentsLock = lock): TestShell => {
    live = processOver(shared);
    // Kept apart from live, which a later open replaces: a Killed thrown in this process's call
    // must shut this process's store, not the newest one's.
    const dying = live;
    const shell = createShell({
      store: dying.store,
      lock: own,
      clock: world.tick(proc),
      settings: { settleWindowMs: W, ...settings },
      notify: (e, n) => notices.push([e.id, n]),
    });
    // A port that throws Killed takes its process with it.
    const wrap = <T>(work: () => Promise<T>) =>
      work().catch((error: unknown) => {
        // The store is shut before the error goes on to the shell, so whatever the shell does
        // about the failure can no longer be saved, just as after a real crash.
        if (error instanceof Killed) dying.kill();
        throw error;
      });
    const ports = world.ports;
    const killable = {
      requests: {
        ...ports.requests,
        create: (i: Parameters<typeof ports.requests.create>[0]) =>
          wrap(() => ports.requests.create(i)),
      },
      recording: {
        ...ports.recording,
        send: (e: PaymentEntry) => wrap(() => ports.recording.send(e)),
      },
    };
    // The real shell stays the prototype, so view still reaches it, while start and settle are
    // replaced by versions that supply the killable ports. That is why the tests call both without
    // ports.
    return Object.assign(Object.create(shell) as Shell, {
      start: (p: Parameters<Shell['start']>[0], t: Parameters<Shell['start']>[1]) =>
        shell.start(p, t, killable),
      settle: (u: string) => shell.settle(u, killable),
    });
  };
  return { world, shared, open, notices, lock, kill: () => live?.kill() };
}

/**
 * payTo is the user the recording call names as payee, destination the ledger account the Payment
 * goes to. The value is used for both the entry and the transaction, so the two agree.
 */
const transfer = (id = 't1', value = '10') => ({
  payment: {
    id,
    kind: 'transfer' as const,
    userId: 'u1',
    account: 'rPayer',
    destination: 'rPayee',
    value,
    payTo: 'u2',
  },
  txjson: buildPayment('rPayee', value, 'rIssuer'),
});
/**
 * Carries dealId instead of payTo, because the recording call for a redemption names a deal. It
 * shares user u1 with transfer(), which is what makes the two wait for each other.
 */
const redemption = (id = 'r1') => ({
  payment: {
    id,
    kind: 'redemption' as const,
    userId: 'u1',
    account: 'rPayer',
    destination: 'rCommunity',
    value: '10',
    dealId: 'd1',
  },
  txjson: buildPayment('rCommunity', '10', 'rIssuer'),
});

interface TestShell {
  /**
   * Takes the first two parameters of Shell's start and drops the ports. If start stopped taking
   * exactly three parameters, this would become never and the calls below would no longer compile.
   */
  start(
    ...args: Parameters<Shell['start']> extends [infer P, infer T, unknown] ? [P, T] : never
  ): ReturnType<Shell['start']>;
  settle(userId: string): ReturnType<Shell['settle']>;
  view(): ReturnType<Shell['view']>;
}
type Shellish = TestShell;

/** Settles, letting time pass, until nothing is left to decide (or a bound is hit). */
async function settleOut(shell: Shellish, world: ReturnType<typeof paymentsWorld>, rounds = 8) {
  // Each round settles first and then lets a full W pass, so a wait begun in one round can be over
  // by the next. With the default 8 rounds the world moves on 40 minutes.
  for (let i = 0; i < rounds; i += 1) {
    await shell.settle('u1');
    world.advance(W);
  }
  return (await shell.view()).filter((e) => e.userId === 'u1');
}

function quiet() {
  allowConsole(
    'error',
    /Recording the payment failed|Saving payment .* failed|Creating the signing request failed|process gone|Saving a payment mark failed/,
  );
  allowConsole('warn', /changed meanwhile/);
}

describe('save first, then network', () => {
  // Without a stored intent a later process would have no trace of the payment, so start has to
  // stop before it asks for a signing request.
  test('an intent that cannot be written creates no request, and the user hears of it', async () => {
    expectConsole('error', /Saving payment t1 failed/);
    const { world, shared, open, notices } = setup();
    shared.refuseWrites = true;
    const { payment, txjson } = transfer();
    const shell = open('p1') as Shellish;
    expect(await shell.start(payment, txjson)).toEqual({ kind: 'saveFailed' });
    expect(world.requests.size).toBe(0);
    expect(notices).toEqual([['t1', 'saveFailed']]);
  });

  test('a "sending" that cannot be written sends nothing', async () => {
    expectConsole('error', /Saving payment t1 failed/);
    const { world, shared, open } = setup();
    const { payment, txjson } = transfer();
    const shell = open('p1') as Shellish;
    await shell.start(payment, txjson);
    world.signAll();
    const put = shared.put.bind(shared);
    // Refuses only records in state sending, so the earlier saves go through and the failure falls
    // between the decision to send and the call itself.
    shared.put = (r) => (r.state === 'sending' ? Promise.reject(new Error('disk full')) : put(r));
    await shell.settle('u1');
    expect(world.sends).toBe(0);
    // The stored state is still signed, so no send is in doubt. Once writes work again the next
    // settle can make the first send, which gives the single record below.
    expect((await shared.get('t1'))?.state).toBe('signed');
    shared.put = put;
    await shell.settle('u1');
    expect(world.audit()).toEqual({ doubled: [], lost: [], records: 1 });
  });

  test('the request carries the intent id as its identifier, and the entry is stored before it exists', async () => {
    const { world, shared, open } = setup();
    const { payment, txjson } = transfer();
    const seenAtCreate: (string | undefined)[] = [];
    const create = world.ports.requests.create;
    world.ports.requests.create = async (input) => {
      // Looks into the outbox at the moment the port is called; finding intent there proves that
      // the save came before the request.
      seenAtCreate.push((shared.records.get('t1') as PaymentEntry | undefined)?.state);
      expect(input.identifier).toBe('t1');
      return create(input);
    };
    const result = await (open('p1') as Shellish).start(payment, txjson);
    expect(result.kind).toBe('opened');
    expect(seenAtCreate).toEqual(['intent']);
  });
});

describe('kills and lost answers: never two records; none only with the entry in attention', () => {
  // The last row queues two faults, so a second send, if one is made, meets a failure as well.
  const faults: [string, SendFault[]][] = [
    ['answer lost after the call landed', ['lost']],
    ['applied late, after the client gave up', ['late']],
    ['server error, not applied', ['failed']],
    ['never left the device', ['unreached']],
    ['killed while the call was out (applied)', ['killApplied']],
    ['killed before the call left', ['killUnsent']],
    ['lost twice', ['failed', 'failed']],
  ];
  // The same faults run under both settings because more can be concluded with updatedAtAssured:
  // exactly one record is demanded there, while the default may end in attention.
  describe.each([
    ["today's backend", {}],
    ['with every balance change setting updatedAt', { updatedAtAssured: true }],
  ])('%s', (_mode, settings) => {
    test.each(faults)('%s', async (_name, sendFaults) => {
      quiet();
      const { world, open } = setup(settings);
      const { payment, txjson } = transfer();
      let shell = open('p1') as Shellish;
      await shell.start(payment, txjson);
      world.signAll();
      world.sendFaults.push(...sendFaults);
      await shell.settle('u1');
      // A restart, with whatever the dead process left behind.
      world.landLate();
      // Late calls have landed by now, so p2 may face a record whose answer p1 never got.
      shell = open('p2') as Shellish;
      const entries = await settleOut(shell, world);
      const audit = world.audit();
      expect(audit.doubled).toEqual([]);
      const entry = entries.find((e) => e.id === 't1');
      // A missing record is accepted only if the entry owns up to it: state attention, with the
      // txid of the very Payment that was lost. Otherwise the entry must have reached recorded,
      // not merely stopped.
      if (audit.lost.length > 0) {
        expect(entry).toMatchObject({ state: 'attention', txid: audit.lost[0] });
      } else {
        expect(entry?.state).toBe('recorded');
      }
      // An unreached call proves by its own failure that nothing was applied, so sending again is
      // allowed even under the default settings.
      if ('updatedAtAssured' in settings || sendFaults.includes('unreached')) {
        // Where the facts can tell, exactly one.
        expect(audit).toMatchObject({ lost: [], records: 1 });
      }
    });
  });

  test('killed after the request was created but before its id was noted: found by its identifier', async () => {
    quiet();
    const { world, open } = setup();
    const { payment, txjson } = transfer();
    // p1 dies inside create, so the intent is stored without a uuid. p2 has only the identifier t1
    // to find the request by, and must end up with its uuid.
    world.killNextCreate();
    await (open('p1') as Shellish).start(payment, txjson);
    world.signAll();
    const entries = await settleOut(open('p2') as Shellish, world);
    expect(entries[0]).toMatchObject({ state: 'recorded', uuid: 'uuid-1' });
    expect(world.audit()).toEqual({ doubled: [], lost: [], records: 1 });
  });

  test('a payment back of the same amount between the looks is never taken as absent', async () => {
    quiet();
    const { world, open } = setup();
    const { payment, txjson } = transfer();
    const shell = open('p1') as Shellish;
    await shell.start(payment, txjson);
    world.signAll();
    world.sendFaults.push('lost');
    await shell.settle('u1');
    // The payee pays the same back: the payer's balance is as before, updatedAt moved.
    world.balances.set('u1', (world.balances.get('u1') ?? 0) + 10);
    // The landed transfer took 10 from u1 and gave it to u2; this undoes both. Judged by balances
    // alone, the transfer would look as if it had never been recorded, and a second send would
    // double it.
    world.balances.set('u2', (world.balances.get('u2') ?? 0) - 10);
    const entries = await settleOut(shell, world);
    expect(world.audit().doubled).toEqual([]);
    // Both ends are allowed, because the test only rules out a second record and an entry left
    // undecided.
    expect(entries[0]?.state).toMatch(/recorded|attention/);
  });
});

describe('one recording at a time per user', () => {
  test('a redemption waits while a transfer of the same user is uncertain, and for W after it', async () => {
    quiet();
    const { world, open } = setup();
    const shell = open('p1') as Shellish;
    const t = transfer();
    const r = redemption();
    await shell.start(t.payment, t.txjson);
    await shell.start(r.payment, r.txjson);
    world.signAll();
    world.sendFaults.push('lost');
    await shell.settle('u1');
    // The one send is the transfer. The redemption is signed too, but stays held while the
    // transfer's outcome is unknown.
    expect(world.sends).toBe(1);
    // 299,999 ms after the send, one short of the window, the hold must still stand.
    world.advance(W - 1);
    await shell.settle('u1');
    expect(world.sends).toBe(1);
    await settleOut(shell, world);
    // The transfer's lost answer must not be read from the redemption's fall, nor the reverse.
    expect(world.audit().doubled).toEqual([]);
    // One send for each payment: the transfer was settled without being sent again, and the
    // redemption got its turn.
    expect(world.sends).toBe(2);
  });

  test('a hold seen to end is not taken up again by a restart; one cut short by a restart is', async () => {
    const { world, open } = setup();
    let shell = open('p1');
    const a = transfer('a');
    await shell.start(a.payment, a.txjson);
    world.signAll();
    await shell.settle('u1');
    world.advance(W);
    await shell.settle('u1'); // this process sees W pass after the send
    // p2 has a tick of its own and cannot continue p1's count. It may send b at once only because
    // what p1 left in the outbox shows that the hold after a had ended.
    shell = open('p2');
    const b = transfer('b');
    await shell.start(b.payment, b.txjson);
    world.signAll();
    await shell.settle('u1');
    expect(world.sends).toBe(2);
    // Restarted before W has passed since b's send: the new process cannot tell how long ago it was.
    shell = open('p3');
    const c = transfer('c');
    await shell.start(c.payment, c.txjson);
    world.signAll();
    await shell.settle('u1');
    // c is signed but held: nobody saw W pass after b's send, so p3 has to wait a full W of its
    // own before the third send.
    expect(world.sends).toBe(2);
    world.advance(W);
    await shell.settle('u1');
    expect(world.sends).toBe(3);
    expect(world.audit()).toEqual({ doubled: [], lost: [], records: 3 });
  });

  test('two tabs under one lock settle one entry once', async () => {
    const { world, open, lock } = setup();
    const a = open('tabA', lock) as Shellish;
    const b = open('tabB', lock) as Shellish;
    const t = transfer();
    await a.start(t.payment, t.txjson);
    world.signAll();
    // Three overlapping runs, two of them from the same tab, so the lock has to hold within one
    // shell as well as between two.
    await Promise.all([a.settle('u1'), b.settle('u1'), a.settle('u1')]);
    expect(world.audit()).toEqual({ doubled: [], lost: [], records: 1 });
  });

  test('two instances without a common lock: the revision check stops the second writer', async () => {
    quiet();
    const { world, open } = setup();
    // With a lock each, both tabs can be inside a run at the same time, and only the store's
    // revision check stands between them.
    const a = open('tabA', processLock()) as Shellish;
    const b = open('tabB', processLock()) as Shellish;
    const t = transfer();
    await a.start(t.payment, t.txjson);
    world.signAll();
    await Promise.all([a.settle('u1'), b.settle('u1')]);
    // A second round lets the tab that lost the first one start again from what the winner saved.
    await Promise.all([a.settle('u1'), b.settle('u1')]);
    // Which tab wins, and how far the entry gets in two rounds, is left open; only a double record
    // would fail the test.
    expect(world.audit().doubled).toEqual([]);
  });

  test('without a settling lock nothing starts and nothing settles', async () => {
    const { world, open } = setup();
    const none: PaymentsLock = {
      available: () => false,
      run: () => Promise.resolve({ ran: false }),
    };
    const shell = open('p1', none) as Shellish;
    const t = transfer();
    // The refusal comes before any request exists, so the user is not asked to sign a payment that
    // this process could not settle.
    expect(await shell.start(t.payment, t.txjson)).toEqual({ kind: 'noLock' });
    expect(world.requests.size).toBe(0);
  });
});

test('a Payment signed from another account goes to attention and is never recorded', async () => {
  const { world, open } = setup();
  const shell = open('p1') as Shellish;
  const t = transfer();
  await shell.start(t.payment, t.txjson);
  // The entry names rPayer as its account, so a signature from another one means that the Payment
  // did not come from the account this entry was made for.
  world.signAll('rSomeoneElse');
  const entries = await settleOut(shell, world);
  expect(entries[0]).toMatchObject({ state: 'attention', reason: 'otherAccount' });
  expect(world.sends).toBe(0);
});

describe("the user's OK, saved with the entry", () => {
  // An entry that has ended: refused by the ledger, with no recording send made. patch is spread
  // last, so a test can override any field.
  const stored = (patch: Partial<PaymentEntry>): PaymentEntry => ({
    id: 'p1',
    rev: 0,
    kind: 'transfer',
    userId: 'u1',
    account: 'rPayer',
    destination: 'rPayee',
    value: '5',
    payTo: 'u2',
    state: 'refused',
    result: 'tecPATH_DRY',
    sends: 0,
    marks: {},
    createdAt: 1,
    updatedAt: 1,
    ...patch,
  });
  // Used for the whole group, so each OK that is saved below is saved without the lock, unlike
  // start and settle, which need it.
  const noLock: PaymentsLock = {
    available: () => false,
    run: () => Promise.resolve({ ran: false }),
  };
  const shellOver = (store: OutboxStore) =>
    createShell({ store, lock: noLock, clock: () => ({ proc: 'p', now: 1, wall: 1 }) });

  test('is saved without the settling lock and changes nothing the protocol reads', async () => {
    const store = memoryOutboxStore();
    await store.put(stored({}) as never);
    expect(await shellOver(store).acknowledge('p1', 'refused')).toBe(true);
    const after = (await store.get('p1')) as unknown as PaymentEntry;
    // The put above raises rev from 0 to 1 and acknowledge's own write raises it to 2. Comparing
    // the whole entry shows that no other field changed.
    expect(after).toEqual({ ...stored({}), rev: 2, acknowledged: 'refused' });
  });

  test('a write of another instance between its read and its write is kept, and the OK saved over it', async () => {
    const store = memoryOutboxStore();
    await store.put(stored({}) as never);
    let raced = false;
    const racing: OutboxStore = {
      ...store,
      async put(record) {
        // On the first write only, a rival put goes in ahead of it, so the shell's record arrives
        // with an outdated revision. The flag is set first and the rival goes straight to the
        // inner store.
        if (!raced) {
          raced = true;
          const now = (await store.get('p1')) as VersionedRecord;
          await store.put({ ...now, holdOver: true });
        }
        return store.put(record);
      },
    };
    expect(await shellOver(racing).acknowledge('p1', 'refused')).toBe(true);
    // Revision 1 is the initial put, 2 the rival's, 3 the OK written after a fresh read. holdOver
    // survives because the retry builds on the rival's record.
    expect(await store.get('p1')).toMatchObject({
      rev: 3,
      holdOver: true,
      acknowledged: 'refused',
    });
  });

  // The key says what the user confirmed: a state, or attention with its reason after a colon, and
  // it must fit the entry as stored now. The sending row does fit, yet is turned down because that
  // entry has not ended.
  test.each([
    ['the entry moved on meanwhile', stored({ state: 'signed' }), 'attention:mayBeWaiting'],
    [
      'an OK for another reason',
      stored({ state: 'attention', reason: 'unprovable' }),
      'attention:mayBeWaiting',
    ],
    ['an entry still under way', stored({ state: 'sending' }), 'sending'],
  ])('%s: nothing is saved', async (_name, entry, key) => {
    const store = memoryOutboxStore();
    await store.put(entry as never);
    expect(await shellOver(store).acknowledge('p1', key)).toBe(false);
    // Revision 1 comes from the put above; any write by acknowledge would have made it 2.
    expect((await store.get('p1'))?.rev).toBe(1);
  });

  // An unknown id gives false rather than an error.
  test('an entry gone (pruned): nothing is saved', async () => {
    expect(await shellOver(memoryOutboxStore()).acknowledge('p1', 'refused')).toBe(false);
  });
});
