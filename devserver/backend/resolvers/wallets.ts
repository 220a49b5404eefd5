/**
 * Wallets: connecting the platform's account (the platform's word, not the client's), disconnecting,
 * activation and the trustline to the issuer.
 */
import { isValidClassicAddress } from 'ripple-address-codec';

import { userStamp } from '../balances';
import { checkLength } from '../limits';
import { fail, iso, requireUser, type BackendContext } from './context';
import { loadUser, requireOwnWallet, userWalletAddresses } from './records';

/**
 * The users row carries three setup flags that these operations keep in step with the wallets
 * table. Activation and trustline flags are raised only after the ledger confirms them, and they
 * are cleared when the account they describe is replaced or the last wallet is removed.
 */
export const walletMutations = {
  createOrUpdateWallet: async (
    _: unknown,
    { inputs }: { inputs: { token: string; address: string; name: string } },
    ctx: BackendContext,
  ) => {
    const userId = requireUser(ctx);
    // Checks the address's form and checksum locally, so a mistyped one is refused without a call
    // to the ledger.
    if (!isValidClassicAddress(inputs.address)) throw fail('Invalid wallet address');
    checkLength('name', inputs.name);
    const { db } = ctx;
    // The token must be the platform's own for this very account: a client cannot name an
    // address it does not control.
    const account = await ctx.ledger.accountForToken(inputs.token);
    // Null means the token led to no account at all; a token that works but names a different
    // account is refused separately below.
    if (account === null) throw fail('The wallet platform refused this wallet token', 'FORBIDDEN');
    if (account !== inputs.address) {
      throw fail('The wallet token belongs to another account', 'FORBIDDEN');
    }
    // Redemptions are matched by a community's wallet as destination and transfers by the payee's
    // wallets, so an address serving as both would blur the two.
    const reserved =
      inputs.address === ctx.ledger.issuer ||
      db.prepare('SELECT 1 FROM communities WHERE wallet_address = ?').get(inputs.address) !==
        undefined;
    if (reserved) throw fail('This address cannot be connected as a wallet', 'FORBIDDEN');
    // The ownership check and the writes run without an await between them, so of two users
    // connecting the same address, the second finds the first one's row and is refused.
    db.transaction(() => {
      const elsewhere = db
        .prepare('SELECT 1 FROM wallets WHERE address = ? AND user_id <> ?')
        .get(inputs.address, userId);
      if (elsewhere) throw fail('This wallet is already connected to another account');
      const existing = db
        .prepare('SELECT id FROM wallets WHERE user_id = ? AND address = ?')
        .get(userId, inputs.address) as { id: number } | undefined;
      // Reconnecting the same address only refreshes its token and name; the activation and
      // trustline flags stay as they were.
      if (existing) {
        db.prepare('UPDATE wallets SET token = ?, name = ? WHERE id = ?').run(
          inputs.token,
          inputs.name,
          existing.id,
        );
      } else {
        // One wallet per user: connecting another account replaces the old one and its setup.
        db.prepare('DELETE FROM wallets WHERE user_id = ?').run(userId);
        db.prepare(
          'INSERT INTO wallets (user_id, name, address, is_default, token) VALUES (?, ?, ?, 1, ?)',
        ).run(userId, inputs.name, inputs.address, inputs.token);
        // These flags described the account just deleted, so the new one has to be activated and
        // given its trustline again.
        db.prepare('UPDATE users SET wallet_activated = 0, trustline_created = 0 WHERE id = ?').run(
          userId,
        );
      }
      db.prepare('UPDATE users SET wallet_connected = 1, updated_at = ? WHERE id = ?').run(
        userStamp(db, userId, iso(ctx)),
        userId,
      );
    })();
    return loadUser(ctx, userId);
  },
  disconnectWallet: (
    _: unknown,
    { inputs }: { inputs: { address: string } },
    ctx: BackendContext,
  ) => {
    const userId = requireUser(ctx);
    // The user_id condition keeps a caller from removing someone else's wallet. An address the
    // caller has not recorded deletes nothing and yields success false, not an error.
    const removed = ctx.db
      .prepare('DELETE FROM wallets WHERE user_id = ? AND address = ?')
      .run(userId, inputs.address).changes;
    if (removed === 0) return { success: false };
    // Counted after the delete: with two wallets recorded, removing one leaves the flags alone,
    // and removing the second clears all three.
    const left = userWalletAddresses(ctx, userId).length;
    if (left === 0) {
      ctx.db
        .prepare(
          `UPDATE users SET wallet_connected = 0, wallet_activated = 0, trustline_created = 0,
             updated_at = ? WHERE id = ?`,
        )
        .run(userStamp(ctx.db, userId, iso(ctx)), userId);
    }
    return { success: true };
  },
  activateAccount: async (
    _: unknown,
    { activateAccount }: { activateAccount: { address: string } },
    ctx: BackendContext,
  ) => {
    const userId = requireUser(ctx);
    requireOwnWallet(ctx, userId, activateAccount.address);
    const active = await ctx.ledger.activate(activateAccount.address);
    // A negative answer is returned as success false and leaves a flag set earlier untouched.
    if (active) {
      ctx.db
        .prepare('UPDATE users SET wallet_activated = 1, updated_at = ? WHERE id = ?')
        .run(userStamp(ctx.db, userId, iso(ctx)), userId);
    }
    return { success: active };
  },
  createTrustLine: async (
    _: unknown,
    { createTrustLineInput }: { createTrustLineInput: { address: string } },
    ctx: BackendContext,
  ) => {
    const userId = requireUser(ctx);
    requireOwnWallet(ctx, userId, createTrustLineInput.address);
    // Only hands out the page to visit and records nothing. The flag is set later, when the app
    // calls trustLineActivation and the ledger reports the trustline.
    const redirectUrl = await ctx.ledger.trustlineRedirectUrl(createTrustLineInput.address);
    return { success: true, redirectUrl };
  },
  trustLineActivation: async (
    _: unknown,
    { inputs }: { inputs: { address: string } },
    ctx: BackendContext,
  ) => {
    const userId = requireUser(ctx);
    requireOwnWallet(ctx, userId, inputs.address);
    const has = await ctx.ledger.hasTrustline(inputs.address);
    if (has) {
      ctx.db
        .prepare('UPDATE users SET trustline_created = 1, updated_at = ? WHERE id = ?')
        .run(userStamp(ctx.db, userId, iso(ctx)), userId);
    }
    return { success: has };
  },
};
