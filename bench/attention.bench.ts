/**
 * What the safe rules cost users: how many payments end in front of them as "needs attention" when
 * recording answers are lost. Runs the real payment machine and shell (outbox store in memory, one
 * lock) over a simulated wallet, ledger and backend, one transfer at a time:
 * - a recording answer is lost with probability LOST (default 0.5 %); a lost call was applied
 *   anyway with probability APPLIED (default 90 %: most lost answers are time-outs of calls that ran);
 * - activity: with probability ACTIVITY (default 20 %) the payer's balance moves for another reason
 *   (a reward claimed, a payment received) between the send and the look;
 * - three backends: today's (records on the client's word, no assurance), today's with "every
 *   balance change sets updatedAt" confirmed, and one that refuses duplicates (strict setting on).
 * Doubles are counted too; they must stay 0.
 * Usage: npx tsx bench/attention.bench.ts  (PAYMENTS, LOST, APPLIED, ACTIVITY in the environment)
 */
import { memoryOutboxStore } from '../src/services/outboxStore/memory';
import { processLock } from '../src/services/paymentsLock/mutex';
import type { Picture, ProtocolSettings, SendOutcome, Tick } from '../src/wallet/payments/machine';
import { createShell, type Ports } from '../src/wallet/payments/shell';
import { emit } from './lib/report';

const PAYMENTS = Number(process.env.PAYMENTS ?? 20_000);
const LOST = Number(process.env.LOST ?? 0.005);
const APPLIED = Number(process.env.APPLIED ?? 0.9);
const ACTIVITY = Number(process.env.ACTIVITY ?? 0.2);
const W = 300_000;

/** A small deterministic generator, so two runs measure the same sequence. */
function prng(seed: number) {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

interface Outcome {
  attention: number;
  doubles: number;
  recorded: number;
}

async function oneTransfer(
  random: () => number,
  settings: Partial<ProtocolSettings>,
  strict: boolean,
) {
  const balances = { payer: 1000, payee: 0 };
  const updated = { payer: 0, payee: 0 };
  let records = 0;
  let uuidSeq = 0;
  let now = 0;
  const loseNext = random() < LOST;
  const appliedIfLost = random() < APPLIED;
  const activity = random() < ACTIVITY;
  const apply = () => {
    balances.payer -= 10;
    balances.payee += 10;
    updated.payer += 1;
    updated.payee += 1;
    records += 1;
  };
  const requests: Ports['requests'] = {
    create: () => Promise.resolve({ ok: true, uuid: `u${++uuidSeq}` }),
    lookup: () => Promise.resolve({ kind: 'none' }),
    fetch: () =>
      Promise.resolve({
        signed: true,
        resolved: true,
        cancelled: false,
        expired: false,
        opened: true,
        txid: 'TX',
        result: 'tesSUCCESS',
        account: 'rPayer',
      }),
    cancel: () => Promise.resolve(null),
  };
  let first = true;
  const recording: Ports['recording'] = {
    picture: () =>
      Promise.resolve<Picture>({
        payer: { balance: balances.payer, updatedAt: String(updated.payer) },
        payee: { balance: balances.payee, updatedAt: String(updated.payee) },
      }),
    send(): Promise<SendOutcome> {
      if (strict && records > 0) return Promise.resolve({ kind: 'alreadyRecorded' });
      if (first && loseNext) {
        first = false;
        if (appliedIfLost) apply();
        if (activity) {
          balances.payer += 25;
          updated.payer += 1;
        }
        return Promise.resolve({ kind: 'uncertain' });
      }
      first = false;
      apply();
      return Promise.resolve({ kind: 'recorded', balance: balances.payer });
    },
  };
  const shell = createShell({
    store: memoryOutboxStore(),
    lock: processLock(),
    clock: (): Tick => ({ proc: 'bench', now, wall: 0 }),
    settings: { settleWindowMs: W, ...settings },
  });
  const ports = { requests, recording };
  const payment = {
    id: 'p',
    kind: 'transfer' as const,
    userId: 'payer',
    account: 'rPayer',
    destination: 'rPayee',
    value: '10',
    payTo: 'payee',
  };
  await shell.start(
    payment,
    {
      TransactionType: 'Payment',
      Destination: 'rPayee',
      Amount: { currency: 'VOK', value: '10', issuer: 'rI' },
    },
    ports,
  );
  for (let round = 0; round < 6; round += 1) {
    await shell.settle('payer', ports);
    now += W;
  }
  const [entry] = await shell.view();
  return { attention: entry?.state === 'attention', records };
}

async function run(label: string, settings: Partial<ProtocolSettings>, strict: boolean) {
  const random = prng(23);
  const out: Outcome = { attention: 0, doubles: 0, recorded: 0 };
  for (let i = 0; i < PAYMENTS; i += 1) {
    const r = await oneTransfer(random, settings, strict);
    if (r.attention) out.attention += 1;
    if (r.records > 1) out.doubles += 1;
    if (r.records === 1) out.recorded += 1;
  }
  const per = out.attention === 0 ? 'none' : `1 in ${Math.round(PAYMENTS / out.attention)}`;
  emit({
    bench: 'payments attention',
    metric: `${label}: payments needing attention (${PAYMENTS} transfers, ${LOST * 100} % answers lost, ${APPLIED * 100} % of those applied, ${ACTIVITY * 100} % with other activity)`,
    value: (out.attention / PAYMENTS) * 100,
    unit: '%',
    note: `${per}; doubles ${out.doubles}; recorded ${out.recorded}`,
  });
}

async function main() {
  await run("today's backend", {}, false);
  await run('every balance change sets updatedAt', { updatedAtAssured: true }, false);
  await run('backend refusing duplicates', { strictBackend: true }, true);
}

void main();
