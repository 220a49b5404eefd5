/**
 * The invariant under generated schedules: payments of both kinds for one user, every recording
 * fault, kills and restarts, a second tab, late applies, other balance activity and time passing in
 * any order. Whatever happens: never two records for one Payment; a Payment without a record only
 * with an entry in attention; with a backend refusing duplicates and the strict setting, exactly one.
 */
import * as fc from 'fast-check';

import { memoryOutboxStore } from '../../services/outboxStore/memory';
import type { OutboxStore } from '../../services/outboxStore/types';
import { processLock } from '../../services/paymentsLock/mutex';
import { allowConsole } from '../../../test/console';
import { Killed, paymentsWorld, type SendFault } from '../../../test/fakes/paymentsWorld';
import type { PaymentEntry, ProtocolSettings } from './machine';
import { buildPayment } from './payment';
import { createShell, type Ports } from './shell';

const W = 300_000;

type Step =
  | { do: 'settle'; tab: 0 | 1 }
  | { do: 'advance'; ms: number }
  | { do: 'restart' }
  | { do: 'landLate' }
  | { do: 'activity'; delta: number }
  | { do: 'sign' };

const step: fc.Arbitrary<Step> = fc.oneof(
  fc.record({ do: fc.constant('settle' as const), tab: fc.constantFrom(0 as const, 1 as const) }),
  fc.record({ do: fc.constant('advance' as const), ms: fc.constantFrom(1, W / 2, W, 3 * W) }),
  fc.constant({ do: 'restart' as const }),
  fc.constant({ do: 'landLate' as const }),
  // Credits only: a fall of the balance by another cause is the same user paying from another
  // device, the documented residual the totals cannot tell apart.
  fc.record({ do: fc.constant('activity' as const), delta: fc.constantFrom(3, 10, 25) }),
  fc.constant({ do: 'sign' as const }),
);
const fault: fc.Arbitrary<SendFault | 'ok'> = fc.constantFrom(
  'ok',
  'lost',
  'late',
  'failed',
  'unreached',
  'killApplied',
  'killUnsent',
);

const MODES: [string, Partial<ProtocolSettings>, boolean][] = [
  ["today's backend", {}, false],
  ['updatedAt assured', { updatedAtAssured: true }, false],
  ['strict backend and setting', { strictBackend: true }, true],
];

describe.each(MODES)('%s', (_name, settings, strict) => {
  test('never two records; none only in attention; exactly one with the strict pair', async () => {
    // The lines the generated faults cause (kills, refused saves, lost answers); nothing else.
    allowConsole(
      'error',
      /^(Recording the payment failed|Saving payment|Settling payments failed|Saving a payment mark failed|Creating the signing request failed)/,
    );
    allowConsole('warn', /changed meanwhile/);
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.constantFrom('transfer' as const, 'redemption' as const), {
          minLength: 1,
          maxLength: 3,
        }),
        fc.array(fault, { maxLength: 6 }),
        fc.array(step, { maxLength: 14 }),
        async (kinds, faults, steps) => {
          const world = paymentsWorld({ strict });
          const disk = memoryOutboxStore();
          const lock = processLock();
          let generation = 0;
          const open = (tab: number) => {
            // Tab 1 is another page, open all along; restarts and kills are tab 0's.
            const mine = tab === 0 ? ++generation : -1;
            const alive = () => tab === 1 || mine === generation;
            const guard = <T>(work: () => Promise<T>) =>
              alive() ? work() : Promise.reject(new Error('process gone'));
            const store: OutboxStore = {
              list: () => guard(() => disk.list()),
              get: (id) => guard(() => disk.get(id)),
              put: (r) => guard(() => disk.put(r)),
              remove: (id, rev) => guard(() => disk.remove(id, rev)),
              getMark: (k) => guard(() => disk.getMark(k)),
              setMark: (k, v) => guard(() => disk.setMark(k, v)),
              subscribe: (l) => disk.subscribe(l),
            };
            const shell = createShell({
              store,
              lock,
              clock: world.tick(`proc-${tab}-${mine}`),
              settings: { settleWindowMs: W, ...settings },
            });
            const base = world.ports;
            const ports: Ports = {
              requests: base.requests,
              recording: {
                picture: (e) => base.recording.picture(e),
                send: (e) =>
                  base.recording.send(e).catch((error: unknown) => {
                    if (error instanceof Killed && tab === 0) generation += 1;
                    throw error;
                  }),
              },
            };
            return { shell, ports, alive };
          };
          let app = open(0);
          const tab = open(1);
          world.sendFaults.push(...faults.map((f) => (f === 'ok' ? (undefined as never) : f)));
          for (const [i, kind] of kinds.entries()) {
            const value = '10';
            const destination = kind === 'transfer' ? 'rPayee' : 'rCommunity';
            await app.shell.start(
              {
                id: `p${i}`,
                kind,
                userId: 'u1',
                account: 'rPayer',
                destination,
                value,
                ...(kind === 'transfer' ? { payTo: 'u2' } : { dealId: 'd1' }),
              },
              buildPayment(destination, value, 'rIssuer'),
              app.ports,
            );
          }
          for (const s of steps) {
            if (s.do === 'settle') await (s.tab === 0 ? app : tab).shell.settle('u1', app.ports);
            else if (s.do === 'advance') world.advance(s.ms);
            else if (s.do === 'restart') app = open(0);
            else if (s.do === 'landLate') world.landLate();
            else if (s.do === 'activity') world.activity('u1', s.delta);
            else world.signAll();
          }
          // The user comes back for good: signs what is open, the late calls land, time passes.
          world.signAll();
          world.landLate();
          app = open(0);
          const open_ = (e: PaymentEntry) =>
            !['recorded', 'refused', 'ended', 'attention'].includes(e.state);
          for (let i = 0; i < 40; i += 1) {
            const now = (await disk.list()) as unknown as PaymentEntry[];
            if (i > 8 && !now.some(open_)) break;
            // A process killed mid-call is started again; a living one keeps counting its waits.
            if (!app.alive()) app = open(0);
            await app.shell.settle('u1', app.ports);
            world.landLate();
            // Life goes on: a reward claimed between two looks.
            if (i === 1) world.activity('u1', 25);
            world.advance(W);
          }
          const entries = (await disk.list()) as unknown as PaymentEntry[];
          const audit = world.audit();
          expect(audit.doubled).toEqual([]);
          const attention = entries.filter((e) => e.state === 'attention').length;
          expect(audit.lost.length).toBeLessThanOrEqual(attention);
          expect(entries.filter(open_)).toEqual([]);
          // With the strict pair a loss is left only where the backend failed every allowed send.
          if (strict) {
            const exhausted = entries.filter((e) => e.reason === 'tooManySends').length;
            expect(audit.lost.length).toBeLessThanOrEqual(exhausted);
          }
        },
      ),
      { numRuns: 300, seed: Number(process.env.PROPERTY_SEED ?? Date.now()) },
    );
  });
});
