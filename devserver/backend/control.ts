/**
 * Test switches of the stand-in, reached over HTTP under /__control/: faults for every GraphQL request,
 * token revocation, a database reset, and a record of recent requests so tests can assert headers.
 */
import type { RecordingMode } from './recording';

export type FaultMode = 'http500' | 'notJson' | 'delay' | 'refuse' | 'graphqlError';

export interface Fault {
  mode: FaultMode;
  delayMs: number;
  /** Only requests whose "x-apollo-operation-name" is listed are affected; all when absent. */
  operations: string[] | null;
  /** The message of the one GraphQL error that `graphqlError` answers with. */
  message: string;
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
const FAULT_MODES: FaultMode[] = ['http500', 'notJson', 'delay', 'refuse', 'graphqlError'];

export class ControlState {
  fault: Fault | null = null;
  /** How createRedeem and createTransaction decide to record a payment. */
  recording: RecordingMode = 'strict';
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

  /** Accepts `{ mode, delayMs }` as posted; null or a missing mode clears the fault. */
  setFault(input: unknown): Fault | null {
    const body = (input ?? {}) as {
      mode?: unknown;
      delayMs?: unknown;
      operations?: unknown;
      message?: unknown;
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
    this.fault = {
      mode: body.mode as FaultMode,
      delayMs,
      operations: operations as string[] | null,
      message: typeof body.message === 'string' ? body.message : 'Unauthorized',
    };
    return this.fault;
  }

  /** Accepts `{ mode: "strict" | "lax" }` as posted. */
  setRecording(input: unknown): RecordingMode {
    const mode = (input ?? {}) as { mode?: unknown };
    if (mode.mode !== 'strict' && mode.mode !== 'lax') {
      throw new Error('mode must be "strict" or "lax"');
    }
    this.recording = mode.mode;
    return this.recording;
  }

  /** The fault that applies to a request carrying this operation name, if any. */
  faultFor(operationName: string | undefined): Fault | null {
    const fault = this.fault;
    if (!fault) return null;
    if (fault.operations && !fault.operations.includes(operationName ?? '')) return null;
    return fault;
  }
}
