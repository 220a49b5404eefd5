/**
 * The records the backend answers, built from database rows, and the lookups several domains share.
 */
import type { Statement } from 'better-sqlite3';

import type { BackendContext, Row } from './context';
import { absolute, fail } from './context';

/**
 * A user as the caller may see them. Other users' private fields stay empty: the wallet's access
 * token (with it anyone could ask the wallet platform to sign for that user), the phone and the
 * sign-in provider. Names, e-mail, picture and first wallet address are what the users list shows.
 */
export function userRecord(
  ctx: BackendContext,
  row: Row,
  viewer: string | null = ctx.userId,
  wallets: Row[] = walletRows(ctx, row.id),
) {
  const self = viewer !== null && row.id === viewer;
  return {
    _id: row.id,
    firstName: row.first_name,
    lastName: row.last_name,
    username: row.username,
    email: row.email,
    phone: self ? row.phone : null,
    providerType: self ? row.provider_type : null,
    providerId: self ? row.provider_id : null,
    role: row.role,
    profileImagePath: absolute(ctx, row.profile_image_path),
    coverImagePath: absolute(ctx, row.cover_image_path),
    type: row.type,
    currentBalance: row.current_balance,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
    deletedAt: row.deleted_at,
    deactivatedAt: row.deactivated_at,
    status: row.status,
    walletConnected: Boolean(row.wallet_connected),
    walletActivated: Boolean(row.wallet_activated),
    trustLineCreated: Boolean(row.trustline_created),
    wallets: wallets.map((w) => ({
      name: w.name,
      address: w.address,
      default: Boolean(w.is_default),
      token: self ? w.token : null,
    })),
  };
}

/**
 * `statement.all()`, the rows built here from the driver's arrays: for a hundred thousand rows
 * that is about twice as fast as the driver building each row itself.
 */
export function manyRows(statement: Statement): Row[] {
  const raw = statement.raw(true);
  const columns = raw.columns().map((c) => c.name);
  return (raw.all() as unknown[][]).map((values) => {
    const row: Row = {};
    for (let i = 0; i < columns.length; i += 1) row[columns[i]] = values[i];
    return row;
  });
}

const walletRows = (ctx: BackendContext, id: unknown) =>
  ctx.db
    .prepare('SELECT name, address, is_default, token FROM wallets WHERE user_id = ? ORDER BY id')
    .all(id) as Row[];

/**
 * Every user's wallets in one query, by user id, each user's in the order `userRecord` reads them:
 * a list of many users is built without a query per user.
 */
export function walletsByUser(ctx: BackendContext): Map<unknown, Row[]> {
  const byUser = new Map<unknown, Row[]>();
  const rows = manyRows(
    ctx.db.prepare('SELECT user_id, name, address, is_default, token FROM wallets ORDER BY id'),
  );
  for (const wallet of rows) {
    const list = byUser.get(wallet.user_id);
    if (list) list.push(wallet);
    else byUser.set(wallet.user_id, [wallet]);
  }
  return byUser;
}

export function loadUser(ctx: BackendContext, id: string, viewer: string | null = ctx.userId) {
  const row = ctx.db.prepare('SELECT * FROM users WHERE id = ?').get(id) as Row | undefined;
  if (!row) throw fail('User not found', 'NOT_FOUND');
  return userRecord(ctx, row, viewer);
}

export interface CommunityRecord {
  _id: string;
  [key: string]: unknown;
}

export function communityRecord(ctx: BackendContext, row: Row): CommunityRecord {
  return {
    _id: row.id as string,
    name: row.name,
    slug: row.slug,
    currentBalance: row.current_balance,
    noOfAllocatedCoins: row.no_of_allocated_coins,
    coverImagePath: absolute(ctx, row.cover_image_path),
    createdAt: row.created_at,
    updatedAt: row.updated_at,
    deletedAt: row.deleted_at,
    rewardsIsClaimable: Boolean(row.rewards_is_claimable),
    address: { state: row.state, address: row.address, zipCode: row.zip_code },
    wallet: { address: row.wallet_address },
  };
}

export function loadCommunity(ctx: BackendContext, id: string): CommunityRecord {
  const row = ctx.db
    .prepare('SELECT * FROM communities WHERE id = ? AND deleted_at IS NULL')
    .get(id) as Row | undefined;
  if (!row) throw fail('Community not found', 'NOT_FOUND');
  return communityRecord(ctx, row);
}

export function rewardRecord(ctx: BackendContext, row: Row) {
  return {
    _id: row.id,
    description: row.description,
    noOfAllocatedCoins: row.no_of_allocated_coins,
    status: row.status,
    qrImagePath: absolute(ctx, row.qr_image_path),
    createdAt: row.created_at,
    updatedAt: row.updated_at,
    deletedAt: row.deleted_at,
  };
}

export function dealRecord(ctx: BackendContext, row: Row) {
  return {
    _id: row.id,
    title: row.title,
    description: row.description,
    status: row.status,
    price: row.price,
    isRedeemable: Boolean(row.is_redeemable),
    imagePath: absolute(ctx, row.image_path),
    createdAt: row.created_at,
    updatedAt: row.updated_at,
    deletedAt: row.deleted_at,
    communityId: row.community_id,
  };
}

export const isMember = (ctx: BackendContext, communityId: string, userId: string | null) =>
  userId != null &&
  ctx.db
    .prepare('SELECT 1 FROM memberships WHERE user_id = ? AND community_id = ?')
    .get(userId, communityId) !== undefined;

export function memberCount(ctx: BackendContext, communityId: string): number {
  const row = ctx.db
    .prepare(
      `SELECT COUNT(*) AS n FROM memberships m JOIN users u ON u.id = m.user_id
       WHERE m.community_id = ? AND u.status = 'active'`,
    )
    .get(communityId) as { n: number };
  return row.n;
}

export function userWalletAddresses(ctx: BackendContext, userId: string): string[] {
  return (
    ctx.db.prepare('SELECT address FROM wallets WHERE user_id = ? ORDER BY id').all(userId) as {
      address: string;
    }[]
  ).map((w) => w.address);
}

/** Wallet operations act only on a wallet the caller has recorded. */
export function requireOwnWallet(ctx: BackendContext, userId: string, address: string): void {
  if (!userWalletAddresses(ctx, userId).includes(address))
    throw fail('Wallet not found', 'NOT_FOUND');
}
