/**
 * Deterministic records shaped like the backend's answers, for the benchmarks that need thousands of
 * them. Field sizes follow what the stand-in returns (ids, names, picture paths, ISO dates).
 */
import type { Community, Deal, Redeem, User } from '../../src/api/records';

/**
 * One minute per index from the start of 2025 in UTC, so a higher index is later: iso(1440) is
 * 2025-01-02T00:00:00.000Z.
 */
const iso = (i: number) => new Date(Date.UTC(2025, 0, 1) + i * 60_000).toISOString();
/**
 * Nine first and seven last names share no factor, so a pairing recurs only after 63 users; the
 * index in usernames and emails keeps them distinct.
 */
const firstNames = ['Joanne', 'Ann', 'Bilal', 'Chen', 'Dara', 'Elif', 'Femi', 'Goran', 'Hana'];
const lastNames = ['Okafor', 'Smith', 'Lindqvist', 'Moreau', 'Tanaka', 'Novak', 'Haddad'];

function address(i: number): string {
  // Ledger-address-like: 'r' and 33 base58 characters.
  const alphabet = 'rpshnaf39wBUDNEGHJKLM4PQRST7VWXYZ2bcdeCg65jkm8oFqi1tuvAxyz';
  let out = 'r';
  // Plain arithmetic rather than bitwise operators, which would cut the seed to 32 bits. For i =
  // 0, x runs 97, 13, 32, giving "rgNZ…".
  let x = i * 2654435761 + 97;
  for (let k = 0; k < 33; k += 1) {
    out += alphabet[x % alphabet.length];
    // Division alone would bring x to 0 and leave a tail of "r"; the added terms keep it varying
    // with position and index.
    x = Math.floor(x / 7) + k * 31 + i;
  }
  return out;
}

/**
 * Wallet and trustline vary independently: user 7 has only a wallet, user 11 only the trustline
 * flag, users 0 and 77 neither. Every third username is empty.
 */
export function makeUser(i: number): User {
  const first = firstNames[i % firstNames.length];
  const last = lastNames[i % lastNames.length];
  // Most users can receive; every seventh has no trustline and every eleventh no wallet.
  const hasWallet = i % 11 !== 0;
  return {
    _id: `user-${i}`,
    firstName: first,
    lastName: last,
    username: i % 3 === 0 ? '' : `${first.toLowerCase()}.${last.toLowerCase()}${i}`,
    email: `${first.toLowerCase()}.${i}@example.org`,
    phone: null,
    role: 'user',
    profileImagePath: i % 2 === 0 ? `http://127.0.0.1:4000/uploads/profile-${i}.png` : null,
    currentBalance: (i * 37) % 500,
    createdAt: iso(i),
    updatedAt: iso(i + 1),
    status: 'active',
    walletConnected: hasWallet,
    walletActivated: hasWallet,
    trustLineCreated: i % 7 !== 0,
    wallets: hasWallet ? [{ name: 'Xaman', address: address(i), default: true }] : [],
  };
}

/**
 * The wallet seed is offset by 100,000 to stay apart from the seeds of users below that index.
 */
export function makeCommunity(i: number): Community {
  return {
    _id: `community-${i}`,
    name: `Community ${i}`,
    slug: `community-${i}`,
    currentBalance: (i * 13) % 10_000,
    totalUsers: (i * 7) % 300,
    noOfAllocatedCoins: 1000,
    coverImagePath: `http://127.0.0.1:4000/uploads/cover-${i}.png`,
    totalRewards: i % 9,
    createdAt: iso(i),
    updatedAt: iso(i + 2),
    isMember: i % 2 === 0,
    rewardsIsClaimable: true,
    address: { state: 'Lagos', address: `${i} Harbour Road`, zipCode: `${10000 + i}` },
    wallet: { address: address(i + 100_000) },
  };
}

/**
 * Deals share communities 0 to 49, matching makeCommunity's ids: deal 57 belongs to community-7.
 */
export function makeDeal(i: number): Deal {
  return {
    _id: `deal-${i}`,
    title: `Deal ${i}: ${i % 5 === 0 ? 'free coffee' : 'ten percent off'}`,
    description: `Show this at the counter of shop ${i} to redeem it before the end of the month.`,
    status: 'active',
    price: 1 + (i % 25),
    isRedeemable: true,
    imagePath: `http://127.0.0.1:4000/uploads/deal-${i}.png`,
    createdAt: iso(i),
    updatedAt: iso(i + 3),
    community: { _id: `community-${i % 50}`, name: `Community ${i % 50}` },
  };
}

/**
 * The amount follows makeDeal's price formula, so redeem 30 and deal 30 both carry 6.
 */
export function makeRedeem(i: number): Redeem {
  return {
    amount: 1 + (i % 25),
    status: 'success',
    createdAt: iso(i),
    updatedAt: iso(i),
    deal: { _id: `deal-${i}`, title: `Deal ${i}`, description: 'https://example.org/voucher' },
  };
}

/**
 * Indexes start at 0, and n = 0 gives an empty array.
 */
export function range<T>(n: number, make: (i: number) => T): T[] {
  return Array.from({ length: n }, (_, i) => make(i));
}
