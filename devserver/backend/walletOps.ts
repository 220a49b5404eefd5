/**
 * Where the backend meets the ledger. The resolvers of the wallet operations ask a LedgerPort; the
 * default one only remembers what it was told, and the wallet platform stand-in supplies a port that
 * consults its ledger instead.
 */
import { DEFAULT_ISSUER } from '../wallet/settings';

/** A Payment as the ledger holds it: validated ("tesSUCCESS") or refused with a tec… code. */
export interface LedgerPayment {
  txid: string;
  account: string;
  destination: string;
  /** The amount as the ledger's decimal text, e.g. "40" or "2.5". */
  value: string;
  currency: string;
  issuer: string;
  result: string;
  at: string;
  /** False while the ledger has not validated it yet (its result is provisional); true when absent. */
  validated?: boolean;
  /** What arrived at the destination (less than `value` only for a partial payment); `value` when absent. */
  delivered?: string;
  /** Sent with the partial-payment flag (tfPartialPayment). */
  partial?: boolean;
}

export interface LedgerPort {
  /** The account issuing VOK; only its VOK pays for anything on the backend. */
  readonly issuer: string;
  /** Activates (funds) the account; true when the account is active afterwards. */
  activate(address: string): Promise<boolean>;
  /** The address the app opens so the user can sign the trustline to the issuer. */
  trustlineRedirectUrl(address: string): Promise<string>;
  /** Whether the account holds a trustline to the issuer. */
  hasTrustline(address: string): Promise<boolean>;
  /**
   * A claim credited coins on the backend; the ledger mirrors it so both balances agree. Answers the
   * ledger transaction id of the credit, or null when the ledger does not know the account. One
   * credit per `reference` (e.g. "claim:12"): a repeated call answers the first credit.
   */
  credit?(address: string, amount: number, reference: string): Promise<string | null>;
  /** Every Payment of an issued currency the ledger holds, oldest first. */
  payments(): Promise<LedgerPayment[]>;
  /**
   * The ledger account a wallet access token belongs to, as the wallet platform's userinfo answers
   * it; null when the platform refuses the token.
   */
  accountForToken(token: string): Promise<string | null>;
}

/**
 * Stand-alone behaviour: activation always succeeds, and the trustline page served by the backend
 * itself (`/__ledger/trustline`) records the trustline when the user opens it. Payments are only
 * those a test tells it about (`recordPayment`).
 */
export class FlagLedger implements LedgerPort {
  private readonly active = new Set<string>();
  private readonly trustlines = new Set<string>();
  private readonly held: LedgerPayment[] = [];
  private readonly tokens = new Map<string, string>();
  private counter = 0;

  constructor(
    private readonly publicBaseUrl: () => string,
    readonly issuer: string = DEFAULT_ISSUER,
  ) {}

  async activate(address: string): Promise<boolean> {
    this.active.add(address);
    return true;
  }

  async trustlineRedirectUrl(address: string): Promise<string> {
    return `${this.publicBaseUrl()}/__ledger/trustline?address=${encodeURIComponent(address)}`;
  }

  async hasTrustline(address: string): Promise<boolean> {
    return this.trustlines.has(address);
  }

  async payments(): Promise<LedgerPayment[]> {
    return [...this.held];
  }

  async accountForToken(token: string): Promise<string | null> {
    return this.tokens.get(token) ?? null;
  }

  /** Makes a wallet access token valid for the account, as the wallet platform would issue it. */
  grantToken(token: string, account: string): void {
    this.tokens.set(token, account);
  }

  /** Called by the trustline page. */
  setTrustline(address: string): void {
    this.trustlines.add(address);
  }

  /** Puts a Payment on this ledger as if it had been signed (VOK of the issuer unless told). */
  recordPayment(
    payment: Pick<LedgerPayment, 'account' | 'destination' | 'value'> & Partial<LedgerPayment>,
  ): LedgerPayment {
    this.counter += 1;
    const full: LedgerPayment = {
      txid: `FLAG${this.counter.toString(16).toUpperCase().padStart(60, '0')}`,
      currency: 'VOK',
      issuer: this.issuer,
      result: 'tesSUCCESS',
      at: new Date().toISOString(),
      ...payment,
    };
    this.held.push(full);
    return full;
  }

  /** Forgets the Payments (the backend's reset). */
  clearPayments(): void {
    this.held.length = 0;
  }
}
