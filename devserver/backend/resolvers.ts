/**
 * What the backend does for each operation. Every operation but `login` needs a live bearer token;
 * refusals carry "Unauthorized" so the app can end the session.
 */
import { randomBytes } from 'node:crypto';

import { GraphQLError, GraphQLScalarType } from 'graphql';
import { isValidClassicAddress } from 'ripple-address-codec';

import type { Db } from '../db';
import {
  IdentityTokenError,
  verifyIdentityToken,
  type IdentityProvider,
} from '../shared/identityToken';
import { creditUser, debitUser, userStamp } from './balances';
import { checkLength, clip } from './limits';
import { matchPayment, vokPayments, type RecordingMode } from './recording';
import { issueToken, revokeUserTokens } from './sessions';
import type { LedgerPort } from './walletOps';

/**
 * Passed to the resolvers below as GraphQL's third argument. Helpers take the whole context too,
 * so the database, the clock and the caller's id come from one place within a request.
 */
export interface BackendContext {
  db: Db;
  /** The signed-in user, or null when the bearer is missing, unknown, expired or revoked. */
  userId: string | null;
  ledger: LedgerPort;
  /** Strict: a payment is recorded only for a ledger Payment that carries it. */
  recording: RecordingMode;
  /** `redeems` answers only the newest this many (a backend that pages its lists); all when null. */
  redeemsCap?: number | null;
  /**
   * Milliseconds since the epoch, as Date takes them. Timestamps, identity token checks and
   * session issue all read this clock, so replacing it moves them together.
   */
  now: () => number;
  tokenTtlMs: number;
  /** Origin the pictures are served from, e.g. http://127.0.0.1:4000. */
  publicBaseUrl: string;
}

type Row = Record<string, unknown>;

/**
 * Builds the error without throwing it. Callers write `throw fail(...)`, which lets TypeScript see
 * that the branch ends and narrow the values checked before it.
 */
const fail = (message: string, code = 'BAD_USER_INPUT') =>
  new GraphQLError(message, { extensions: { code } });

/**
 * Returns the id as a plain string, so code after the call needs no null check. Resolvers that
 * need a user call it before they read or write anything; a null or empty id is refused.
 */
function requireUser(ctx: BackendContext): string {
  if (!ctx.userId) throw fail('Unauthorized', 'UNAUTHENTICATED');
  return ctx.userId;
}

/**
 * UTC text of fixed width, so sorting the stored strings in SQL also sorts them by time, as the
 * redeems query does with created_at.
 */
const iso = (ctx: BackendContext) => new Date(ctx.now()).toISOString();

/**
 * Only a path starting with a slash gets the base in front: "/uploads/a.png" becomes publicBaseUrl
 * followed by "/uploads/a.png". Any other non-empty string passes unchanged, while null, an empty
 * string or a non-string gives null.
 */
function absolute(ctx: BackendContext, p: unknown): string | null {
  if (typeof p !== 'string' || !p) return null;
  return p.startsWith('/') ? `${ctx.publicBaseUrl}${p}` : p;
}

// ------------------------------------------------------------------------------------------
// Records

/**
 * A user as the caller may see them. Other users' private fields stay empty: the wallet's access
 * token (with it anyone could ask the wallet platform to sign for that user), the phone and the
 * sign-in provider. Names, e-mail, picture and first wallet address are what the users list shows.
 */
