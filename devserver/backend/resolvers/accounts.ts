/**
 * Accounts: signing in with a provider's identity token, the users list, the profile and its
 * picture, deactivation and removal.
 */
import { randomBytes } from 'node:crypto';

import { GraphQLScalarType } from 'graphql';

import {
  IdentityTokenError,
  verifyIdentityToken,
  type IdentityProvider,
} from '../../shared/identityToken';
import { userStamp } from '../balances';
import { checkLength, clip } from '../limits';
import { issueToken, revokeUserTokens } from '../sessions';
import { absolute, fail, iso, requireUser, type BackendContext, type Row } from './context';
import { loadUser, manyRows, userRecord, walletsByUser } from './records';

// Signing in

export function findOrCreateUser(
  ctx: BackendContext,
  provider: IdentityProvider,
  claims: { sub: string; email: string; given_name: string; family_name: string },
): string {
  const { db } = ctx;
  // An account is matched on the provider together with its `sub`, never on the email, so a new
  // address at the provider still leads to the same user.
  const existing = db
    .prepare('SELECT id, status FROM users WHERE provider_type = ? AND provider_id = ?')
    .get(provider, claims.sub) as { id: string; status: string } | undefined;
  const now = iso(ctx);
  if (existing) {
    // Signing in again is how a deactivated account comes back.
    if (existing.status !== 'active') {
      // Only the status fields and the stamp change here; the names and email in the new claims
      // are not copied, so names the user has edited survive later sign-ins.
      db.prepare(
        `UPDATE users SET status = 'active', deactivated_at = NULL, updated_at = ? WHERE id = ?`,
      ).run(userStamp(db, existing.id, now), existing.id);
    }
    return existing.id;
  }
  // Twelve random bytes give an id of 24 hex digits. Hex holds no `-`, `%` or `_`, which matters
  // because picture paths are matched on this id followed by a dash, by prefix in uploadFile and
  // by LIKE in removeUser.
  const newId = randomBytes(12).toString('hex');
  // The provider's names are cut to fit (the user can edit them); an address that long is no address.
  checkLength('email', claims.email);
  // No status is named in the insert, so a new row takes the column's default, while the users
  // query lists only rows marked 'active'.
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

// Pictures

export const PICTURE_TYPES: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/heic': 'heic',
};
/**
 * This comes to 8,388,608 bytes; uploadFile refuses only what is larger, so a file of exactly this
 * size passes.
 */
export const MAX_UPLOAD_BYTES = 8 * 1024 * 1024;

/**
 * sniffPicture compares these with bytes 8 to 11 of the file, so each entry must be exactly four
 * characters in the right case.
 */
export const HEIC_BRANDS = new Set([
  'heic',
  'heix',
  'hevc',
  'hevx',
  'heim',
  'heis',
  'mif1',
  'msf1',
]);

/** The picture type the bytes themselves show, whatever the client declared; null for none. */
export function sniffPicture(data: Buffer): string | null {
  // Latin-1 turns each byte into exactly one character, so offsets in the text match offsets in
  // the file and binary bytes cannot be merged or replaced. `to` is exclusive.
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
  // RIFF also wraps other formats such as WAV, so the tag at byte 8 has to match too. Bytes 4 to 7
  // hold the chunk size, which varies, and are skipped.
  if (data.length >= 12 && ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') return 'image/webp';
  // The `ftyp` box is shared with MP4 video, so the brand after it decides. The first four bytes
  // are the box length and are not compared.
  if (data.length >= 12 && ascii(4, 8) === 'ftyp' && HEIC_BRANDS.has(ascii(8, 12))) {
    return 'image/heic';
  }
  return null;
}

export interface UploadedFile {
  name: string;
  type: string;
  size: number;
  arrayBuffer(): Promise<ArrayBuffer>;
}

/**
 * The test goes by shape, not by class, so any file-like object from the multipart parser will do.
 * `null` needs its own test because its typeof is also 'object'.
 */
export function isUploadedFile(value: unknown): value is UploadedFile {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as UploadedFile).arrayBuffer === 'function' &&
    typeof (value as UploadedFile).size === 'number'
  );
}

export const UploadScalar = new GraphQLScalarType({
  name: 'Upload',
  description: 'A file part of a GraphQL multipart request.',
  // The value passes through untouched; uploadFile checks it with isUploadedFile before using it.
  parseValue: (value) => value,
  serialize: () => {
    throw new Error('Upload is an input-only type');
  },
  parseLiteral: () => {
    throw new Error('Upload values come only as multipart file parts');
  },
});

export const accountQueries = {
  users: (_: unknown, __: unknown, ctx: BackendContext) => {
    requireUser(ctx);
    const rows = manyRows(
      ctx.db.prepare(
        `SELECT * FROM users WHERE status = 'active' AND deleted_at IS NULL ORDER BY id`,
      ),
    );
    // Wallets are fetched once for the whole list instead of once per row; a user with no entry in
    // the map gets an empty list.
    const wallets = walletsByUser(ctx);
    return rows.map((r) => userRecord(ctx, r, ctx.userId, wallets.get(r.id) ?? []));
  },
};

