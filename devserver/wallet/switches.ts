/**
 * The wallet platform stand-in's test switches that change how it answers: faults of the next
 * answers, creates that land late or whose answer is lost, the lookup by identifier, and the result
 * a signed request shows while the ledger validates it. `/__control/reset` restores every default.
 */
import { HeldCalls } from '../shared/heldCalls';

/** A fault the next platform answers take on (tests of the app's failure handling). */
export interface Fault {
  scope: 'payload' | 'userinfo' | 'all';
  status?: 401 | 403 | 404 | 500;
  malformed?: 'text' | 'empty';
  /** How many answers it applies to; every answer until cleared when absent. */
  times?: number;
}

/**
 * A create that goes wrong after the platform has taken it: `late` creates the request only after a
 * wait (even when the client has gone), `lost` creates it at once and never answers.
 */
export interface CreateFault {
  mode: 'late' | 'lost';
  delayMs: number;
  /** How many more creates it applies to; until cleared when null. */
  left: number | null;
}

export const PROVISIONAL_RESULTS = ['terQUEUED', null] as const;

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

export class WalletSwitches {
  fault: (Fault & { left: number | null }) | null = null;
  createFault: CreateFault | null = null;
  /** Held `late` creates. */
  readonly heldCreates = new HeldCalls();
  /** Requests created by `late` creates, in order (the release switch answers the new ones). */
  readonly lateCreated: string[] = [];
  /** Whether `…/payload/ci/{identifier}` answers; a platform without that lookup when false. */
  lookupEnabled = true;
  /** What `dispatched_result` shows while the ledger validates a signed request's transaction. */
  provisionalResult: string | null = 'terQUEUED';

  /** The fault for this answer, if one is set for its scope (and counts it down). */
  takeFault(scope: 'payload' | 'userinfo'): Fault | null {
    const fault = this.fault;
    if (!fault || (fault.scope !== 'all' && fault.scope !== scope)) return null;
    if (fault.left !== null) {
      fault.left -= 1;
      if (fault.left <= 0) this.fault = null;
    }
    return fault;
  }

  /** The create fault for this create, if any (and counts it down). */
  takeCreateFault(): CreateFault | null {
    const fault = this.createFault;
    if (!fault) return null;
    if (fault.left !== null) {
      fault.left -= 1;
      if (fault.left <= 0) this.createFault = null;
    }
    return fault;
  }

  /** Accepts `{ mode: "late" | "lost" | null, delayMs?, times? }` as posted; throws on a bad one. */
  setCreateFault(input: Record<string, unknown>): CreateFault | null {
    if (input.mode == null) {
      this.createFault = null;
      return null;
    }
    if (input.mode !== 'late' && input.mode !== 'lost') {
      throw new Error('mode is late, lost or null');
    }
    const delayMs = Number(input.delayMs ?? 35_000);
    if (!Number.isFinite(delayMs) || delayMs < 0 || delayMs > 600_000) {
      throw new Error('delayMs must be between 0 and 600000');
    }
    const times = input.times ?? null;
    if (times !== null && !(Number.isInteger(times) && (times as number) >= 1)) {
      throw new Error('times is a positive whole number');
    }
    this.createFault = { mode: input.mode, delayMs, left: times as number | null };
    return this.createFault;
  }

  /** Accepts `{ validationLagMs?, provisionalResult? }`; answers the error, or null when set. */
  setLedger(input: unknown, ledger: { validationLagMs: number }): string | null {
    if (!isRecord(input)) return 'body must be an object';
    const lag = input.validationLagMs;
    if (lag !== undefined && !(typeof lag === 'number' && lag >= 0 && lag <= 86_400_000)) {
      return 'validationLagMs must be between 0 and 86400000';
    }
    const result = input.provisionalResult;
    if (result !== undefined && !PROVISIONAL_RESULTS.includes(result as 'terQUEUED' | null)) {
      return 'provisionalResult is "terQUEUED" or null';
    }
    if (typeof lag === 'number') ledger.validationLagMs = lag;
    if (result !== undefined) this.provisionalResult = result as string | null;
    return null;
  }

  reset(): void {
    this.fault = null;
    this.createFault = null;
    this.heldCreates.drop();
    this.lateCreated.length = 0;
    this.lookupEnabled = true;
    this.provisionalResult = 'terQUEUED';
  }
}
