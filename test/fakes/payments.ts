/** Fakes of the wallet platform and the backend for the payment tests. */
import type { ApiError } from '../../src/api/errors';
import type {
  CreateRedeemData,
  CreateTransactionData,
  CreateTransactionVariables,
  RedeemsData,
  UsersData,
} from '../../src/api/operations';
import type { User } from '../../src/api/records';
import { createAppStore } from '../../src/store/store';
import { initialRootState, type RootState } from '../../src/store/rootReducer';
import type {
  PayloadStatus,
  PaymentTxJson,
  PlatformResult,
  XamanPlatform,
} from '../../src/wallet/platform/types';
import type { BackendResult, PaymentsBackend } from '../../src/wallet/payments/backend';

/** Valid classic addresses (checksums included). */
export const OWN_ADDRESS = 'rHb9CJAWyB4rj91VRWn96DkukG4bwdtyTh';
export const COMMUNITY_ADDRESS = 'rPT1Sjq2YGrBMTttX4GZHjKu9dyfzbpAYe';
export const RECIPIENT_ADDRESS = 'rLHzPsX6oXkzU2qL12kHCH8G8cnZv1rBJh';

const TXID = 'A'.repeat(64);

export type Outcome =
  | 'pending'
  | 'tesSUCCESS'
  | 'temREDUNDANT'
  | 'tecPATH_DRY'
  | 'terQUEUED'
  | 'telINSUF_FEE_P'
  | 'tefPAST_SEQ'
  | 'signed-no-result'
  | 'declined'
  | 'expired';

export function statusFor(uuid: string, outcome: Outcome): PayloadStatus {
  const base = { uuid, signed: false, resolved: false, cancelled: false, expired: false };
  switch (outcome) {
    case 'pending':
      return { ...base, txid: null, dispatchedResult: null };
    case 'declined':
      return { ...base, resolved: true, txid: null, dispatchedResult: null };
    case 'expired':
      return { ...base, expired: true, txid: null, dispatchedResult: null };
    case 'signed-no-result':
      return { ...base, resolved: true, signed: true, txid: TXID, dispatchedResult: null };
    default:
      return {
        ...base,
        resolved: true,
        signed: true,
        expired: true,
        txid: TXID,
        dispatchedResult: outcome,
      };
  }
}

export class FakePlatform implements XamanPlatform {
  readonly created: { token: string; txjson: PaymentTxJson }[] = [];
  readonly fetched: string[] = [];
  readonly outcomes = new Map<string, Outcome>();
  createFails = false;
  fetchFails = false;
  /** While set, fetches wait for it. */
  fetchGate: Promise<void> | null = null;
  private next = 0;

  async getUserInfo(): Promise<PlatformResult<never>> {
    return { ok: false, error: 'not used' };
  }

  async createPayload(
    token: string,
    txjson: PaymentTxJson,
  ): Promise<PlatformResult<{ uuid: string }>> {
    this.created.push({ token, txjson });
    if (this.createFails) return { ok: false, error: 'jwt expired', status: 401 };
    this.next += 1;
    const uuid = `uuid-${this.next}`;
    this.outcomes.set(uuid, 'pending');
    return { ok: true, value: { uuid } };
  }

  async getPayload(_token: string, uuid: string): Promise<PlatformResult<PayloadStatus>> {
    this.fetched.push(uuid);
    if (this.fetchGate) await this.fetchGate;
    const outcome = this.outcomes.get(uuid);
    if (this.fetchFails || !outcome) return { ok: false, error: 'fetch refused', status: 500 };
    return { ok: true, value: statusFor(uuid, outcome) };
  }

  resolve(uuid: string, outcome: Outcome): void {
    this.outcomes.set(uuid, outcome);
  }
}

const failure = (message: string): ApiError => ({
  graphQLErrors: [{ message, locations: [{ line: 2, column: 3 }], path: ['createX'] }],
  networkError: null,
  message,
});

/** How a recording call goes wrong: nothing stored, or stored with the answer lost. */
export type RecordFault =
  /** The backend answers with a GraphQL error; nothing is stored. */
  | 'graphql'
  /** The connection is refused; the call never arrived. */
  | 'unreached'
  /** HTTP 500 before anything is stored. */
  | 'http500'
  /** Stored, then the answer is lost (the app sees a time-out). */
  | 'lost';

function networkFailure(message: string, code?: string): ApiError {
  const networkError = Object.assign(new TypeError(message), code ? { code } : {});
  return { graphQLErrors: [], networkError, message };
}

/**
 * A backend that keeps what it records: the user's redeems and everyone's balance, so the
 * settlement's before/after comparison has something real to read.
 */
