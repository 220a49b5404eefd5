/** Fakes of the wallet platform and the backend for the payment tests. */
import type { ApiError } from '../../api/errors';
import type { CreateTransactionVariables } from '../../api/operations';
import type { User } from '../../api/records';
import { createAppStore } from '../../store/store';
import { initialRootState, type RootState } from '../../store/rootReducer';
import type {
  PayloadStatus,
  PaymentTxJson,
  PlatformResult,
  XamanPlatform,
} from '../platform/types';
import type { BackendResult, PaymentsBackend } from './backend';

/** Valid classic addresses (checksums included). */
export const OWN_ADDRESS = 'rHb9CJAWyB4rj91VRWn96DkukG4bwdtyTh';
export const COMMUNITY_ADDRESS = 'rPT1Sjq2YGrBMTttX4GZHjKu9dyfzbpAYe';
export const RECIPIENT_ADDRESS = 'rLHzPsX6oXkzU2qL12kHCH8G8cnZv1rBJh';

/**
 * Every signed status carries this one id, so tests can tell payments apart by uuid but not by
 * ledger id.
 */
const TXID = 'A'.repeat(64);

export type Outcome =
  | 'pending'
  | 'tesSUCCESS'
  | 'temREDUNDANT'
  | 'tecPATH_DRY'
  | 'signed-no-result'
  | 'declined'
  | 'expired';

/**
 * Turns a named outcome into the flags a status fetch reports. The named cases differ from the
 * all-false base in at most two flags, and only signed outcomes carry a ledger id.
 */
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
    // Covers the three outcomes that are themselves ledger results, passed on unchanged:
    // 'tecPATH_DRY' becomes dispatchedResult 'tecPATH_DRY'. These set expired together with
    // signed, so code under test that looks at expired before signed would take a finished payment
    // for a lapsed one.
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

/**
 * An in-memory platform. A created payload starts as pending, the test moves it on with resolve,
 * and the next getPayload turns the stored outcome into a status. The two arrays keep the calls in
 * order for assertions.
 */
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
    // Recorded before the failure check, so a refused attempt still shows up in created.
    this.created.push({ token, txjson });
    if (this.createFails) return { ok: false, error: 'jwt expired', status: 401 };
    // Advances only on success: after one refused attempt the next payload is still uuid-1.
    this.next += 1;
    const uuid = `uuid-${this.next}`;
    this.outcomes.set(uuid, 'pending');
    return { ok: true, value: { uuid } };
  }

  async getPayload(_token: string, uuid: string): Promise<PlatformResult<PayloadStatus>> {
    this.fetched.push(uuid);
    // The outcome is read after the gate opens, so a resolve made while the fetch hangs decides
    // its answer. The call is already in fetched by then.
    if (this.fetchGate) await this.fetchGate;
    const outcome = this.outcomes.get(uuid);
    // A uuid without a stored outcome fails in the same way as a switched-off fetch.
    if (this.fetchFails || !outcome) return { ok: false, error: 'fetch refused', status: 500 };
    return { ok: true, value: statusFor(uuid, outcome) };
  }

  /**
   * Takes effect on later reads only and does not check that the uuid was created here, so a test
   * can also plant a payload of its own.
   */
  resolve(uuid: string, outcome: Outcome): void {
    this.outcomes.set(uuid, outcome);
  }
}

/**
 * Carries the message both at the top and inside graphQLErrors, with no network error, as when the
 * server answered but refused.
 */
const failure = (message: string): ApiError => ({
  graphQLErrors: [{ message, locations: [{ line: 2, column: 3 }], path: ['createX'] }],
  networkError: null,
  message,
});

/**
 * Records each call first, then waits for the gate, then looks at fails. A test can therefore see
 * a call in flight and still choose its result before releasing it.
 */
export class FakeBackend implements PaymentsBackend {
  readonly redeems: { dealId: string; loginToken: string }[] = [];
  readonly transactions: { input: CreateTransactionVariables; loginToken: string }[] = [];
  fails = false;
  /** While set, calls wait for it. */
  gate: Promise<void> | null = null;
  /**
   * A fixed answer, not computed from the input. It fits signedInUser redeeming the fixed amount:
   * 50 - 10 = 40.
   */
  balanceAfter = 40;

  async createRedeem(dealId: string, loginToken: string) {
    this.redeems.push({ dealId, loginToken });
    if (this.gate) await this.gate;
    if (this.fails) return { ok: false, error: failure('Deal not found') } as const;
    return {
      ok: true,
      data: { createRedeem: { amount: 10, user: { currentBalance: this.balanceAfter } } },
    } as const;
  }

  async createTransaction(input: CreateTransactionVariables, loginToken: string) {
    this.transactions.push({ input, loginToken });
    if (this.gate) await this.gate;
    if (this.fails) return { ok: false, error: failure('Insufficient funds') } as const;
    const result: BackendResult<{
      createTransaction: { success: boolean; payer: { _id: string; currentBalance: number } };
    }> = {
      ok: true,
      data: {
        createTransaction: {
          success: true,
          payer: { _id: 'me', currentBalance: this.balanceAfter },
        },
      },
    };
    return result;
  }
}

export const signedInUser: User = { _id: 'me', email: 'me@example.com', currentBalance: 50 };

/** A signed-in user with a complete wallet, plus whatever the test puts in the xaman slice. */
export function stateWith(
  xaman: Partial<RootState['xaman']> = {},
  user: User = signedInUser,
): RootState {
  // The order of the spreads matters: the initial state fills the gaps, the connected wallet comes
  // next, and the test's own xaman values come last so they can override any of it.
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
  // The promise executor has already run synchronously, so release is the real resolver here and
  // not the empty placeholder. Building this object any earlier would hand out the placeholder.
  return { promise, release };
}

/** Lets pending promise callbacks run (several rounds, for chains of awaits). */
export async function settle(rounds = 20): Promise<void> {
  // Each await gives way to one round of microtasks. Timers don't advance, so code waiting on a
  // delay stays waiting.
  for (let i = 0; i < rounds; i += 1) await Promise.resolve();
}
