/**
 * Payments: recording a redemption or a transfer against the ledger's Payments (see ../recording.ts),
 * and the user's redeems.
 */
import { creditUser, debitUser } from '../balances';
import { matchPayment, vokPayments } from '../recording';
import { fail, iso, requireUser, type BackendContext, type Row } from './context';
import { dealRecord, loadUser, userWalletAddresses } from './records';

/**
 * Both payment mutations follow one order: check the caller and input, await the ledger's
 * payments, then match and write inside one transaction.
 */
export const paymentQueries = {
  redeems: (_: unknown, __: unknown, ctx: BackendContext) => {
    const userId = requireUser(ctx);
    // A negative LIMIT means no limit in SQLite, so a null or absent cap returns every row, while
    // a cap of 0 returns none. Sorting by id as well keeps redeems with the same created_at in a
    // fixed order, newest first.
    const rows = ctx.db
      .prepare('SELECT * FROM redeems WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ?')
      .all(userId, ctx.redeemsCap ?? -1) as Row[];
    // Loaded once and shared by all rows, since every redeem selected belongs to this user.
    const user = loadUser(ctx, userId);
    return rows.map((r) => ({
      amount: r.amount,
      status: r.status,
      createdAt: r.created_at,
      updatedAt: r.updated_at,
      deal: dealRecord(
        ctx,
        ctx.db.prepare('SELECT * FROM deals WHERE id = ?').get(r.deal_id) as Row,
      ),
      user,
    }));
  },
};

export const paymentMutations = {
  createRedeem: async (
    _: unknown,
    { inputs }: { inputs: { deal: string } },
    ctx: BackendContext,
  ) => {
    const userId = requireUser(ctx);
    const { db } = ctx;
    const deal = db
      .prepare('SELECT * FROM deals WHERE id = ? AND deleted_at IS NULL')
      .get(inputs.deal) as Row | undefined;
    if (!deal) throw fail('Deal not found', 'NOT_FOUND');
    if (!deal.is_redeemable) throw fail('This deal cannot be redeemed yet');
    const price = deal.price as number;
    // A community without a wallet address gives null and a missing community gives undefined;
    // both become an empty `to` list below.
    const communityWallet = (
      db
        .prepare('SELECT wallet_address AS a FROM communities WHERE id = ?')
        .get(deal.community_id) as { a: string | null } | undefined
    )?.a;
    // Awaited before the transaction because better-sqlite3 transactions are synchronous and
    // cannot span an await.
    const payments = await vokPayments(ctx.ledger);
    const now = iso(ctx);
    // Any throw in here rolls back the debit, the redeem row and the community's balance together.
    db.transaction(() => {
      const match = matchPayment(
        db,
        payments,
        {
          kind: 'redeem',
          from: userWalletAddresses(ctx, userId),
          to: communityWallet ? [communityWallet] : [],
          amount: price,
        },
        ctx.recording,
      );
      if (!debitUser(db, userId, price, now)) throw fail('Insufficient balance');
      db.prepare(
        `INSERT INTO redeems (user_id, deal_id, amount, status, created_at, updated_at, txid, lax_txid)
           VALUES (?, ?, ?, 'completed', ?, ?, ?, ?)`,
      ).run(userId, inputs.deal, price, now, now, match.txid, match.laxTxid);
      // The community gains exactly what the redeem row records: at a price of 30, a balance of
      // 200 becomes 230.
      db.prepare('UPDATE communities SET current_balance = current_balance + ? WHERE id = ?').run(
        price,
        deal.community_id,
      );
    })();
    // The user is loaded after the commit, so the balance in the answer is the one left by the
    // redemption.
    return {
      amount: price,
      status: 'completed',
      createdAt: now,
      updatedAt: now,
      deal: dealRecord(ctx, deal),
      user: loadUser(ctx, userId),
    };
  },
  createTransaction: async (
    _: unknown,
    { inputs }: { inputs: { payFrom: string; payTo: string; amount: number } },
    ctx: BackendContext,
  ) => {
    const userId = requireUser(ctx);
    // Only the signed-in user can pay from their own balance.
    if (inputs.payFrom !== userId) throw fail('Unauthorized', 'FORBIDDEN');
    // The schema's Int still lets 0 and -5 through, so they are refused here, before the ledger is
    // asked.
    if (!Number.isInteger(inputs.amount) || inputs.amount <= 0) {
      throw fail('Amount must be a positive whole number of coins');
    }
    if (inputs.payTo === inputs.payFrom) throw fail('Cannot send coins to yourself');
    const { db } = ctx;
    // A payee who exists but is not active gets the same answer as an unknown id.
    const payee = db
      .prepare(`SELECT id FROM users WHERE id = ? AND status = 'active'`)
      .get(inputs.payTo) as Row | undefined;
    if (!payee) throw fail('Recipient not found', 'NOT_FOUND');
    const payments = await vokPayments(ctx.ledger);
    const now = iso(ctx);
    db.transaction(() => {
      // Either side may have several recorded wallets, so both are passed as lists of addresses.
      const match = matchPayment(
        db,
        payments,
        {
          kind: 'transfer',
          from: userWalletAddresses(ctx, inputs.payFrom),
          to: userWalletAddresses(ctx, inputs.payTo),
          amount: inputs.amount,
        },
        ctx.recording,
      );
      // A failed debit throws before the credit runs, so the payee never receives coins the payer
      // did not have.
      if (!debitUser(db, inputs.payFrom, inputs.amount, now)) throw fail('Insufficient balance');
      creditUser(db, inputs.payTo, inputs.amount, now);
      db.prepare(
        'INSERT INTO transactions (pay_from, pay_to, amount, created_at, txid, lax_txid) VALUES (?, ?, ?, ?, ?, ?)',
      ).run(inputs.payFrom, inputs.payTo, inputs.amount, now, match.txid, match.laxTxid);
    })();
    // Reads the stored balance again after the commit instead of computing it from the amount.
    const balance = (id: string) =>
      (db.prepare('SELECT current_balance AS b FROM users WHERE id = ?').get(id) as { b: number })
        .b;
    return {
      success: true,
      payer: { _id: inputs.payFrom, currentBalance: balance(inputs.payFrom) },
      payee: { _id: inputs.payTo, currentBalance: balance(inputs.payTo) },
    };
  },
};