export const accountMutations = {
  login: (
    _: unknown,
    { inputs }: { inputs: { token: string; provider: string } },
    ctx: BackendContext,
  ) => {
    if (inputs.provider !== 'google' && inputs.provider !== 'apple') {
      throw fail('Unsupported provider');
    }
    let claims;
    try {
      claims = verifyIdentityToken(inputs.token, { provider: inputs.provider, now: ctx.now() });
    } catch (error) {
      // Only a token that fails verification becomes UNAUTHENTICATED. Other errors are rethrown as
      // they are, so an internal failure is not reported as a bad sign-in.
      if (error instanceof IdentityTokenError) {
        throw fail(`Invalid identity token: ${error.message}`, 'UNAUTHENTICATED');
      }
      throw error;
    }
    // This must come before issueToken, which needs the user's id; it also sets a deactivated
    // account back to active before the session exists.
    const userId = findOrCreateUser(ctx, inputs.provider, claims);
    const token = issueToken(ctx.db, userId, ctx.now(), ctx.tokenTtlMs);
    // The new session's own user: the caller had no bearer yet.
    return { token, user: loadUser(ctx, userId, userId) };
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
    const current = db.prepare('SELECT * FROM users WHERE id = ?').get(userId) as Row;
    // An omitted username keeps the stored one, while null or blank text clears it: '  ann '
    // becomes 'ann', and '   ' trims to '' and is stored as null. Trimming comes first so that the
    // length and uniqueness checks see the value that will be stored.
    const username =
      inputs.username === undefined ? current.username : inputs.username?.trim() || null;
    checkLength('firstName', inputs.firstName);
    checkLength('lastName', inputs.lastName);
    checkLength('username', username as string | null);
    if (username) {
      // The comparison ignores case, so 'Ann' is refused when another user holds 'ann'. Leaving
      // out the caller's own row lets them save the same name again or change only its case.
      const taken = db
        .prepare('SELECT 1 FROM users WHERE lower(username) = lower(?) AND id <> ?')
        .get(username, userId);
      if (taken) throw fail('Username already exists');
    }
    // For the names, omitted and null differ: omitted keeps the current value, null stores an
    // empty string.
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
    // The declared type and size are checked first because they cost nothing; the content is read
    // into memory only after they pass.
    const ext = PICTURE_TYPES[file.type];
    if (!ext) throw fail('Only JPEG, PNG, GIF, WebP or HEIC pictures can be uploaded');
    if (file.size === 0) throw fail('The picture is empty');
    if (file.size > MAX_UPLOAD_BYTES) throw fail('The picture is too large');
    const data = Buffer.from(await file.arrayBuffer());
    // The bytes decide what is served: a page or script labelled as a picture is refused.
    const sniffed = sniffPicture(data);
    if (!sniffed) throw fail('Only JPEG, PNG, GIF, WebP or HEIC pictures can be uploaded');
    // The stored name is ours, never the client's, so nothing sent can steer the path.
    const servedPath = `/uploads/profile/${userId}-${randomBytes(6).toString('hex')}.${PICTURE_TYPES[sniffed]}`;
    const now = iso(ctx);
    // Storing the new file, deleting the old one and repointing the user happen together, so a
    // failure part way leaves the previous picture in place. The callback is synchronous, which is
    // why the file is awaited before it.
    ctx.db.transaction(() => {
      const previous = (
        ctx.db.prepare('SELECT profile_image_path AS p FROM users WHERE id = ?').get(userId) as
          { p: string | null } | undefined
      )?.p;
      ctx.db
        .prepare('INSERT INTO files (path, mime, data, created_at) VALUES (?, ?, ?, ?)')
        .run(servedPath, sniffed, data, now);
      // The replaced picture goes with it; seed pictures are shared and stay.
      if (previous?.startsWith(`/uploads/profile/${userId}-`)) {
        // The new path ends in 12 random hex digits of its own, so deleting the previous path does
        // not touch the row just inserted.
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
    // The answer needs the user's data, and there is no row left to load once the transaction has
    // run.
    const before = loadUser(ctx, userId);
    const { db } = ctx;
    // Dependent rows go before the user row, and all in one transaction, so a failure leaves none
    // of these deletions behind.
    db.transaction(() => {
      // Files are found by path alone. The dash after the id keeps one id from matching a longer
      // one: 'ab-%' does not match a path starting 'abc-'.
      db.prepare('DELETE FROM files WHERE path LIKE ?').run(`/uploads/profile/${userId}-%`);
      db.prepare('DELETE FROM claims WHERE user_id = ?').run(userId);
      db.prepare('DELETE FROM redeems WHERE user_id = ?').run(userId);
      db.prepare('DELETE FROM users WHERE id = ?').run(userId);
    })();
    // The 'deleted' status exists only in this answer; the row itself is gone, not marked.
    return { ...before, deletedAt: iso(ctx), status: 'deleted' };
  },
  deactivateUser: (_: unknown, __: unknown, ctx: BackendContext) => {
    const userId = requireUser(ctx);
    const now = iso(ctx);
    // The row is kept, unlike in removeUser, so that findOrCreateUser can revive it at the next
    // sign-in.
    ctx.db
      .prepare(
        `UPDATE users SET status = 'inactive', deactivated_at = ?, updated_at = ? WHERE id = ?`,
      )
      .run(now, userStamp(ctx.db, userId, now), userId);
    // Loaded after the update so that the answer reflects the new status.
    const after = loadUser(ctx, userId);
    revokeUserTokens(ctx.db, userId);
    return after;
  },
};
