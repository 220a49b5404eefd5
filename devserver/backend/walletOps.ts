/**
 * Where the backend meets the ledger. The resolvers of the wallet operations ask a LedgerPort; the
 * default one only remembers what it was told, and the wallet platform stand-in supplies a port that
 * consults its ledger instead.
 */
export interface LedgerPort {
  /** Activates (funds) the account; true when the account is active afterwards. */
  activate(address: string): Promise<boolean>;
  /** The address the app opens so the user can sign the trustline to the issuer. */
  trustlineRedirectUrl(address: string): Promise<string>;
  /** Whether the account holds a trustline to the issuer. */
  hasTrustline(address: string): Promise<boolean>;
  /** A claim credited coins on the backend; the ledger mirrors it so both balances agree. */
  credit?(address: string, amount: number): Promise<void>;
}

/**
 * Stand-alone behaviour: activation always succeeds, and the trustline page served by the backend
 * itself (`/__ledger/trustline`) records the trustline when the user opens it.
 */
export class FlagLedger implements LedgerPort {
  private readonly active = new Set<string>();
  private readonly trustlines = new Set<string>();

  constructor(private readonly publicBaseUrl: () => string) {}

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

  /** Called by the trustline page. */
  setTrustline(address: string): void {
    this.trustlines.add(address);
  }
}
