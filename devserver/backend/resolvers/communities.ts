/**
 * Communities with their rewards and deals, membership, and claims of a reward.
 */
import { creditUser } from '../balances';
import { checkLength } from '../limits';
import { fail, iso, requireUser, type BackendContext, type Row } from './context';
import {
  communityRecord,
  dealRecord,
  isMember,
  loadCommunity,
  loadUser,
  memberCount,
  rewardRecord,
  userWalletAddresses,
  type CommunityRecord,
} from './records';

export const communityTypes = {
  totalUsers: (c: CommunityRecord, _: unknown, ctx: BackendContext) => memberCount(ctx, c._id),
  // The filter is the same as in `rewards` below, so the total agrees with the length of that
  // list; change both together.
  totalRewards: (c: CommunityRecord, _: unknown, ctx: BackendContext) =>
    (
      ctx.db
        .prepare('SELECT COUNT(*) AS n FROM rewards WHERE community_id = ? AND deleted_at IS NULL')
        .get(c._id) as { n: number }
    ).n,
  // This takes ctx.userId as it is and, unlike the queries, does not itself demand a signed-in
  // user.
  isMember: (c: CommunityRecord, _: unknown, ctx: BackendContext) =>
    isMember(ctx, c._id, ctx.userId),
  rewards: (c: CommunityRecord, _: unknown, ctx: BackendContext) =>
    (
      ctx.db
        .prepare('SELECT * FROM rewards WHERE community_id = ? AND deleted_at IS NULL ORDER BY id')
        .all(c._id) as Row[]
    ).map((r) => rewardRecord(ctx, r)),
  deals: (c: CommunityRecord, _: unknown, ctx: BackendContext) =>
    (
      ctx.db
        .prepare('SELECT * FROM deals WHERE community_id = ? AND deleted_at IS NULL ORDER BY id')
        .all(c._id) as Row[]
    ).map((d) => dealRecord(ctx, d)),
};

export const dealTypes = {
  // A deal without a communityId answers null instead of attempting a lookup.
  community: (d: { communityId?: string }, _: unknown, ctx: BackendContext) =>
    d.communityId ? loadCommunity(ctx, d.communityId) : null,
};

export const communityQueries = {
  // Together with myCommunities this splits the undeleted communities in two: each one appears in
  // exactly one of the lists, depending on whether a membership row exists for the user.
  communities: (_: unknown, __: unknown, ctx: BackendContext) => {
    const userId = requireUser(ctx);
    // Offered for exploring: the communities the user has not joined.
    const rows = ctx.db
      .prepare(
        `SELECT * FROM communities c WHERE deleted_at IS NULL AND NOT EXISTS
           (SELECT 1 FROM memberships m WHERE m.community_id = c.id AND m.user_id = ?) ORDER BY id`,
      )
      .all(userId) as Row[];
    return rows.map((r) => communityRecord(ctx, r));
  },
  myCommunities: (_: unknown, __: unknown, ctx: BackendContext) => {
    const userId = requireUser(ctx);
    // The order is that of joining, with the id settling equal times. Leaving deletes the
    // membership row, so a community joined again gets a new joined_at and moves to the end.
    const rows = ctx.db
      .prepare(
        `SELECT c.* FROM communities c JOIN memberships m ON m.community_id = c.id
           WHERE m.user_id = ? AND c.deleted_at IS NULL ORDER BY m.joined_at, c.id`,
      )
      .all(userId) as Row[];
    return rows.map((r) => communityRecord(ctx, r));
  },
  deals: (_: unknown, __: unknown, ctx: BackendContext) => {
    requireUser(ctx);
    const rows = ctx.db
      .prepare('SELECT * FROM deals WHERE deleted_at IS NULL ORDER BY id')
      .all() as Row[];
    return rows.map((r) => dealRecord(ctx, r));
  },
  community: (_: unknown, args: { id: string }, ctx: BackendContext) => {
    requireUser(ctx);
    return loadCommunity(ctx, args.id);
  },
};

