/**
 * The thin shell around the payment machine: it reads entries from the outbox store under the
 * settling lock, feeds the machine its events with this process's monotonic tick, and runs the
 * effects in order. A save is a compare-and-set on the entry's revision and always completes before
 * anything goes out; a refused save stops the step (and the user is told), a changed revision means
 * another instance moved the entry, so the step stops and the next pass decides from what is stored.
 */
import type { OutboxStore, VersionedRecord } from '../../services/outboxStore/types';
import type { LockRun, PaymentsLock } from '../../services/paymentsLock/types';
import { logger } from '../../services/logger';
import type { PaymentTxJson } from '../platform/types';
import {
  createMachine,
  elapsedSince,
  holdEnded,
  intentOf,
  isSettled,
  isUserHeld,
  isWatched,
  seen,
  type CancelReason,
  type Effect,
  type Machine,
  type NewPayment,
  type Notice,
  type PaymentEntry,
  type PaymentEvent,
  type Picture,
  type ProtocolSettings,
  type RequestFacts,
  type SendOutcome,
  type Tick,
} from './machine';

/** The wallet platform as the protocol needs it, bound to the user's wallet token. */
export interface RequestPort {
  create(input: {
    txjson: PaymentTxJson;
    identifier: string;
    lifetimeMinutes: number;
  }): Promise<{ ok: true; uuid: string } | { ok: false; definite: boolean }>;
  lookup(
    identifier: string,
  ): Promise<
    | { kind: 'found'; uuid: string; destination: string; value: string }
    | { kind: 'none' }
    | { kind: 'unavailable' }
  >;
  fetch(uuid: string): Promise<RequestFacts | null>;
  cancel(uuid: string): Promise<CancelReason | null>;
}

/** The backend as the protocol needs it, bound to the login token of the user who paid. */
export interface RecordingPort {
  /** The totals the entry is judged by, read fresh; null when they could not be read. */
  picture(entry: PaymentEntry): Promise<Picture | null>;
  /** One recording call, no retries below it. */
  send(entry: PaymentEntry): Promise<SendOutcome>;
}

export interface Ports {
  requests: RequestPort;
  recording: RecordingPort;
}

export interface ShellDeps {
  store: OutboxStore;
  lock: PaymentsLock;
  /** This process's id and monotonic clock. */
  clock: () => Tick;
  settings?: Partial<ProtocolSettings>;
  /** The screen hears what the user must see. */
  notify?: (entry: PaymentEntry, notice: Notice, balance?: number | null) => void;
  /** Every call made while holding the lock ends by this time. */
  callTimeoutMs?: number;
}

export type StartResult =
  | { kind: 'opened'; entry: PaymentEntry }
  | { kind: 'createFailed' }
  | { kind: 'saveFailed' }
  /** The request may exist: the entry is kept and looked up later. */
  | { kind: 'unclear'; entry: PaymentEntry }
  /** No settling instance can be had here (the web build without Web Locks). */
  | { kind: 'noLock' };

export interface Shell {
  machine: Machine;
  start(payment: NewPayment, txjson: PaymentTxJson, ports: Ports): Promise<StartResult>;
  /** One pass over the user's unsettled entries. */
  settle(userId: string, ports: Ports): Promise<{ ran: boolean; entries: PaymentEntry[] }>;
  /** The user says no request waits in the wallet for this entry. */
  dismiss(id: string): Promise<boolean>;
  /**
   * The user said OK to what the entry shows now (`okKeyOf`): saved with the entry, so it stays
   * acknowledged after a restart and in every tab. False when nothing was saved.
   */
  acknowledge(id: string, key: string): Promise<boolean>;
  /** Every stored entry, for display only (decisions re-read under the lock). */
  view(): Promise<PaymentEntry[]>;
}

const MAX_STEPS = 16;
const ACKNOWLEDGE_TRIES = 3;

/**
 * What the entry asks the user to say OK to now, or null: a refusal, a recording (the transfer's
 * confirmation), or one reason for attention. The key changes with what is shown, so an OK given to
 * one state never hides a later one of the same entry.
 */
