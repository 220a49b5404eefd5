/** The wallet stand-in's seed: the ledger, no signing requests, and tokens for seeded wallets. */
import type { Db } from '../db';
import { issueAccessToken } from './jwt';
import { Ledger } from './ledger';
import { PayloadStore } from './payloads';
import { walletSettingsFromEnv, type WalletSettings } from './settings';

const SEED_TOKEN_PREFIX = 'seeded-xaman-token-';

/**
 * The backend's seed gives its wallets placeholder tokens; the stand-in swaps them for tokens it
 * issued, so a seeded user whose wallet is ready can pay straight after signing in.
 */
export function issueSeedWalletTokens(db: Db, settings: WalletSettings, nowMs: number): void {
  const exists = db
    .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'wallets'")
    .get();
  if (!exists) return;
  const rows = db
    .prepare('SELECT id, address FROM wallets WHERE token LIKE ?')
    .all(`${SEED_TOKEN_PREFIX}%`) as { id: number; address: string }[];
  const update = db.prepare('UPDATE wallets SET token = ? WHERE id = ?');
  for (const row of rows) {
    const token = issueAccessToken({
      account: row.address,
      clientId: settings.clientId,
      secret: settings.jwtSecret,
      lifetimeSeconds: settings.tokenLifetimeSeconds,
      nowMs,
    });
    update.run(token, row.id);
  }
}

/** Restores the wallet stand-in's part of the database; run after the backend's own reset. */
export function resetWalletState(
  db: Db,
  settings: WalletSettings = walletSettingsFromEnv(),
  nowMs: number = Date.now(),
): void {
  new Ledger(db, settings.issuer, () => nowMs).reset();
  new PayloadStore(db).clear();
  issueSeedWalletTokens(db, settings, nowMs);
}