export class FakeBackend implements PaymentsBackend {
  readonly redeemCalls: { dealId: string; loginToken: string }[] = [];
  readonly transactions: { input: CreateTransactionVariables; loginToken: string }[] = [];
  /** Redeems held, by deal. */
  readonly stored: { dealId: string }[] = [];
  readonly balances = new Map<string, number>([
    ['me', 50],
    ['user-b', 5],
    ['u1', 0],
    ['u2', 0],
  ]);
  /** Every recording call is refused with a GraphQL error. */
  fails = false;
  /** The next recording calls go wrong this way, one fault per call. */
  faults: RecordFault[] = [];
  /** The lists cannot be read. */
  listsFail = false;
  /** Users the `users` list leaves out. */
  unlisted: string[] = [];
  /** While set, recording calls wait for it. */
  gate: Promise<void> | null = null;
  balanceAfter = 40;

  private fault(): RecordFault | null {
    if (this.fails) return 'graphql';
    return this.faults.shift() ?? null;
  }

  private lost(): ApiError {
    return networkFailure('Request timed out');
  }

  async createRedeem(dealId: string, loginToken: string): Promise<BackendResult<CreateRedeemData>> {
    this.redeemCalls.push({ dealId, loginToken });
    if (this.gate) await this.gate;
    const fault = this.fault();
    if (fault === 'graphql') return { ok: false, error: failure('Deal not found') };
    if (fault === 'unreached')
      return { ok: false, error: networkFailure('fetch failed', 'ECONNREFUSED') };
    if (fault === 'http500') return { ok: false, error: networkFailure('Internal Server Error') };
    this.stored.push({ dealId });
    this.balances.set('me', this.balanceAfter);
    if (fault === 'lost') return { ok: false, error: this.lost() };
    return {
      ok: true,
      data: { createRedeem: { amount: 10, user: { currentBalance: this.balanceAfter } } },
    };
  }

  async createTransaction(
    input: CreateTransactionVariables,
    loginToken: string,
  ): Promise<BackendResult<CreateTransactionData>> {
    this.transactions.push({ input, loginToken });
    if (this.gate) await this.gate;
    const fault = this.fault();
    if (fault === 'graphql') return { ok: false, error: failure('Insufficient funds') };
    if (fault === 'unreached')
      return { ok: false, error: networkFailure('fetch failed', 'ECONNREFUSED') };
    if (fault === 'http500') return { ok: false, error: networkFailure('Internal Server Error') };
    const payer = (this.balances.get(input.payFrom) ?? 0) - input.amount;
    this.balances.set(input.payFrom, payer);
    this.balances.set(input.payTo, (this.balances.get(input.payTo) ?? 0) + input.amount);
    if (fault === 'lost') return { ok: false, error: this.lost() };
    return {
      ok: true,
      data: {
        createTransaction: { success: true, payer: { _id: input.payFrom, currentBalance: payer } },
      },
    };
  }

  async redeems(): Promise<BackendResult<RedeemsData>> {
    if (this.listsFail) return { ok: false, error: networkFailure('fetch failed', 'ECONNREFUSED') };
    return { ok: true, data: { redeems: this.stored.map((r) => ({ deal: { _id: r.dealId } })) } };
  }

  async users(): Promise<BackendResult<UsersData>> {
    if (this.listsFail) return { ok: false, error: networkFailure('fetch failed', 'ECONNREFUSED') };
    const users = [...this.balances]
      .filter(([_id]) => !this.unlisted.includes(_id))
      .map(([_id, currentBalance]) => ({ _id, currentBalance }));
    return { ok: true, data: { users } };
  }
}

export const signedInUser: User = { _id: 'me', email: 'me@example.com', currentBalance: 50 };

/** A signed-in user with a complete wallet, plus whatever the test puts in the xaman slice. */
export function stateWith(
  xaman: Partial<RootState['xaman']> = {},
  user: User = signedInUser,
): RootState {
  return {
    ...initialRootState,
    user: { ...initialRootState.user, userData: user, loginToken: 'login-token' },
    xaman: {
      ...initialRootState.xaman,
      jwsToken: 'wallet-token',
      address: OWN_ADDRESS,
      isActive: true,
      isTrustline: true,
      isConnected: true,
      ...xaman,
    },
  };
}

export function storeWith(xaman: Partial<RootState['xaman']> = {}, user: User = signedInUser) {
  return createAppStore(stateWith(xaman, user));
}

export function deferred(): { promise: Promise<void>; release: () => void } {
  let release = () => {};
  const promise = new Promise<void>((resolve) => {
    release = resolve;
  });
  return { promise, release };
}

/** Lets pending promise callbacks run (several rounds, for chains of awaits). */
export async function settle(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i += 1) await Promise.resolve();
}
