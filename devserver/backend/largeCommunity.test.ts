/**
 * A large community: generated users in the seed's shape, the users query answered through the
 * wallets index, and answers compressed as the caller accepts them.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { execute, parse } from 'graphql';

import { userId, type Db } from '../db';
import { addGeneratedUsers, generatedUserId } from '../generatedUsers';
import { startStandIns, type StandIns } from '../testing/standIns';
import { answerEncoding, schema, type RunningBackend } from './server';
import { issueToken } from './sessions';

let standIns: StandIns;
let db: Db;
let backend: RunningBackend;
let token: string;

/**
 * Equal to `WRITTEN_AS_SENT_ENTRIES`, so the generated users alone bring the list to the size at
 * which an answer is sent in pieces. A smaller number here could let the chunked test fall back to
 * a whole answer.
 */
const GENERATED = 2000;

beforeAll(async () => {
  standIns = await startStandIns();
  ({ db, backend } = standIns);
  addGeneratedUsers(db, GENERATED);
  token = issueToken(db, userId(1), Date.now(), 3600_000);
});
afterAll(() => standIns.stop());

const USERS_QUERY =
  '{ users { _id username firstName email trustLineCreated wallets { address } } }';

/** node:http would not decode an answer, so the raw bytes and headers are seen as sent. */
async function postUsers(acceptEncoding?: string) {
  // Without the argument no Accept-Encoding goes out at all, since node:http adds none of its own;
  // that gives the uncompressed answer the other encodings are measured against.
  const { request } = await import('node:http');
  const url = new URL(backend.graphqlUrl);
  const body = JSON.stringify({ query: USERS_QUERY });
  return new Promise<{ headers: Record<string, unknown>; bytes: Buffer }>((resolve, reject) => {
    const req = request(
      url,
      {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          authorization: `Bearer ${token}`,
          ...(acceptEncoding ? { 'accept-encoding': acceptEncoding } : {}),
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        // The body is joined as bytes and not as text, because a compressed answer is not valid
        // UTF-8 and a chunk may end in the middle of a character.
        res.on('end', () => resolve({ headers: res.headers, bytes: Buffer.concat(chunks) }));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

test('the generated users join the seeded ones in the seed shape, wallets and trustlines mixed', () => {
  const rows = db
    .prepare(
      `SELECT u.id, u.username, u.email, u.trustline_created AS t, u.wallet_connected AS c,
              (SELECT COUNT(*) FROM wallets w WHERE w.user_id = u.id) AS wallets
       FROM users u WHERE u.id LIKE 'a2%'`,
    )
    .all() as {
    id: string;
    username: string | null;
    email: string | null;
    t: number;
    c: number;
    wallets: number;
  }[];
  expect(rows).toHaveLength(GENERATED);
  expect(rows[0].id).toBe(generatedUserId(0));
  expect(rows.every((r) => /^[0-9a-f]{24}$/.test(r.id))).toBe(true);
  // A wallet exactly for those connected, and every state present.
  expect(rows.every((r) => r.wallets === r.c)).toBe(true);
  expect(rows.some((r) => r.c === 0)).toBe(true);
  // Connected but without a trust line is a state of its own, so the wallet flag and the trust
  // line flag have to vary separately.
  expect(rows.some((r) => r.c === 1 && r.t === 0)).toBe(true);
  expect(rows.some((r) => r.username === null)).toBe(true);
  expect(rows.some((r) => r.email === null)).toBe(true);
});

test("the users query finds each user's wallets through the index, not by scanning the table", () => {
  // EXPLAIN QUERY PLAN describes the lookup without running it, so 'x' need not be the id of a
  // user.
  const plan = db
    .prepare(
      'EXPLAIN QUERY PLAN SELECT name, address, is_default, token FROM wallets WHERE user_id = ? ORDER BY id',
    )
    .all('x') as { detail: string }[];
  expect(plan.map((p) => p.detail).join(' ')).toMatch(/USING INDEX wallets_user_id/);
});

// The last row ranks by the header's weights: `br;q=0` forbids Brotli, so gzip has to be chosen
// although the caller names both.
test.each([
  ['br', 'br', brotliDecompressSync],
  ['gzip, deflate', 'gzip', gunzipSync],
  ['gzip;q=1, br;q=0', 'gzip', gunzipSync],
])(
  'Accept-Encoding %s: the answer comes as %s and decodes to the plain answer',
  async (accept, encoding, decode) => {
    const plain = await postUsers();
    expect(plain.headers['content-encoding']).toBeUndefined();
    const packed = await postUsers(accept);
    expect(packed.headers['content-encoding']).toBe(encoding);
    expect(String(packed.headers.vary)).toMatch(/Accept-Encoding/);
    expect(packed.bytes.length).toBeLessThan(plain.bytes.length / 4);
    // Both requests must see the same rows for this to hold, so nothing may write to the users
    // between them.
    expect(decode(packed.bytes).equals(plain.bytes)).toBe(true);
    const users = (JSON.parse(plain.bytes.toString('utf8')) as { data: { users: unknown[] } }).data
      .users;
    // More than the generated number means the seeded users are in the answer too.
    expect(users.length).toBeGreaterThan(GENERATED);
  },
);

test('a list this long is sent as it is written, no length announced, byte for byte graphql-js’s answer', async () => {
  const sent = await postUsers();
  // The total size is unknown when the first piece leaves, so there is no length to announce and
  // Node falls back to chunked transfer.
  expect(sent.headers['content-length']).toBeUndefined();
  expect(sent.headers['transfer-encoding']).toBe('chunked');
  // The viewer must be the token's owner, user 1, because some user fields are filled in for the
  // caller alone. `execute` has to finish synchronously here: a promise would be stringified as
  // `{}`.
  const executed = JSON.stringify(
    execute({
      schema,
      document: parse(USERS_QUERY),
      contextValue: {
        db,
        userId: userId(1),
        ledger: backend.ledger,
        recording: 'strict',
        now: () => Date.now(),
        tokenTtlMs: 3600_000,
        publicBaseUrl: backend.origin,
      },
    }),
  );
  expect(sent.bytes.toString('utf8')).toBe(executed);
});

test('a short list goes out whole, its length announced', async () => {
  // Inactive users drop out of the list, which leaves the seeded ones, far below the 2000 entries
  // from which an answer is sent in pieces.
  db.prepare(`UPDATE users SET status = 'inactive' WHERE id LIKE 'a2%'`).run();
  try {
    const sent = await postUsers();
    // The header counts bytes, so it is compared with the buffer's length and not with the length
    // of the decoded text.
    expect(Number(sent.headers['content-length'])).toBe(sent.bytes.length);
    const users = (JSON.parse(sent.bytes.toString('utf8')) as { data: { users: unknown[] } }).data
      .users;
    expect(users.length).toBeLessThan(100);
  } finally {
    db.prepare(`UPDATE users SET status = 'active' WHERE id LIKE 'a2%'`).run();
  }
});

// Null means the answer goes out uncompressed. The rows fix that names match in any letter case,
// that `*` gets Brotli, and that deflate is passed over for gzip even when gzip has the lower
// weight.
test.each([
  [undefined, null],
  ['identity', null],
  ['br;q=0, gzip;q=0', null],
  ['*', 'br'],
  ['GZIP', 'gzip'],
  ['deflate, gzip;q=0.5', 'gzip'],
])('Accept-Encoding %s picks %s', (accept, expected) => {
  expect(answerEncoding(accept)).toBe(expected);
});