export function okKeyOf(entry: PaymentEntry): string | null {
  switch (entry.state) {
    case 'refused':
    case 'recorded':
      return entry.state;
    case 'attention':
      return `attention:${entry.reason ?? ''}`;
    default:
      return null;
  }
}

/** Whether the user has said OK to what the entry shows now. */
export function isAcknowledged(entry: PaymentEntry): boolean {
  const key = okKeyOf(entry);
  return key !== null && entry.acknowledged === key;
}
/** A settled entry stays as a mark this long (wall clock) once no hold needs it. */
export const TOMBSTONE_MS = 7 * 24 * 3_600_000;

export function isPaymentEntry(value: unknown): value is PaymentEntry {
  if (typeof value !== 'object' || value === null) return false;
  const e = value as Record<string, unknown>;
  return (
    typeof e.id === 'string' &&
    typeof e.rev === 'number' &&
    (e.kind === 'redemption' || e.kind === 'transfer') &&
    typeof e.userId === 'string' &&
    typeof e.state === 'string' &&
    typeof e.sends === 'number' &&
    typeof e.marks === 'object' &&
    e.marks !== null
  );
}

function entriesOf(records: VersionedRecord[]): PaymentEntry[] {
  const entries = records.flatMap((r: unknown) => (isPaymentEntry(r) ? [r] : []));
  if (entries.length !== records.length) {
    logger.error(`Ignored ${records.length - entries.length} unreadable payment outbox entries`);
  }
  return entries;
}

class Timeout extends Error {}

function within<T>(work: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Timeout(`no answer within ${ms} ms`)), ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

