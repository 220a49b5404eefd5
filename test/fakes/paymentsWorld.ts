/**
 * A small world for the payment shell: a wallet platform whose requests the test signs, a ledger of
 * balances, and a backend that records on the client's word (no duplicate check), with faults the
 * test arms per call. `audit()` compares the ledger's accepted Payments with the backend's records.
 */
import type {
  PaymentEntry,
  Picture,
  RequestFacts,
  SendOutcome,
  Tick,
} from '../../src/wallet/payments/machine';
import type { Ports, RecordingPort, RequestPort } from '../../src/wallet/payments/shell';

export type SendFault =
  /** Applied, answer lost. */
  | 'lost'
  /** Not applied now; applied when `landLate()` runs; answer lost. */
  | 'late'
  /** Not applied, answer "server error". */
  | 'failed'
  /** Never left the device. */
  | 'unreached'
  /** The process dies while the call is out (it is applied). */
  | 'killApplied'
  /** The process dies before the call leaves. */
  | 'killUnsent';

export class Killed extends Error {
  constructor() {
    super('killed');
  }
}

interface Request {
  uuid: string;
  identifier: string;
  destination: string;
  value: string;
  account: string;
  signed: boolean;
  opened: boolean;
  expired: boolean;
  txid: string | null;
}

export interface WorldOptions {
  /** The backend refuses a second record of one Payment ("already recorded"). */
  strict?: boolean;
  /**
   * The backend's deadline: a late call lands at the latest this long after it was sent (the app's
   * W rests on it). Default 5 minutes.
   */
  deadlineMs?: number;
  /** The wallet the payer signs from (the connected one). Default "rPayer". */
  payerAccount?: string;
}

