/**
 * The statements the database runs on its own behalf: writing the seed into the tables, telling an
 * empty database, and emptying every table. The resolvers and the wallet stand-in hold their own.
 */
import { seedImages } from '../backend/seedImages';
import { TABLES, type Db } from './schema';
import {
  at,
  communityId,
  dealId,
  providerSub,
  rewardId,
  SEED_CLAIMS,
  SEED_COMMUNITIES,
  SEED_REDEEMS,
  SEED_USERS,
  seededCommunityAddress,
  seededUserAddress,
  userId,
} from './seed';

/** Whether the database holds no user yet (a new file, which is then seeded). */
export function isEmpty(db: Db): boolean {
  // COUNT(*) without GROUP BY yields exactly one row, even for an empty table, so the cast needs
  // no check for undefined. Only `users` is counted; seeding relies on the other tables being
  // empty as well.
  const row = db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number };
  return row.n === 0;
}

/** Deletes every row of every table. */
export function emptyTables(db: Db): void {
  // The order of TABLES matters with foreign keys on: `redeems.deal_id` and `claims.reward_id`
  // have no ON DELETE rule, so their rows must go before deals and rewards. A table name cannot be
  // a bound parameter, hence the interpolation of these constants. AUTOINCREMENT counters survive
  // a DELETE, so the ids of reseeded redeems, claims and wallets continue upwards.
  for (const t of TABLES) db.prepare(`DELETE FROM ${t}`).run();
}