function userRecord(ctx: BackendContext, row: Row, viewer: string | null = ctx.userId) {
  // A null viewer is nobody, so the private fields stay hidden even if the row had no id. `login`
  // has to pass the viewer itself because ctx.userId is not yet set for the new session.
  const self = viewer !== null && row.id === viewer;
  // Runs once per user record, so the `users` list costs one extra query per row. The order by id
  // keeps the first wallet in the answer the same one that userWalletAddresses puts first.
  const wallets = ctx.db
    .prepare('SELECT name, address, is_default, token FROM wallets WHERE user_id = ? ORDER BY id')
    .all(row.id) as Row[];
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
 * Does not filter on status, and deactivateUser relies on that to return the account it has just
 * made inactive. Callers that must exclude inactive users check the status in their own query.
 */
function loadUser(ctx: BackendContext, id: string, viewer: string | null = ctx.userId) {
  const row = ctx.db.prepare('SELECT * FROM users WHERE id = ?').get(id) as Row | undefined;
  if (!row) throw fail('User not found', 'NOT_FOUND');
  return userRecord(ctx, row, viewer);
}

/**
 * Only `_id` has a fixed type, because the Community field resolvers query by it; the other keys
 * are open and need a cast or a truth test where they are used.
 */
interface CommunityRecord {
  _id: string;
  [key: string]: unknown;
}

/**
 * Holds only what the row itself contains. Counts, membership, rewards and deals are left to the
 * Community field resolvers, which look them up by `_id` when a query selects them.
 */
function communityRecord(ctx: BackendContext, row: Row): CommunityRecord {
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

/**
 * A community with deleted_at set is answered exactly like an unknown id. Joining, leaving and
 * claiming all load through here, so none of them works on a deleted community.
 */
function loadCommunity(ctx: BackendContext, id: string): CommunityRecord {
  const row = ctx.db
    .prepare('SELECT * FROM communities WHERE id = ? AND deleted_at IS NULL')
    .get(id) as Row | undefined;
  if (!row) throw fail('Community not found', 'NOT_FOUND');
  return communityRecord(ctx, row);
}

function rewardRecord(ctx: BackendContext, row: Row) {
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

/**
 * communityId is kept on the record because the Deal.community resolver needs it to find the
 * parent. The 0 or 1 stored in is_redeemable becomes a boolean.
 */
function dealRecord(ctx: BackendContext, row: Row) {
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

/**
 * `get` gives undefined when no row matches, so the comparison turns the presence of a row into
 * true. A null user is a member of nothing and costs no query.
 */
const isMember = (ctx: BackendContext, communityId: string, userId: string | null) =>
  userId != null &&
  ctx.db
    .prepare('SELECT 1 FROM memberships WHERE user_id = ? AND community_id = ?')
    .get(userId, communityId) !== undefined;

/**
 * The join drops members whose account is not active. Deactivating leaves the membership row in
 * place, so the count falls by one and rises again when that user signs back in.
 */
function memberCount(ctx: BackendContext, communityId: string): number {
  const row = ctx.db
    .prepare(
      `SELECT COUNT(*) AS n FROM memberships m JOIN users u ON u.id = m.user_id
       WHERE m.community_id = ? AND u.status = 'active'`,
    )
    .get(communityId) as { n: number };
  return row.n;
}

/**
 * The order matters: createClaim pays out to the first address. A user without wallets gives an
 * empty list, which makes matchPayment find no candidate Payment for them.
 */
function userWalletAddresses(ctx: BackendContext, userId: string): string[] {
  return (
    ctx.db.prepare('SELECT address FROM wallets WHERE user_id = ? ORDER BY id').all(userId) as {
      address: string;
    }[]
  ).map((w) => w.address);
}

/** Wallet operations act only on a wallet the caller has recorded. */
function requireOwnWallet(ctx: BackendContext, userId: string, address: string): void {
  // The same answer covers an address nobody has recorded and one that belongs to another user, so
  // the reply does not tell the two apart.
  if (!userWalletAddresses(ctx, userId).includes(address))
    throw fail('Wallet not found', 'NOT_FOUND');
}

// ------------------------------------------------------------------------------------------
// Login

function findOrCreateUser(
  ctx: BackendContext,
  provider: IdentityProvider,
  claims: { sub: string; email: string; given_name: string; family_name: string },
): string {
  const { db } = ctx;
  // The account is keyed on provider plus `sub`, not on the e-mail, so a user whose address
  // changed at the provider still finds the same account. The stored names and e-mail are not
  // refreshed here.
  const existing = db
    .prepare('SELECT id, status FROM users WHERE provider_type = ? AND provider_id = ?')
    .get(provider, claims.sub) as { id: string; status: string } | undefined;
  const now = iso(ctx);
  if (existing) {
    // Signing in again is how a deactivated account comes back.
    if (existing.status !== 'active') {
      db.prepare(
        `UPDATE users SET status = 'active', deactivated_at = NULL, updated_at = ? WHERE id = ?`,
      ).run(userStamp(db, existing.id, now), existing.id);
    }
    return existing.id;
  }
  // 12 random bytes written as hex give an id of 24 characters.
  const newId = randomBytes(12).toString('hex');
  // The provider's names are cut to fit (the user can edit them); an address that long is no address.
  checkLength('email', claims.email);
  // Missing names are stored as empty strings and a missing e-mail as NULL. Status and balance are
  // not listed, so they take the table's defaults.
  db.prepare(
    `INSERT INTO users (id, first_name, last_name, email, provider_type, provider_id, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    newId,
    clip('firstName', claims.given_name ?? ''),
    clip('lastName', claims.family_name ?? ''),
    claims.email ?? null,
    provider,
    claims.sub,
    now,
    now,
  );
  return newId;
}

// ------------------------------------------------------------------------------------------
// Uploads

const PICTURE_TYPES: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/heic': 'heic',
};
/**
 * 8 × 1024 × 1024 = 8,388,608 bytes. uploadFile refuses only sizes above this, so a picture of
 * exactly that size still passes.
 */
export const MAX_UPLOAD_BYTES = 8 * 1024 * 1024;

/**
 * Brands accepted in the file type box of a HEIF container. Other formats use the same container,
 * video among them, so finding the box alone would not prove a picture.
 */
const HEIC_BRANDS = new Set(['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'mif1', 'msf1']);

/** The picture type the bytes themselves show, whatever the client declared; null for none. */
export function sniffPicture(data: Buffer): string | null {
  // latin1 maps one byte to one character, so these comparisons are exact byte for byte; utf8
  // could merge or replace bytes. The end index is exclusive: ascii(8, 12) reads bytes 8 to 11.
  const ascii = (from: number, to: number) => data.subarray(from, to).toString('latin1');
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) {
    return 'image/jpeg';
  }
  if (data.length >= 8 && data.subarray(0, 8).equals(Buffer.from('89504e470d0a1a0a', 'hex'))) {
    return 'image/png';
  }
  if (data.length >= 6 && (ascii(0, 6) === 'GIF87a' || ascii(0, 6) === 'GIF89a')) {
    return 'image/gif';
  }
  // RIFF is a container that WAV audio uses too, so the format name at bytes 8 to 11 has to match
  // as well. Bytes 4 to 7 hold a length and are not compared.
  if (data.length >= 12 && ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') return 'image/webp';
  // The box starts with its four-byte length, so the name sits at byte 4 and the major brand at
  // byte 8. Only that major brand is compared with the set.
  if (data.length >= 12 && ascii(4, 8) === 'ftyp' && HEIC_BRANDS.has(ascii(8, 12))) {
    return 'image/heic';
  }
  return null;
}

interface UploadedFile {
  name: string;
  type: string;
  size: number;
  arrayBuffer(): Promise<ArrayBuffer>;
}

/**
 * Tests the shape rather than the class, so a file object from any multipart parser passes if it
 * has a numeric size and an arrayBuffer method. `name` and `type` are not tested here; uploadFile
 * judges the type itself.
 */
function isUploadedFile(value: unknown): value is UploadedFile {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as UploadedFile).arrayBuffer === 'function' &&
    typeof (value as UploadedFile).size === 'number'
  );
}

// ------------------------------------------------------------------------------------------

const UploadScalar = new GraphQLScalarType({
  name: 'Upload',
  description: 'A file part of a GraphQL multipart request.',
  // The file object goes through untouched, so the scalar accepts any variable value. uploadFile
  // receives it as unknown and has to narrow it with isUploadedFile.
  parseValue: (value) => value,
  serialize: () => {
    throw new Error('Upload is an input-only type');
  },
  // Called for a value written inline in the query text, where file bytes cannot appear; variables
  // go through parseValue instead.
  parseLiteral: () => {
    throw new Error('Upload values come only as multipart file parts');
  },
});

/**
 * Keyed by GraphQL type, then field. A field without an entry here is read straight off the parent
 * record by its name, which is why the record helpers use the schema's field names as keys.
 */
export const resolvers = {
  Upload: UploadScalar,

  Community: {
    // The field resolvers of this type run after the parent resolver has returned. A mutation that
    // returns a community therefore shows counts and membership as they stand after its write.
    totalUsers: (c: CommunityRecord, _: unknown, ctx: BackendContext) => memberCount(ctx, c._id),
    totalRewards: (c: CommunityRecord, _: unknown, ctx: BackendContext) =>
      (
        ctx.db
          .prepare(
            'SELECT COUNT(*) AS n FROM rewards WHERE community_id = ? AND deleted_at IS NULL',
          )
          .get(c._id) as { n: number }
      ).n,
    // Answers for the caller, not for a user named in the query, so the same community can give
    // different values to different users.
    isMember: (c: CommunityRecord, _: unknown, ctx: BackendContext) =>
      isMember(ctx, c._id, ctx.userId),
    rewards: (c: CommunityRecord, _: unknown, ctx: BackendContext) =>
      (
        ctx.db
          .prepare(
            'SELECT * FROM rewards WHERE community_id = ? AND deleted_at IS NULL ORDER BY id',
          )
          .all(c._id) as Row[]
      ).map((r) => rewardRecord(ctx, r)),
    deals: (c: CommunityRecord, _: unknown, ctx: BackendContext) =>
      (
        ctx.db
          .prepare('SELECT * FROM deals WHERE community_id = ? AND deleted_at IS NULL ORDER BY id')
          .all(c._id) as Row[]
      ).map((d) => dealRecord(ctx, d)),
  },

  Deal: {
    // loadCommunity throws when the parent community is deleted, so the deal then carries a
    // NOT_FOUND error at this field. Null is returned only for a deal with no communityId.
    community: (d: { communityId?: string }, _: unknown, ctx: BackendContext) =>
      d.communityId ? loadCommunity(ctx, d.communityId) : null,
  },

  Query: {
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
    // The complement of `communities`: together the two lists cover the communities that are not
    // deleted, with none in both. The list runs in joining order, and the id settles equal times.
    myCommunities: (_: unknown, __: unknown, ctx: BackendContext) => {
      const userId = requireUser(ctx);
      const rows = ctx.db
        .prepare(
          `SELECT c.* FROM communities c JOIN memberships m ON m.community_id = c.id
           WHERE m.user_id = ? AND c.deleted_at IS NULL ORDER BY m.joined_at, c.id`,
        )
        .all(userId) as Row[];
      return rows.map((r) => communityRecord(ctx, r));
    },
    // Deals of all communities are listed, whether or not the caller has joined them, and those
    // not yet redeemable are included with isRedeemable false.
    deals: (_: unknown, __: unknown, ctx: BackendContext) => {
      requireUser(ctx);
      const rows = ctx.db
        .prepare('SELECT * FROM deals WHERE deleted_at IS NULL ORDER BY id')
        .all() as Row[];
      return rows.map((r) => dealRecord(ctx, r));
    },
    // The caller is in the list as well. userRecord compares each row with ctx.userId, so only the
    // caller's own entry carries the phone, the provider and the wallet tokens.
    users: (_: unknown, __: unknown, ctx: BackendContext) => {
      requireUser(ctx);
      const rows = ctx.db
        .prepare(`SELECT * FROM users WHERE status = 'active' AND deleted_at IS NULL ORDER BY id`)
        .all() as Row[];
      return rows.map((r) => userRecord(ctx, r));
    },
    community: (_: unknown, args: { id: string }, ctx: BackendContext) => {
      requireUser(ctx);
      return loadCommunity(ctx, args.id);
    },
    redeems: (_: unknown, __: unknown, ctx: BackendContext) => {
      const userId = requireUser(ctx);
      // SQLite reads a negative LIMIT as no limit, so a null or absent cap returns all rows. `??`
      // keeps a cap of 0, which returns none. The id breaks ties between equal timestamps, keeping
      // the newest first.
      const rows = ctx.db
        .prepare(
          'SELECT * FROM redeems WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ?',
        )
        .all(userId, ctx.redeemsCap ?? -1) as Row[];
      // Loaded once and shared by all the rows, since they belong to the same user.
      const user = loadUser(ctx, userId);
      // The deal is read without the deleted_at filter used elsewhere, so a past redemption still
      // shows its deal after that deal has been withdrawn.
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
  },

  Mutation: {
    login: (
      _: unknown,
      { inputs }: { inputs: { token: string; provider: string } },
      ctx: BackendContext,
    ) => {
      // Besides refusing other values, this narrows the string to the two provider names that
      // verifyIdentityToken and findOrCreateUser accept.
      if (inputs.provider !== 'google' && inputs.provider !== 'apple') {
        throw fail('Unsupported provider');
      }
      let claims;
      try {
        claims = verifyIdentityToken(inputs.token, { provider: inputs.provider, now: ctx.now() });
      } catch (error) {
        // Only a failed verification becomes an UNAUTHENTICATED answer. Anything else is rethrown
        // unchanged, so an internal fault is not reported to the user as a bad token.
        if (error instanceof IdentityTokenError) {
          throw fail(`Invalid identity token: ${error.message}`, 'UNAUTHENTICATED');
        }
        throw error;
      }
      // The user must exist and be active again before the session is issued, because the token is
      // tied to this id.
      const userId = findOrCreateUser(ctx, inputs.provider, claims);
      const token = issueToken(ctx.db, userId, ctx.now(), ctx.tokenTtlMs);
      // The new session's own user: the caller had no bearer yet.
      return { token, user: loadUser(ctx, userId, userId) };
    },

    createOrUpdateWallet: async (
      _: unknown,
      { inputs }: { inputs: { token: string; address: string; name: string } },
      ctx: BackendContext,
    ) => {
      const userId = requireUser(ctx);
      // Checks the checksum as well as the form, so a mistyped address is refused before the
      // ledger is asked about the token.
      if (!isValidClassicAddress(inputs.address)) throw fail('Invalid wallet address');
      checkLength('name', inputs.name);
      const { db } = ctx;
      // The token must be the platform's own for this very account: a client cannot name an
      // address it does not control.
      const account = await ctx.ledger.accountForToken(inputs.token);
      if (account === null)
        throw fail('The wallet platform refused this wallet token', 'FORBIDDEN');
      // Null above means that the token was refused, while this case is a good token for a
      // different account; the two messages keep them apart.
      if (account !== inputs.address) {
        throw fail('The wallet token belongs to another account', 'FORBIDDEN');
      }
      // matchPayment recognises payer and payee by their recorded wallets. If a user could record
      // the issuer's or a community's address, Payments of that wallet would count as the user's
      // own.
      const reserved =
        inputs.address === ctx.ledger.issuer ||
        db.prepare('SELECT 1 FROM communities WHERE wallet_address = ?').get(inputs.address) !==
          undefined;
      if (reserved) throw fail('This address cannot be connected as a wallet', 'FORBIDDEN');
      // The callback is synchronous, so the ledger has to be awaited before it starts. The
      // ownership check and the writes happen together, and a throw inside rolls all of them back.
      db.transaction(() => {
        const elsewhere = db
          .prepare('SELECT 1 FROM wallets WHERE address = ? AND user_id <> ?')
          .get(inputs.address, userId);
        if (elsewhere) throw fail('This wallet is already connected to another account');
        const existing = db
          .prepare('SELECT id FROM wallets WHERE user_id = ? AND address = ?')
          .get(userId, inputs.address) as { id: number } | undefined;
        // Reconnecting the same address only renews the token and the name, so the activation and
        // trust line flags earned by that account stay set.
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
          // Both flags describe the ledger account just replaced. Left at 1, they would claim a
          // setup that has not been confirmed for the new address.
          db.prepare(
            'UPDATE users SET wallet_activated = 0, trustline_created = 0 WHERE id = ?',
          ).run(userId);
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
      // `changes` is the number of rows deleted. Zero means the caller had no such wallet, which
      // is answered with success false rather than an error.
      const removed = ctx.db
        .prepare('DELETE FROM wallets WHERE user_id = ? AND address = ?')
        .run(userId, inputs.address).changes;
      if (removed === 0) return { success: false };
      const left = userWalletAddresses(ctx, userId).length;
      // The flags on the user are cleared only when no wallet remains, so removing one of several
      // leaves the user connected.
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
      // The flag is only ever raised here. A negative answer is passed on to the client and leaves
      // the stored value as it was.
      if (active) {
        ctx.db
          .prepare('UPDATE users SET wallet_activated = 1, updated_at = ? WHERE id = ?')
          .run(userStamp(ctx.db, userId, iso(ctx)), userId);
      }
      return { success: active };
    },

    // Only hands out the address where the user approves the trust line, so success here does not
    // mean that the line exists. trustLineActivation asks the ledger afterwards and sets the flag.
    createTrustLine: async (
      _: unknown,
      { createTrustLineInput }: { createTrustLineInput: { address: string } },
      ctx: BackendContext,
    ) => {
      const userId = requireUser(ctx);
      requireOwnWallet(ctx, userId, createTrustLineInput.address);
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
      // The ledger's answer decides, not the client's word that the approval went through, so a
      // client can call this repeatedly until it returns true.
      const has = await ctx.ledger.hasTrustline(inputs.address);
      if (has) {
        ctx.db
          .prepare('UPDATE users SET trustline_created = 1, updated_at = ? WHERE id = ?')
          .run(userStamp(ctx.db, userId, iso(ctx)), userId);
      }
      return { success: has };
    },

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
      // The price comes from the deal's row and the client sends only the deal id, so the amount
      // to match and debit cannot be chosen by the caller.
      const price = deal.price as number;
      // Null or undefined when the community has no wallet. `to` is then empty and no Payment can
      // match: strict mode refuses, and lax mode records with both txid columns NULL.
      const communityWallet = (
        db
          .prepare('SELECT wallet_address AS a FROM communities WHERE id = ?')
          .get(deal.community_id) as { a: string | null } | undefined
      )?.a;
      // Fetched before the transaction, whose callback cannot await. A Payment that reaches the
      // ledger after this snapshot is not seen, and the client has to call again.
      const payments = await vokPayments(ctx.ledger);
      const now = iso(ctx);
      db.transaction(() => {
        // Say the price is 5 and one Payment of 5 fits. The first call gets its txid. A second
        // call finds it taken: strict mode throws ALREADY_RECORDED before any debit, while lax
        // mode returns txid null with that Payment as laxTxid and goes on to debit.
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
        // Throwing rolls the transaction back, so a balance that is too low leaves no redemption
        // row and the matched Payment stays free for a later call.
        if (!debitUser(db, userId, price, now)) throw fail('Insufficient balance');
        db.prepare(
          `INSERT INTO redeems (user_id, deal_id, amount, status, created_at, updated_at, txid, lax_txid)
           VALUES (?, ?, ?, 'completed', ?, ?, ?, ?)`,
        ).run(userId, inputs.deal, price, now, now, match.txid, match.laxTxid);
        // The community gains exactly what the user was debited, in the same transaction, so the
        // two balances cannot drift apart if a step fails.
        db.prepare('UPDATE communities SET current_balance = current_balance + ? WHERE id = ?').run(
          price,
          deal.community_id,
        );
      })();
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
      // Number.isInteger also refuses NaN and infinities, so 2.5, 0 and -3 all stop here. A
      // negative amount would otherwise turn the debit and credit around.
      if (!Number.isInteger(inputs.amount) || inputs.amount <= 0) {
        throw fail('Amount must be a positive whole number of coins');
      }
      if (inputs.payTo === inputs.payFrom) throw fail('Cannot send coins to yourself');
      const { db } = ctx;
      // A deactivated account is reported as not found, so coins cannot be sent to someone who is
      // unable to sign in and use them.
      const payee = db
        .prepare(`SELECT id FROM users WHERE id = ? AND status = 'active'`)
        .get(inputs.payTo) as Row | undefined;
      if (!payee) throw fail('Recipient not found', 'NOT_FOUND');
      const payments = await vokPayments(ctx.ledger);
      const now = iso(ctx);
      // The match comes first, so a repeated or unpaid transfer is refused before any balance
      // moves. Debit, credit and record then stand or fall together.
      db.transaction(() => {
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
        if (!debitUser(db, inputs.payFrom, inputs.amount, now)) throw fail('Insufficient balance');
        creditUser(db, inputs.payTo, inputs.amount, now);
        db.prepare(
          'INSERT INTO transactions (pay_from, pay_to, amount, created_at, txid, lax_txid) VALUES (?, ?, ?, ?, ?, ?)',
        ).run(inputs.payFrom, inputs.payTo, inputs.amount, now, match.txid, match.laxTxid);
      })();
      // Read after the commit, so both figures include this transfer. Only the id and the balance
      // are returned, which keeps the payee's other fields out of the payer's answer.
      const balance = (id: string) =>
        (db.prepare('SELECT current_balance AS b FROM users WHERE id = ?').get(id) as { b: number })
          .b;
      return {
        success: true,
        payer: { _id: inputs.payFrom, currentBalance: balance(inputs.payFrom) },
        payee: { _id: inputs.payTo, currentBalance: balance(inputs.payTo) },
      };
    },

    joinCommunity: (_: unknown, { id }: { id: string }, ctx: BackendContext) => {
      const userId = requireUser(ctx);
      const community = loadCommunity(ctx, id);
      if (!community.rewardsIsClaimable) throw fail('This community is not open yet');
      // OR IGNORE turns a row that breaks a uniqueness constraint into no change instead of an
      // error, so the existing row and its joined_at survive.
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
      // Leaving a community the user never joined deletes nothing and still succeeds. Claims are
      // not touched, so rejoining does not make a claimed reward available again.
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
      // The open and membership checks below look at the community the client named. Without this
      // comparison, naming an open community could unlock a reward that belongs to a closed one.
      if (!reward || reward.community_id !== inputs.community)
        throw fail('Reward not found', 'NOT_FOUND');
      if (!community.rewardsIsClaimable)
        throw fail('Rewards of this community cannot be claimed yet');
      if (!isMember(ctx, inputs.community, userId))
        throw fail('Join the community to claim its rewards');
      // Trimming is only for the test: a description of three spaces is refused, but an accepted
      // one is stored as it was sent, outer spaces included.
      if (!inputs.description.trim()) throw fail('Describe the activity you are claiming for');
      checkLength('claimDescription', inputs.description);
      const coins = reward.no_of_allocated_coins as number;
      const now = iso(ctx);
      // Returns the new claim's id. The claim and the balance are committed before the ledger is
      // called, since the callback cannot await and the payout needs the id in its reference.
      const claimId = db.transaction(() => {
        // A reward is earned once per user; checked and written in one transaction.
        const already = db
          .prepare('SELECT 1 FROM claims WHERE user_id = ? AND reward_id = ?')
          .get(userId, inputs.reward);
        if (already) throw fail('You have already claimed this reward');
        const inserted = db
          .prepare(
            `INSERT INTO claims (user_id, reward_id, community_id, description, status, created_at, updated_at)
             VALUES (?, ?, ?, ?, 'approved', ?, ?)`,
          )
          .run(userId, inputs.reward, inputs.community, inputs.description, now, now);
        creditUser(db, userId, coins, now);
        // The driver may give the row id as a bigint, which Number turns into the plain number
        // used in the payout reference and the later UPDATE.
        return Number(inserted.lastInsertRowid);
      })();
      const [address] = userWalletAddresses(ctx, userId);
      // `credit` is optional on the ledger port. Without it, or without a wallet, the reward
      // exists only in the balance and the claim's txid stays NULL.
      if (address && ctx.ledger.credit) {
        const txid = await ctx.ledger.credit(address, coins, `claim:${claimId}`);
        // Storing the txid ties the payout to the claim: matchPayment then treats that Payment as
        // taken, and the audit lists it as `claim:<id>`.
        if (txid) db.prepare('UPDATE claims SET txid = ? WHERE id = ?').run(txid, claimId);
      }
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

    updateUser: (
      _: unknown,
      {
        inputs,
      }: {
        inputs: { firstName?: string | null; lastName?: string | null; username?: string | null };
      },
      ctx: BackendContext,
    ) => {
      const userId = requireUser(ctx);
      const { db } = ctx;
      // The UPDATE below writes all three names at once, so the current values are needed to fill
      // in the ones the client left out.
      const current = db.prepare('SELECT * FROM users WHERE id = ?').get(userId) as Row;
      // Three cases: left out keeps the current name, null or blank clears it, and anything else
      // is trimmed. For example "  ana " becomes "ana" and "   " becomes null.
      const username =
        inputs.username === undefined ? current.username : inputs.username?.trim() || null;
      checkLength('firstName', inputs.firstName);
      checkLength('lastName', inputs.lastName);
      checkLength('username', username as string | null);
      if (username) {
        // Compares without regard to case, so "Ana" collides with another user's "ana". The
        // caller's own row is excluded, which lets them change only the capitals of their name.
        const taken = db
          .prepare('SELECT 1 FROM users WHERE lower(username) = lower(?) AND id <> ?')
          .get(username, userId);
        if (taken) throw fail('Username already exists');
      }
      // An explicit null empties a first or last name to "" but clears the username to NULL. Since
      // the uniqueness check runs only for a non-empty username, several users can be without one.
      db.prepare(
        'UPDATE users SET first_name = ?, last_name = ?, username = ?, updated_at = ? WHERE id = ?',
      ).run(
        inputs.firstName === undefined ? current.first_name : (inputs.firstName ?? ''),
        inputs.lastName === undefined ? current.last_name : (inputs.lastName ?? ''),
        username,
        userStamp(db, userId, iso(ctx)),
        userId,
      );
      return loadUser(ctx, userId);
    },

    uploadFile: async (_: unknown, { file }: { file: unknown }, ctx: BackendContext) => {
      const userId = requireUser(ctx);
      if (!isUploadedFile(file)) throw fail('No file received');
      // The declared type is only a cheap first filter, applied before the content is read.
      const ext = PICTURE_TYPES[file.type];
      if (!ext) throw fail('Only JPEG, PNG, GIF, WebP or HEIC pictures can be uploaded');
      // Both size checks come before arrayBuffer, so an oversized file is refused without being
      // copied into another buffer.
      if (file.size === 0) throw fail('The picture is empty');
      if (file.size > MAX_UPLOAD_BYTES) throw fail('The picture is too large');
      const data = Buffer.from(await file.arrayBuffer());
      // The bytes decide what is served: a page or script labelled as a picture is refused.
      const sniffed = sniffPicture(data);
      // From here on the detected type replaces the declared one for both extension and stored
      // mime: a PNG sent as image/jpeg is kept as .png with image/png.
      if (!sniffed) throw fail('Only JPEG, PNG, GIF, WebP or HEIC pictures can be uploaded');
      // The stored name is ours, never the client's, so nothing sent can steer the path.
      const servedPath = `/uploads/profile/${userId}-${randomBytes(6).toString('hex')}.${PICTURE_TYPES[sniffed]}`;
      const now = iso(ctx);
      // Storing the new file, deleting the old one and switching the path form one unit, so a
      // failure cannot leave the user pointing at a picture that is gone.
      ctx.db.transaction(() => {
        // Has to be read before the UPDATE below overwrites it, or the replaced file could no
        // longer be found.
        const previous = (
          ctx.db.prepare('SELECT profile_image_path AS p FROM users WHERE id = ?').get(userId) as
            { p: string | null } | undefined
        )?.p;
        ctx.db
          .prepare('INSERT INTO files (path, mime, data, created_at) VALUES (?, ?, ?, ?)')
          .run(servedPath, sniffed, data, now);
        // The replaced picture goes with it; seed pictures are shared and stay.
        if (previous?.startsWith(`/uploads/profile/${userId}-`)) {
          ctx.db.prepare('DELETE FROM files WHERE path = ?').run(previous);
        }
        ctx.db
          .prepare('UPDATE users SET profile_image_path = ?, updated_at = ? WHERE id = ?')
          .run(servedPath, userStamp(ctx.db, userId, now), userId);
      })();
      return { profileImagePath: absolute(ctx, servedPath) };
    },

    removeUser: (_: unknown, __: unknown, ctx: BackendContext) => {
      const userId = requireUser(ctx);
      // Taken before the deletion, because loadUser would throw NOT_FOUND afterwards and the reply
      // still has to describe the account.
      const before = loadUser(ctx, userId);
      const { db } = ctx;
      // The rows that refer to the user go before the user's own row, an order that enforced
      // foreign keys would require. One transaction keeps a failure from leaving the account half
      // removed.
      db.transaction(() => {
        db.prepare('DELETE FROM files WHERE path LIKE ?').run(`/uploads/profile/${userId}-%`);
        db.prepare('DELETE FROM claims WHERE user_id = ?').run(userId);
        db.prepare('DELETE FROM redeems WHERE user_id = ?').run(userId);
        db.prepare('DELETE FROM users WHERE id = ?').run(userId);
      })();
      // deletedAt and status exist only in this reply. The row is gone, so nothing stores them,
      // unlike deactivation, which keeps the row and marks it.
      return { ...before, deletedAt: iso(ctx), status: 'deleted' };
    },

    deactivateUser: (_: unknown, __: unknown, ctx: BackendContext) => {
      const userId = requireUser(ctx);
      const now = iso(ctx);
      // Only the status and dates change; balance, wallets and memberships stay for the next
      // login, where findOrCreateUser sets the account active again.
      ctx.db
        .prepare(
          `UPDATE users SET status = 'inactive', deactivated_at = ?, updated_at = ? WHERE id = ?`,
        )
        .run(now, userStamp(ctx.db, userId, now), userId);
      const after = loadUser(ctx, userId);
      // Ends the user's sessions, so coming back takes a new login. ctx.userId is still set for
      // this request, which is why `after` could include the caller's private fields.
      revokeUserTokens(ctx.db, userId);
      return after;
    },
  },
};