export function createShell(deps: ShellDeps): Shell {
  const machine = createMachine(deps.settings);
  const timeoutMs = deps.callTimeoutMs ?? 30_000;
  const notify = (entry: PaymentEntry, notice: Notice, balance?: number | null) => {
    try {
      deps.notify?.(entry, notice, balance);
    } catch (error) {
      logger.error('Payment notice failed: ', error);
    }
  };

  /** Asks and turns the answer (or its absence) into the machine's next event. */
  async function perform(
    effect: Effect,
    entry: PaymentEntry,
    ports: Ports,
  ): Promise<PaymentEvent | null> {
    const call = <T>(work: () => Promise<T>) => within(Promise.resolve().then(work), timeoutMs);
    switch (effect.type) {
      case 'create': {
        const txjson = txjsonOf(entry);
        const created = await call(() =>
          ports.requests.create({
            txjson,
            identifier: effect.identifier,
            lifetimeMinutes: effect.lifetimeMinutes,
          }),
        ).catch((error: unknown) => {
          logger.error('Creating the signing request failed: ', error);
          return { ok: false as const, definite: false };
        });
        const at = deps.clock();
        return created.ok
          ? { type: 'created', uuid: created.uuid, at }
          : { type: 'createFailed', definite: created.definite, at };
      }
      case 'lookup': {
        const found = await call(() => ports.requests.lookup(effect.identifier)).catch(
          (error: unknown) => {
            logger.error('Looking up the signing request failed: ', error);
            return null;
          },
        );
        const at = deps.clock();
        if (found === null) return null;
        if (found.kind === 'unavailable') return { type: 'lookupUnavailable', at };
        return {
          type: 'lookedUp',
          found:
            found.kind === 'found'
              ? { uuid: found.uuid, destination: found.destination, value: found.value }
              : null,
          at,
        };
      }
      case 'fetch': {
        const facts = await call(() => ports.requests.fetch(effect.uuid)).catch(
          (error: unknown) => {
            logger.error('Error checking status: ', error);
            return null;
          },
        );
        return facts ? { type: 'fetched', facts, at: deps.clock() } : null;
      }
      case 'cancel': {
        const reason = await call(() => ports.requests.cancel(effect.uuid)).catch(
          (error: unknown) => {
            logger.error('Cancelling the signing request failed: ', error);
            return null;
          },
        );
        return { type: 'cancelAnswered', reason, at: deps.clock() };
      }
      case 'readBefore':
      case 'look': {
        const picture = await call(() => ports.recording.picture(entry)).catch((error: unknown) => {
          logger.error('Reading the payment totals failed: ', error);
          return null;
        });
        if (!picture) return null;
        return effect.type === 'readBefore'
          ? { type: 'before', picture, at: deps.clock() }
          : { type: 'looked', picture, at: deps.clock() };
      }
      case 'send': {
        const outcome = await call(() => ports.recording.send(entry)).catch((error: unknown) => {
          logger.error('Recording the payment failed: ', error);
          return { kind: 'uncertain' as const };
        });
        return { type: 'answered', outcome, at: deps.clock() };
      }
      default:
        return null;
    }
  }

  /**
   * Feeds `event` and whatever the effects bring back, until nothing more follows. Returns the
   * entry as stored, or null when a save failed or the entry moved under another instance.
   */
  async function drive(
    start: PaymentEntry,
    first: PaymentEvent,
    ports: Ports,
  ): Promise<{ entry: PaymentEntry; stopped: 'saveFailed' | 'conflict' | null }> {
    let current = start;
    let event: PaymentEvent | null = first;
    for (let steps = 0; event && steps < MAX_STEPS; steps += 1) {
      const { entry, effects } = machine.next(current, event);
      let candidate = entry;
      event = null;
      for (const effect of effects) {
        if (effect.type === 'save') {
          let result;
          try {
            result = await within(
              deps.store.put(candidate as unknown as VersionedRecord),
              timeoutMs,
            );
          } catch (error) {
            logger.error(
              `Saving payment ${candidate.id} failed; nothing more is done for it now: `,
              error,
            );
            notify(candidate, 'saveFailed');
            return { entry: current, stopped: 'saveFailed' };
          }
          if (!result.ok) {
            logger.warn(
              `Payment ${candidate.id} changed meanwhile; deciding again from what is stored`,
            );
            return { entry: current, stopped: 'conflict' };
          }
          candidate = result.record as unknown as PaymentEntry;
          current = candidate;
        } else if (effect.type === 'notify') {
          notify(candidate, effect.notice, effect.balance);
        } else {
          event = await perform(effect, candidate, ports);
          break;
        }
      }
      current = candidate;
    }
    return { entry: current, stopped: null };
  }

  async function readAll(): Promise<PaymentEntry[]> {
    return entriesOf(await within(deps.store.list(), timeoutMs));
  }

  async function pass(userId: string, ports: Ports): Promise<PaymentEntry[]> {
    let all = await readAll();
    // First sight under the lock: marks from other processes restart here, before any hold is judged.
    for (const e of all.filter((x) => x.userId === userId)) {
      const adopted = seen(e, deps.clock());
      if (adopted !== e) {
        await within(deps.store.put(adopted as unknown as VersionedRecord), timeoutMs).catch(
          (error: unknown) => logger.error('Saving a payment mark failed: ', error),
        );
      }
    }
    all = await readAll();
    await prune(all);
    const ids = all
      .filter((e) => e.userId === userId && (!isSettled(e) || isWatched(e)))
      .map((e) => e.id);
    for (const id of ids) {
      all = await readAll();
      const entry = all.find((e) => e.id === id);
      if (!entry || isSettled(entry)) continue;
      // A step that moved the entry on (fetched → signed, looked → signed) goes on in this pass.
      let current: PaymentEntry | undefined = entry;
      for (let round = 0; current && !isSettled(current) && round < 4; round += 1) {
        const at = deps.clock();
        const held = isUserHeld(all, userId, id, at, machine.settings);
        const { entry: after, stopped } = await drive(current, { type: 'tick', held, at }, ports);
        // A provisional result that became final moves the entry on too, though it stays "signed".
        if (stopped || (after.state === current.state && after.result === current.result)) break;
        all = await readAll();
        current = all.find((e) => e.id === id);
      }
    }
    return (await readAll()).filter((e) => e.userId === userId);
  }

  async function prune(all: PaymentEntry[]): Promise<void> {
    const at = deps.clock();
    for (const e of all) {
      // A hold seen to end here is over for every later process too.
      const ended = holdEnded(e, at, machine.settings);
      if (ended) {
        await within(deps.store.put(ended as unknown as VersionedRecord), timeoutMs).catch(
          (error: unknown) => logger.error('Saving a payment mark failed: ', error),
        );
        continue;
      }
      if (!isSettled(e)) continue;
      const sent = elapsedSince(e.marks.send, at);
      const holdOver =
        e.holdOver === true ||
        e.marks.send === undefined ||
        (sent !== null && sent >= machine.settings.settleWindowMs);
      if (holdOver && at.wall - e.updatedAt >= TOMBSTONE_MS) {
        await deps.store.remove(e.id, e.rev).catch((error: unknown) => {
          logger.error('Removing a settled payment failed: ', error);
        });
      }
    }
  }

  /** Runs under the lock; a failure is logged here and never reaches the caller as a throw. */
  async function guarded<T>(task: () => Promise<T>): Promise<LockRun<T> | 'failed'> {
    try {
      return await deps.lock.run(task);
    } catch (error) {
      logger.error('Settling payments failed: ', error);
      return 'failed';
    }
  }

  return {
    machine,
    async start(payment, txjson, ports) {
      const run = await guarded(async (): Promise<StartResult> => {
        const intent = intentOf({ ...payment, txjson }, deps.clock());
        const { entry, stopped } = await drive(intent, { type: 'begin', at: deps.clock() }, ports);
        if (stopped === 'saveFailed') return { kind: 'saveFailed' };
        if (entry.state === 'awaiting') return { kind: 'opened', entry };
        if (entry.state === 'ended') return { kind: 'createFailed' };
        return { kind: 'unclear', entry };
      });
      if (run === 'failed') return { kind: 'saveFailed' };
      return run.ran ? run.value : { kind: 'noLock' };
    },
    async settle(userId, ports) {
      const run = await guarded(() => pass(userId, ports));
      if (run === 'failed') return { ran: false, entries: [] };
      return run.ran ? { ran: true, entries: run.value } : { ran: false, entries: [] };
    },
    async dismiss(id) {
      const run = await guarded(async () => {
        const entry = (await readAll()).find((e) => e.id === id);
        if (!entry) return false;
        const { entry: after } = await drive(
          entry,
          { type: 'dismissed', at: deps.clock() },
          {
            requests: unreachableRequests,
            recording: unreachableRecording,
          },
        );
        return after.state === 'ended';
      });
      return run !== 'failed' && run.ran && run.value;
    },
    async acknowledge(id, key) {
      // Display state only, so no lock: the compare-and-set keeps it from overwriting a move the
      // settling instance made meanwhile (then it is read again, and the OK applies only if the
      // entry still shows the same thing).
      for (let tries = 0; tries < ACKNOWLEDGE_TRIES; tries += 1) {
        try {
          const stored = await within(deps.store.get(id), timeoutMs);
          if (!isPaymentEntry(stored) || okKeyOf(stored) !== key) return false;
          if (stored.acknowledged === key) return true;
          const acknowledged: PaymentEntry = { ...stored, acknowledged: key };
          const result = await within(
            deps.store.put(acknowledged as unknown as VersionedRecord),
            timeoutMs,
          );
          if (result.ok) return true;
        } catch (error) {
          logger.error(`Saving the OK on payment ${id} failed: `, error);
          return false;
        }
      }
      logger.warn(`Payment ${id} kept changing; its OK was not saved`);
      return false;
    },
    view: readAll,
  };
}

/** The Payment the entry was started with (kept on the entry so a look-up can compare it). */
function txjsonOf(entry: PaymentEntry): PaymentTxJson {
  if (entry.txjson) return entry.txjson;
  throw new Error(`Payment ${entry.id} carries no transaction`);
}

const unreachableRequests: RequestPort = {
  create: () => Promise.resolve({ ok: false, definite: false }),
  lookup: () => Promise.resolve({ kind: 'unavailable' }),
  fetch: () => Promise.resolve(null),
  cancel: () => Promise.resolve(null),
};
const unreachableRecording: RecordingPort = {
  picture: () => Promise.resolve(null),
  send: () => Promise.resolve({ kind: 'uncertain' }),
};