/** Writes the demo seed into empty tables. */
export function seedDatabase(db: Db): void {
  const insertUser =
    db.prepare(`INSERT INTO users (id, first_name, last_name, username, email, phone,
    provider_type, provider_id, role, profile_image_path, cover_image_path, type, current_balance,
    created_at, updated_at, deactivated_at, status, wallet_connected, wallet_activated, trustline_created)
    VALUES (@id, @first, @last, @username, @email, @phone, @provider, @providerId, 'user', @picture, NULL,
    'user', @balance, @created, @created, @deactivatedAt, @status, @connected, @activated, @trustline)`);
  const insertWallet = db.prepare(
    `INSERT INTO wallets (user_id, name, address, is_default, token) VALUES (?, 'New Wallet', ?, 1, ?)`,
  );
  const insertCommunity = db.prepare(`INSERT INTO communities (id, name, slug, current_balance,
    no_of_allocated_coins, cover_image_path, created_at, updated_at, rewards_is_claimable, state, address,
    zip_code, wallet_address) VALUES (@id, @name, @slug, @balance, @allocated, @cover, @created, @created,
    @claimable, @state, @address, @zip, @wallet)`);
  const insertMember = db.prepare(
    'INSERT INTO memberships (user_id, community_id, joined_at) VALUES (?, ?, ?)',
  );
  const insertReward = db.prepare(`INSERT INTO rewards (id, community_id, description,
    no_of_allocated_coins, status, qr_image_path, created_at, updated_at) VALUES (?, ?, ?, ?, 'active', ?, ?, ?)`);
  const insertDeal =
    db.prepare(`INSERT INTO deals (id, community_id, title, description, status, price,
    is_redeemable, image_path, created_at, updated_at) VALUES (?, ?, ?, ?, 'active', ?, ?, ?, ?, ?)`);
  // `seeded` is written as 1 because the column defaults to 0. `txid` stays NULL, which its unique
  // index accepts in many rows.
  const insertRedeem =
    db.prepare(`INSERT INTO redeems (user_id, deal_id, amount, status, created_at,
    updated_at, seeded) VALUES (?, ?, ?, 'completed', ?, ?, 1)`);
  const insertClaim = db.prepare(`INSERT INTO claims (user_id, reward_id, community_id, description,
    status, created_at, updated_at) VALUES (?, ?, ?, ?, 'approved', ?, ?)`);

  // Users go in first, since wallets, memberships, redeems and claims all reference them.
  for (const u of SEED_USERS) {
    const wallet = u.wallet;
    // The wallet stage becomes three cumulative flags (connected, activated, trustline): none is
    // 0,0,0, connected 1,0,0, active 1,1,0 and trustline 1,1,1. They are numbers because
    // better-sqlite3 refuses to bind booleans. Every third user gets a phone, and an inactive one
    // is deactivated at day 30.
    insertUser.run({
      id: userId(u.n),
      first: u.first,
      last: u.last,
      username: u.username,
      email: u.email,
      phone: u.n % 3 === 0 ? `+1555010${u.n.toString().padStart(2, '0')}` : null,
      provider: u.provider,
      providerId: providerSub(u.provider, u.n),
      picture: u.picture ? `/uploads/seed/user-${u.n}.svg` : null,
      balance: u.balance,
      created: at(u.n),
      deactivatedAt: u.status === 'inactive' ? at(30) : null,
      status: u.status ?? 'active',
      connected: wallet === 'none' ? 0 : 1,
      activated: wallet === 'active' || wallet === 'trustline' ? 1 : 0,
      trustline: wallet === 'trustline' ? 1 : 0,
    });
    if (wallet !== 'none') {
      insertWallet.run(userId(u.n), seededUserAddress(u.n), `seeded-xaman-token-${u.n}`);
    }
  }

  // Both counters run on across communities and are never reset, so community 1 holds rewards 1 to
  // 3 and community 2 starts at reward 4.
  let rewardN = 0;
  let dealN = 0;
  for (const c of SEED_COMMUNITIES) {
    const cid = communityId(c.n);
    // The slug turns each run of other characters into one hyphen, so "Green Valley Co-op" gives
    // "green-valley-co-op"; it must be unique. The allocation is the sum of the reward coins, 25 +
    // 15 + 30 = 70 for community 1.
    insertCommunity.run({
      id: cid,
      name: c.name,
      slug: c.name.toLowerCase().replace(/[^a-z0-9]+/g, '-'),
      balance: c.balance,
      allocated: c.rewards.reduce((sum, [, coins]) => sum + coins, 0),
      cover: `/uploads/seed/community-${c.n}.svg`,
      created: at(-30 + c.n),
      claimable: c.claimable ? 1 : 0,
      state: c.state,
      address: c.address,
      zip: c.zip,
      wallet: seededCommunityAddress(c.n),
    });
    // Joining falls ten days after the user's own creation, at day n. A repeated member would
    // break the primary key.
    for (const m of c.members) insertMember.run(userId(m), cid, at(10 + m));
    for (const [description, coins] of c.rewards) {
      rewardN += 1;
      insertReward.run(
        rewardId(rewardN),
        cid,
        description,
        coins,
        `/uploads/seed/qr-${rewardN}.svg`,
        at(-20 + rewardN),
        at(-20 + rewardN),
      );
    }
    for (const d of c.deals) {
      dealN += 1;
      // Only an explicit `false` makes a deal non-redeemable; leaving the field out stores 1.
      insertDeal.run(
        dealId(dealN),
        cid,
        d.title,
        d.description,
        d.price,
        d.redeemable === false ? 0 : 1,
        `/uploads/seed/deal-${dealN}.svg`,
        at(-15 + dealN),
        at(-15 + dealN),
      );
    }
  }

  // History comes after the loops above because its rows reference deals and rewards that must
  // already exist.
  for (const r of SEED_REDEEMS) {
    insertRedeem.run(userId(r.user), dealId(r.deal), r.amount, r.at, r.at);
  }
  for (const c of SEED_CLAIMS) {
    insertClaim.run(
      userId(c.user),
      rewardId(c.reward),
      communityId(c.community),
      c.description,
      c.at,
      c.at,
    );
  }

  const insertFile = db.prepare(
    'INSERT INTO files (path, mime, data, created_at) VALUES (?, ?, ?, ?)',
  );
  // By now the counters hold the totals, 10 deals and 13 rewards. `path` is the primary key of
  // `files`, so two images with one path would fail the insert.
  for (const image of seedImages(SEED_USERS, SEED_COMMUNITIES, dealN, rewardN)) {
    insertFile.run(image.path, 'image/svg+xml', Buffer.from(image.svg, 'utf8'), at(0));
  }
}
