/**
 * Test switches of the stand-in, reached over HTTP under /__control/: faults for every GraphQL request,
 * token revocation, a database reset, and a record of recent requests so tests can assert headers.
 */
import type { RecordingMode } from './recording';

export type FaultMode =
  'http500' | 'notJson' | 'delay' | 'slow' | 'applyThenReset' | 'refuse' | 'graphqlError';

export interface Fault {
  mode: FaultMode;
  delayMs: number;
  /** Only requests whose "x-apollo-operation-name" is listed are affected; all when absent. */
  operations: string[] | null;
  /** The message of the one GraphQL error that `graphqlError` answers with. */
  message: string;
  /** How many more requests it applies to; until cleared when null. */
  left: number | null;
}

export interface RecordedFile {
  field: string;
  name: string;
  type: string;
  size: number;
}

export interface RecordedRequest {
  at: string;
  method: string;
  path: string;
  /** Header names in lower case, as Node receives them. */
  headers: Record<string, string>;
  /** The JSON body, or for a multipart request its operations, map and file parts. */
  body:
    | { kind: 'json'; json: unknown }
    | { kind: 'multipart'; operations: unknown; map: unknown; files: RecordedFile[] }
    | { kind: 'other'; text: string }
    | { kind: 'none' };
}

const MAX_RECORDED = 200;
const FAULT_MODES: FaultMode[] = [
  'http500',
  'notJson',
  'delay',
  'slow',
  'applyThenReset',
  'refuse',
  'graphqlError',
];

export class ControlState {
  fault: Fault | null = null;
  /** How createRedeem and createTransaction decide to record a payment. */
  recording: RecordingMode = 'strict';
  /** `redeems` answers only the newest this many; the whole list when null. */
  redeemsCap: number | null = null;
  private recorded: RecordedRequest[] = [];

  record(entry: RecordedRequest): void {
    this.recorded.push(entry);
    if (this.recorded.length > MAX_RECORDED) this.recorded.shift();
  }

  requests(): RecordedRequest[] {
    return [...this.recorded];
  }

  clearRequests(): void {
    this.recorded = [];
  }

  /** Accepts `{ mode, delayMs, operations, message, times }` as posted; a missing mode clears it. */
  setFault(input: unknown): Fault | null {
    const body = (input ?? {}) as {
      mode?: unknown;
      delayMs?: unknown;
      operations?: unknown;
      message?: unknown;
      times?: unknown;
    };
    if (body.mode == null) {
      this.fault = null;
      return null;
    }
    if (!FAULT_MODES.includes(body.mode as FaultMode)) {
      throw new Error(`Unknown fault mode; use one of ${FAULT_MODES.join(', ')} or null`);
    }
    const delayMs = Number(body.delayMs ?? 35_000);
    if (!Number.isFinite(delayMs) || delayMs < 0 || delayMs > 600_000) {
      throw new Error('delayMs must be between 0 and 600000');
    }
    const operations = body.operations ?? null;
    if (
      operations !== null &&
      !(Array.isArray(operations) && operations.every((o) => typeof o === 'string'))
    ) {
      throw new Error('operations must be a list of operation names');
    }
    const times = body.times ?? null;
    if (times !== null && !(Number.isInteger(times) && (times as number) >= 1)) {
      throw new Error('times must be a positive whole number');
    }
    this.fault = {
      mode: body.mode as FaultMode,
      delayMs,
      operations: operations as string[] | null,
      message: typeof body.message === 'string' ? body.message : 'Unauthorized',
      left: times as number | null,
    };
    return this.fault;
  }

  /** Accepts `{ mode: "strict" | "lax", redeemsCap?: N | null }` as posted. */
  setRecording(input: unknown): { mode: RecordingMode; redeemsCap: number | null } {
    const body = (input ?? {}) as { mode?: unknown; redeemsCap?: unknown };
    if (body.mode !== 'strict' && body.mode !== 'lax') {
      throw new Error('mode must be "strict" or "lax"');
    }
    const cap = body.redeemsCap ?? null;
    if (cap !== null && !(Number.isInteger(cap) && (cap as number) >= 0)) {
      throw new Error('redeemsCap must be a whole number of at least 0, or null');
    }
    this.recording = body.mode;
    this.redeemsCap = cap as number | null;
    return this.recordingState();
  }

  recordingState(): { mode: RecordingMode; redeemsCap: number | null } {
    return { mode: this.recording, redeemsCap: this.redeemsCap };
  }

  /**
   * The fault that applies to a request carrying this operation name, if any; a fault set for a
   * number of requests counts this one and clears itself after the last.
   */
  takeFault(operationName: string | undefined): Fault | null {
    const fault = this.fault;
    if (!fault) return null;
    if (fault.operations && !fault.operations.includes(operationName ?? '')) return null;
    if (fault.left !== null) {
      fault.left -= 1;
      if (fault.left <= 0) this.fault = null;
    }
    return fault;
  }

  /** Back to the defaults (the reset switch). */
  reset(): void {
    this.fault = null;
    this.recording = 'strict';
    this.redeemsCap = null;
    this.clearRequests();
  }
}