export const communityMutations = {
  joinCommunity: (_: unknown, { id }: { id: string }, ctx: BackendContext) => {
    const userId = requireUser(ctx);
    const community = loadCommunity(ctx, id);
    // The same flag that opens rewards for claiming in createClaim also decides whether the
    // community can be joined.
    if (!community.rewardsIsClaimable) throw fail('This community is not open yet');
    // OR IGNORE skips a row that would break a uniqueness constraint instead of raising an error,
    // so a repeated join can be answered like the first.
    ctx.db
      .prepare(
        'INSERT OR IGNORE INTO memberships (user_id, community_id, joined_at) VALUES (?, ?, ?)',
      )
      .run(userId, id, iso(ctx));
    return community;
  },
  leaveCommunity: (_: unknown, { id }: { id: string }, ctx: BackendContext) => {
    const userId = requireUser(ctx);
    const community = loadCommunity(ctx, id);
    // Deleting no row is not an error, so leaving a community the user never joined also returns
    // it. Claims are untouched, so leaving and joining again does not make a reward claimable a
    // second time.
    ctx.db
      .prepare('DELETE FROM memberships WHERE user_id = ? AND community_id = ?')
      .run(userId, id);
    return community;
  },
  createClaim: async (
    _: unknown,
    { inputs }: { inputs: { reward: string; community: string; description: string } },
    ctx: BackendContext,
  ) => {
    const userId = requireUser(ctx);
    const { db } = ctx;
    const community = loadCommunity(ctx, inputs.community);
    const reward = db
      .prepare('SELECT * FROM rewards WHERE id = ? AND deleted_at IS NULL')
      .get(inputs.reward) as Row | undefined;
    // The reward must belong to the community named in the request, because the open and
    // membership checks below look only at that community. Without this, membership in one
    // community would unlock another's rewards. A mismatch gets the same answer as a missing
    // reward.
    if (!reward || reward.community_id !== inputs.community)
      throw fail('Reward not found', 'NOT_FOUND');
    if (!community.rewardsIsClaimable)
      throw fail('Rewards of this community cannot be claimed yet');
    if (!isMember(ctx, inputs.community, userId))
      throw fail('Join the community to claim its rewards');
    // Trimming serves only this test; the description is measured and stored as it was sent.
    if (!inputs.description.trim()) throw fail('Describe the activity you are claiming for');
    checkLength('claimDescription', inputs.description);
    const coins = reward.no_of_allocated_coins as number;
    const now = iso(ctx);
    const claimId = db.transaction(() => {
      // A reward is earned once per user; checked and written in one transaction.
      const already = db
        .prepare('SELECT 1 FROM claims WHERE user_id = ? AND reward_id = ?')
        .get(userId, inputs.reward);
      // Throwing inside the callback rolls the transaction back and passes the error on to the
      // caller.
      if (already) throw fail('You have already claimed this reward');
      const inserted = db
        .prepare(
          `INSERT INTO claims (user_id, reward_id, community_id, description, status, created_at, updated_at)
             VALUES (?, ?, ?, ?, 'approved', ?, ?)`,
        )
        .run(userId, inputs.reward, inputs.community, inputs.description, now, now);
      // The credit shares the transaction with the claim row, so neither is stored without the
      // other: a reward of 50 coins leaves one approved claim and one credit of 50, or nothing at
      // all.
      creditUser(db, userId, coins, now);
      return Number(inserted.lastInsertRowid);
    })();
    // Only the first address is used. With no wallet, or a ledger that has no `credit`, the claim
    // and the coins still stand and this step is skipped.
    const [address] = userWalletAddresses(ctx, userId);
    if (address && ctx.ledger.credit) {
      // This runs after the commit because the synchronous transaction cannot wait for it, and
      // because the reference needs the new row's id, as in 'claim:12'. The txid is written only
      // if one comes back.
      const txid = await ctx.ledger.credit(address, coins, `claim:${claimId}`);
      if (txid) db.prepare('UPDATE claims SET txid = ? WHERE id = ?').run(txid, claimId);
    }
    // The user is loaded afresh after the credit, while the reward and community are those read
    // before the transaction.
    return {
      description: inputs.description,
      status: 'approved',
      createdAt: now,
      updatedAt: now,
      reward: rewardRecord(ctx, reward),
      community,
      user: loadUser(ctx, userId),
    };
  },
};