export function paymentsWorld(options: WorldOptions = {}) {
  const balances = new Map<string, number>([
    ['u1', 1000],
    ['u2', 0],
  ]);
  const updated = new Map<string, number>();
  const bump = (u: string) => updated.set(u, (updated.get(u) ?? 0) + 1);
  const requests = new Map<string, Request>();
  const records: { txid: string | null; entryId: string }[] = [];
  const redeems: { at: number; dealId: string }[] = [];
  const accepted = new Map<string, Request>();
  const sendFaults: SendFault[] = [];
  const late: { sentAt: number; land: () => void }[] = [];
  const deadline = options.deadlineMs ?? 300_000;
  const payerAccount = options.payerAccount ?? 'rPayer';
  let createKill = false;
  let sends = 0;
  let clockNow = 0;
  let seq = 0;

  const apply = (entry: PaymentEntry) => {
    const amount = Number(entry.value);
    balances.set(entry.userId, (balances.get(entry.userId) ?? 0) - amount);
    bump(entry.userId);
    if (entry.kind === 'transfer' && entry.payTo) {
      balances.set(entry.payTo, (balances.get(entry.payTo) ?? 0) + amount);
      bump(entry.payTo);
    } else {
      redeems.push({ at: ++seq, dealId: entry.dealId ?? '' });
    }
    records.push({ txid: entry.txid ?? null, entryId: entry.id });
  };

  const requestPort: RequestPort = {
    create(input) {
      if (createKill) {
        createKill = false;
        const uuid = `uuid-${++seq}`;
        requests.set(
          uuid,
          newRequest(uuid, input.identifier, input.txjson.Destination, input.txjson.Amount.value),
        );
        throw new Killed();
      }
      const uuid = `uuid-${++seq}`;
      requests.set(
        uuid,
        newRequest(uuid, input.identifier, input.txjson.Destination, input.txjson.Amount.value),
      );
      return Promise.resolve({ ok: true, uuid });
    },
    lookup(identifier) {
      const found = [...requests.values()].find((r) => r.identifier === identifier);
      return Promise.resolve(
        found
          ? {
              kind: 'found' as const,
              uuid: found.uuid,
              destination: found.destination,
              value: found.value,
            }
          : { kind: 'none' as const },
      );
    },
    fetch(uuid) {
      const r = requests.get(uuid);
      if (!r) return Promise.resolve(null);
      const facts: RequestFacts = {
        signed: r.signed,
        resolved: r.signed,
        cancelled: false,
        expired: r.expired,
        opened: r.opened,
        txid: r.txid,
        result: r.signed ? 'tesSUCCESS' : null,
        account: r.signed ? r.account : null,
      };
      return Promise.resolve(facts);
    },
    cancel: () => Promise.resolve('ALREADY_OPENED'),
  };

  const recording: RecordingPort = {
    picture(entry) {
      const acct = (u: string) => ({
        balance: balances.get(u) ?? null,
        updatedAt: String(updated.get(u) ?? 0),
      });
      const p: Picture =
        entry.kind === 'transfer'
          ? { payer: acct(entry.userId), payee: acct(entry.payTo ?? '') }
          : {
              payer: acct(entry.userId),
              newestRedeemAt: redeems.length ? Math.max(...redeems.map((r) => r.at)) : null,
              dealRedeemsAt: redeems.filter((r) => r.dealId === entry.dealId).map((r) => r.at),
            };
      return Promise.resolve(p);
    },
    send(entry): Promise<SendOutcome> {
      sends += 1;
      const fault = sendFaults.shift();
      const held = () => records.some((r) => r.txid === (entry.txid ?? null));
      if (options.strict) {
        // Applied only for a Payment nobody holds yet; a repeat is answered as such.
        const strictApply = () => {
          if (!held()) apply(entry);
        };
        switch (fault) {
          case 'lost':
            strictApply();
            return Promise.resolve({ kind: 'uncertain' });
          case 'late':
            late.push({ sentAt: clockNow, land: strictApply });
            return Promise.resolve({ kind: 'uncertain' });
          case 'failed':
            return Promise.resolve({ kind: 'uncertain' });
          case 'unreached':
            return Promise.resolve({ kind: 'notSent' });
          case 'killApplied':
            strictApply();
            return Promise.reject(new Killed());
          case 'killUnsent':
            return Promise.reject(new Killed());
          default:
            if (held()) return Promise.resolve({ kind: 'alreadyRecorded' });
            apply(entry);
            return Promise.resolve({
              kind: 'recorded',
              balance: balances.get(entry.userId) ?? null,
            });
        }
      }
      switch (fault) {
        case 'lost':
          apply(entry);
          return Promise.resolve({ kind: 'uncertain' });
        case 'late':
          late.push({ sentAt: clockNow, land: () => apply(entry) });
          return Promise.resolve({ kind: 'uncertain' });
        case 'failed':
          return Promise.resolve({ kind: 'uncertain' });
        case 'unreached':
          return Promise.resolve({ kind: 'notSent' });
        case 'killApplied':
          apply(entry);
          return Promise.reject(new Killed());
        case 'killUnsent':
          return Promise.reject(new Killed());
        default:
          apply(entry);
          return Promise.resolve({ kind: 'recorded', balance: balances.get(entry.userId) ?? null });
      }
    },
  };

  function newRequest(
    uuid: string,
    identifier: string,
    destination: string,
    value: string,
  ): Request {
    return {
      uuid,
      identifier,
      destination,
      value,
      account: payerAccount,
      signed: false,
      opened: false,
      expired: false,
      txid: null,
    };
  }

  return {
    ports: { requests: requestPort, recording } satisfies Ports,
    requests,
    records,
    balances,
    sendFaults,
    get sends() {
      return sends;
    },
    killNextCreate() {
      createKill = true;
    },
    /** The user signs every open request in the wallet; the ledger accepts. */
    signAll(account = payerAccount) {
      for (const r of requests.values()) {
        if (r.signed) continue;
        r.signed = true;
        r.opened = true;
        r.account = account;
        r.txid = `TX${r.uuid}`;
        if (account === payerAccount) accepted.set(r.txid, r);
      }
    },
    /** The user's balance moves for another reason (a claim, a payment received). */
    activity(user: string, delta: number) {
      balances.set(user, (balances.get(user) ?? 0) + delta);
      bump(user);
    },
    landLate() {
      late.splice(0).forEach((l) => l.land());
    },
    /** Ledger-accepted Payments against backend records: doubles and losses. */
    audit() {
      const byTxid = new Map<string, number>();
      for (const r of records) byTxid.set(r.txid ?? '', (byTxid.get(r.txid ?? '') ?? 0) + 1);
      const doubled = [...byTxid.entries()].filter(([, n]) => n > 1).map(([t]) => t);
      const lost = [...accepted.keys()].filter((t) => !byTxid.has(t));
      return { doubled, lost, records: records.length };
    },
    /** A process: its own id and a monotonic clock the test advances. */
    tick(proc: string): () => Tick {
      return () => ({ proc, now: clockNow, wall: 1_700_000_000_000 + clockNow });
    },
    advance(ms: number) {
      // Calls still held land before their deadline passes.
      const due = late.filter((l) => l.sentAt + deadline <= clockNow + ms);
      due.forEach((l) => {
        late.splice(late.indexOf(l), 1);
        l.land();
      });
      clockNow += ms;
    },
  };
}
