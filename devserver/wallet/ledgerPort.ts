/**
 * The backend's view of this ledger (`LedgerPort`): activation, trustlines, claim credits, the
 * issued-currency Payments with what they delivered and whether they are validated, and the
 * account a wallet token belongs to.
 */
import type { LedgerPort } from '../backend/walletOps';
import { verifyAccessToken } from './jwt';
import { isPartial, type Ledger } from './ledger';
import type { WalletSettings } from './settings';

export function ledgerPortOf(
  ledger: Ledger,
  settings: WalletSettings,
  origin: () => string,
  now: () => number,
): LedgerPort {
  return {
    issuer: settings.issuer,
    async activate(address) {
      return ledger.activate(address);
    },
    async trustlineRedirectUrl(address) {
      return `${origin()}/trustline/${encodeURIComponent(address)}`;
    },
    async hasTrustline(address) {
      return ledger.account(address)?.trustline === true;
    },
    async credit(address, amount, reference) {
      return ledger.credit(address, amount, reference)?.txid ?? null;
    },
    // The same check as GET /userinfo, without its test faults: those are for the app's calls.
    async accountForToken(token) {
      const check = verifyAccessToken(token, {
        secret: settings.jwtSecret,
        clientId: settings.clientId,
        nowMs: now(),
      });
      return check.ok ? check.claims.sub : null;
    },
    async payments() {
      return ledger.payments().flatMap((t) =>
        t.destination !== null && t.value !== null && t.currency !== null && t.issuer !== null
          ? [
              {
                txid: t.txid,
                account: t.account,
                destination: t.destination,
                value: t.value,
                currency: t.currency,
                issuer: t.issuer,
                result: t.result,
                at: t.at,
                validated: t.validated,
                delivered: t.delivered ?? t.value,
                partial: isPartial(t),
              },
            ]
          : [],
      );
    },
  };
}
