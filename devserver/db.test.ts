import { communityId, DEMO_ACCOUNTS, openDatabase, resetDatabase, userId, type Db } from './db';

let db: Db;
beforeEach(() => {
  db = openDatabase(':memory:');
});
afterEach(() => db.close());

const all = (sql: string) => db.prepare(sql).all() as Record<string, unknown>[];

test('the seed covers what the screens need to show', () => {
  const communities = all('SELECT * FROM communities');
  expect(communities.length).toBeGreaterThanOrEqual(6);
  expect(communities.some((c) => c.address === 'X(Twitter)')).toBe(true);
  expect(communities.some((c) => c.rewards_is_claimable === 0)).toBe(true);
  expect(
    all(
      'SELECT c.id FROM communities c WHERE NOT EXISTS (SELECT 1 FROM deals d WHERE d.community_id = c.id)',
    ),
  ).not.toHaveLength(0);
  expect(all('SELECT * FROM deals WHERE is_redeemable = 0')).not.toHaveLength(0);
  expect(all('SELECT * FROM rewards')).not.toHaveLength(0);

  const users = all('SELECT * FROM users');
  expect(users.length).toBeGreaterThanOrEqual(20);
  const wallets = new Set(all('SELECT user_id FROM wallets').map((w) => w.user_id));
  expect(users.some((u) => wallets.has(u.id))).toBe(true);
  expect(users.some((u) => !wallets.has(u.id))).toBe(true);
  for (const column of ['trustline_created', 'profile_image_path', 'email', 'username']) {
    expect([column, users.some((u) => u[column])]).toEqual([column, true]);
    expect([column, users.some((u) => !u[column])]).toEqual([column, true]);
  }
  // Every seeded picture is actually there to be served.
  const paths = [
    ...users.map((u) => u.profile_image_path),
    ...communities.map((c) => c.cover_image_path),
    ...all('SELECT image_path FROM deals').map((d) => d.image_path),
  ].filter(Boolean);
  const files = new Set(all('SELECT path FROM files').map((f) => f.path));
  expect(paths.filter((p) => !files.has(p))).toEqual([]);

  // Each demo account signs in as a seeded user.
  for (const account of DEMO_ACCOUNTS) {
    const row = db
      .prepare('SELECT id FROM users WHERE provider_type = ? AND provider_id = ? AND email = ?')
      .get(account.provider, account.sub, account.email);
    expect([account.email, row]).toEqual([account.email, expect.anything()]);
  }
});

test('reset restores the same seed after changes', () => {
  const snapshot = () => ({
    users: all('SELECT * FROM users ORDER BY id'),
    memberships: all('SELECT user_id, community_id FROM memberships ORDER BY 1, 2'),
  });
  const before = snapshot();
  db.prepare('UPDATE users SET current_balance = 0').run();
  db.prepare('DELETE FROM memberships WHERE community_id = ?').run(communityId(1));
  db.prepare('DELETE FROM users WHERE id = ?').run(userId(2));
  resetDatabase(db);
  expect(snapshot()).toEqual(before);
});
