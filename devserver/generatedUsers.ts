/**
 * Generated users for measuring the app with a large community: `count` users in the demo seed's
 * shape (names, sometimes no username, a share without a wallet, without activation or without a
 * trustline, some with a picture), added after the seeded ones. Deterministic: the same count gives
 * the same rows. Used by the benchmarks; the default seed is not changed.
 */
import type { Db } from './db';
import { seededAddress } from './shared/addresses';

const FIRST = [
  'Ava',
  'Bruno',
  'Chiara',
  'Dmitri',
  'Elif',
  'Femi',
  'Greta',
  'Hana',
  'Ivo',
  'Joanne',
];
const LAST = [
  'Moreau',
  'Silva',
  'Kowalski',
  'Nguyen',
  'Okoye',
  'Berg',
  'Costa',
  '',
  'Ito',
  'Byrne',
];
/** One in ten of each: no wallet, connected only, activated without trustline; the rest ready. */
const WALLET_STATES = [
  'trustline',
  'none',
  'trustline',
  'connected',
  'trustline',
  'trustline',
  'active',
  'trustline',
  'trustline',
  'trustline',
] as const;

/** The id of the generated user `n` (from 0), in the seed ids' shape (24 hexadecimal digits). */
export const generatedUserId = (n: number) => `a2${n.toString(16).padStart(22, '0')}`;

export function addGeneratedUsers(db: Db, count: number): void {
  const insertUser = db.prepare(`INSERT INTO users (id, first_name, last_name, username, email,
    provider_type, provider_id, role, profile_image_path, type, current_balance, created_at, updated_at,
    status, wallet_connected, wallet_activated, trustline_created) VALUES (?, ?, ?, ?, ?, ?, ?, 'user',
    ?, 'user', ?, ?, ?, 'active', ?, ?, ?)`);
  const insertWallet = db.prepare(
    `INSERT INTO wallets (user_id, name, address, is_default, token) VALUES (?, 'New Wallet', ?, 1, ?)`,
  );
  const base = Date.UTC(2026, 1, 1);
  db.transaction(() => {
    for (let n = 0; n < count; n += 1) {
      const id = generatedUserId(n);
      const first = FIRST[n % FIRST.length];
      const last = LAST[Math.floor(n / FIRST.length) % LAST.length];
      const wallet = WALLET_STATES[Math.floor(n / 7) % WALLET_STATES.length];
      const created = new Date(base + n * 60_000).toISOString();
      insertUser.run(
        id,
        first,
        last,
        // Two in five choose a username, as in the seed.
        n % 5 < 2 ? `${first.toLowerCase()}.${n}` : null,
        n % 50 === 49 ? null : `${first.toLowerCase()}.${last.toLowerCase() || 'x'}${n}@vok.test`,
        n % 4 === 3 ? 'apple' : 'google',
        `generated-sub-${n}`,
        // Pictures point at the seed's own files, so the stand-in serves them.
        n % 3 === 0 ? `/uploads/seed/user-${1 + (n % 2) * 4}.svg` : null,
        n % 300,
        created,
        created,
        wallet === 'none' ? 0 : 1,
        wallet === 'active' || wallet === 'trustline' ? 1 : 0,
        wallet === 'trustline' ? 1 : 0,
      );
      if (wallet !== 'none') {
        insertWallet.run(id, seededAddress(`generated-user:${n}`), `generated-xaman-token-${n}`);
      }
    }
  })();
}
