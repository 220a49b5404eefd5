/**
 * The deterministic demo seed that every reset restores: its fixed ids, the users, communities with
 * their rewards, deals and members, the history shown from the first sign-in, and the demo sign-in
 * accounts. `queries.ts` writes it into the tables.
 */
import { seededAddress } from '../shared/addresses';
import type { IdentityProvider } from '../shared/identityToken';

/** Fixed ids of 24 hex digits, as the real backend's: a byte naming the kind, zeros, the number. */
const id = (kind: number, n: number) =>
  `${kind.toString(16).padStart(2, '0')}${'0'.repeat(20)}${n.toString(16).padStart(2, '0')}`;
/**
 * The kind byte keeps ids of different tables apart even for equal numbers: user 1 is "a1", twenty
 * zeros, "01", and user 22 ends in "16". The number is padded to two hex digits, so ids keep their
 * 24 digits only up to 255.
 */
export const userId = (n: number) => id(0xa1, n);
export const communityId = (n: number) => id(0xc1, n);
export const rewardId = (n: number) => id(0xe1, n);
export const dealId = (n: number) => id(0xd1, n);

/** The seed's clock: `days` (and `hours`) after a fixed Monday morning in January 2026. */
const BASE = Date.UTC(2026, 0, 5, 9, 0, 0);
/**
 * Day 0 is 2026-01-05 at 09:00 UTC, so `at(20, 3)` gives 2026-01-25T12:00:00.000Z. Negative days
 * reach back before it, as for communities: `at(-29)` is 2025-12-07. The results are ISO strings
 * in UTC, so comparing them as text in the TEXT columns also orders them by time.
 */
export const at = (days: number, hours = 0) =>
  new Date(BASE + (days * 24 + hours) * 3600_000).toISOString();

/**
 * Built from the seeded users that have both a note and an email, never written by hand, so an
 * account cannot drift from its user row.
 */
export interface DemoAccount {
  provider: IdentityProvider;
  /**
   * Comes from `providerSub`, the same function that fills `provider_id` in the users table;
   * provider and subject together identify the row.
   */
  sub: string;
  email: string;
  givenName: string;
  familyName: string;
  /** What a demo shows with this account. */
  note: string;
}

/**
 * One user row and, unless `wallet` is 'none', one wallet row. Whatever is not listed here, such
 * as id, subject, phone, dates and address, is derived from `n`.
 */
export interface SeedUser {
  /**
   * Must be unique, because the id and the provider's subject are built from it. Communities,
   * redeems and claims also refer to users by this number, so renumbering a user means changing
   * those lists too.
   */
  n: number;
  first: string;
  last: string;
  /**
   * Unique in the table when set; several users may have null, since SQLite treats NULLs as
   * distinct in a UNIQUE column.
   */
  username: string | null;
  /**
   * A user without an email is still seeded but is left out of DEMO_ACCOUNTS, even with a note.
   */
  email: string | null;
  provider: IdentityProvider;
  /**
   * Stored as given and not reduced by SEED_REDEEMS. The table's CHECK rejects a negative value.
   */
  balance: number;
  /** none | connected | active | trustline */
  wallet: 'none' | 'connected' | 'active' | 'trustline';
  /**
   * When true the row points to `/uploads/seed/user-<n>.svg`; otherwise the path is null.
   */
  picture: boolean;
  /**
   * Setting a note is what turns a user with an email into a demo account. Users 1 to 6 and 22
   * have one, which makes seven accounts.
   */
  note?: string;
  /**
   * Left out, it means 'active'. The exact value 'inactive' also sets `deactivated_at`; any other
   * text is stored without that date.
   */
  status?: string;
}

/**
 * The rows cover the states a screen has to handle: every wallet stage, missing usernames, a first
 * name alone (11), no name but an email (12), neither name nor email (13) and a deactivated user
 * (21). Users 16, 19 and 21 belong to no community.
 */
export const SEED_USERS: SeedUser[] = [
  {
    n: 1,
    first: 'Alice',
    last: 'Moreno',
    username: 'alice.moreno',
    email: 'alice@vok.test',
    provider: 'google',
    balance: 250,
    wallet: 'trustline',
    picture: true,
    note: 'wallet ready, member of three communities',
  },
  {
    n: 2,
    first: 'Ben',
    last: 'Okafor',
    username: null,
    email: 'ben@vok.test',
    provider: 'google',
    balance: 0,
    wallet: 'none',
    picture: false,
    note: 'no wallet yet',
  },
  {
    n: 3,
    first: 'Chloe',
    last: 'Tanaka',
    username: 'chloe_t',
    email: 'chloe@vok.test',
    provider: 'google',
    balance: 40,
    wallet: 'connected',
    picture: true,
    note: 'wallet connected, not activated',
  },
  {
    n: 4,
    first: 'Dev',
    last: 'Patel',
    username: null,
    email: 'dev@vok.test',
    provider: 'google',
    balance: 75,
    wallet: 'active',
    picture: false,
    note: 'wallet activated, no trustline',
  },
  {
    n: 5,
    first: 'Emma',
    last: 'Lindqvist',
    username: 'emma.lind',
    email: 'emma@vok.test',
    provider: 'apple',
    balance: 120,
    wallet: 'trustline',
    picture: true,
    note: 'Apple account, wallet ready',
  },
  {
    n: 6,
    first: 'Farid',
    last: 'Haddad',
    username: 'farid_h',
    email: 'farid@vok.test',
    provider: 'google',
    balance: 5,
    wallet: 'trustline',
    picture: false,
    note: 'wallet ready, low balance',
  },
  {
    n: 7,
    first: 'Grace',
    last: 'Kim',
    username: 'gracek',
    email: 'grace@vok.test',
    provider: 'google',
    balance: 310,
    wallet: 'trustline',
    picture: true,
  },
  {
    n: 8,
    first: 'Hugo',
    last: 'Bernard',
    username: null,
    email: 'hugo@vok.test',
    provider: 'google',
    balance: 60,
    wallet: 'trustline',
    picture: false,
  },
  {
    n: 9,
    first: 'Ines',
    last: 'Duarte',
    username: 'ines.duarte',
    email: 'ines@vok.test',
    provider: 'apple',
    balance: 15,
    wallet: 'trustline',
    picture: true,
  },
  {
    n: 10,
    first: 'Jonas',
    last: 'Weber',
    username: null,
    email: 'jonas@vok.test',
    provider: 'google',
    balance: 0,
    wallet: 'none',
    picture: false,
  },
  {
    n: 11,
    first: 'Kara',
    last: '',
    username: null,
    email: 'kara@vok.test',
    provider: 'google',
    balance: 90,
    wallet: 'trustline',
    picture: false,
  },
  {
    n: 12,
    first: '',
    last: '',
    username: null,
    email: 'anon.member@vok.test',
    provider: 'apple',
    balance: 20,
    wallet: 'trustline',
    picture: false,
  },
  {
    n: 13,
    first: '',
    last: '',
    username: null,
    email: null,
    provider: 'apple',
    balance: 10,
    wallet: 'trustline',
    picture: false,
  },
  {
    n: 14,
    first: 'Liam',
    last: 'Murphy',
    username: 'liam.m',
    email: 'liam@vok.test',
    provider: 'google',
    balance: 45,
    wallet: 'active',
    picture: true,
  },
  {
    n: 15,
    first: 'Mia',
    last: 'Rossi',
    username: 'mia.rossi',
    email: 'mia@vok.test',
    provider: 'google',
    balance: 200,
    wallet: 'trustline',
    picture: true,
  },
  {
    n: 16,
    first: 'Noah',
    last: 'Schmidt',
    username: null,
    email: 'noah@vok.test',
    provider: 'google',
    balance: 0,
    wallet: 'connected',
    picture: false,
  },
  {
    n: 17,
    first: 'Olivia',
    last: 'Brown',
    username: 'liv.brown',
    email: 'olivia@vok.test',
    provider: 'apple',
    balance: 55,
    wallet: 'trustline',
    picture: false,
  },
  {
    n: 18,
    first: 'Pavel',
    last: 'Novak',
    username: null,
    email: 'pavel@vok.test',
    provider: 'google',
    balance: 130,
    wallet: 'trustline',
    picture: true,
  },
  {
    n: 19,
    first: 'Quinn',
    last: 'Adams',
    username: 'quinn_adams',
    email: 'quinn@vok.test',
    provider: 'google',
    balance: 25,
    wallet: 'none',
    picture: false,
  },
  {
    n: 20,
    first: 'Rosa',
    last: 'Garcia',
    username: 'rosa_g',
    email: 'rosa@vok.test',
    provider: 'google',
    balance: 70,
    wallet: 'trustline',
    picture: true,
  },
  {
    n: 21,
    first: 'Sam',
    last: 'Lee',
    username: null,
    email: 'sam@vok.test',
    provider: 'google',
    balance: 35,
    wallet: 'trustline',
    picture: false,
    status: 'inactive',
  },
  {
    n: 22,
    first: 'Tariq',
    last: 'Aziz',
    username: 'tariq.aziz',
    email: 'tariq@vok.test',
    provider: 'google',
    balance: 500,
    wallet: 'trustline',
    picture: true,
    note: 'large balance for sending coins',
  },
];

/** Accounts the sign-in stand-in offers; their tokens sign in as the seeded users above. */
export const DEMO_ACCOUNTS: DemoAccount[] = SEED_USERS.filter((u) => u.note && u.email).map(
  (u) => ({
    provider: u.provider,
    sub: providerSub(u.provider, u.n),
    email: u.email as string,
    givenName: u.first,
    familyName: u.last,
    note: u.note as string,
  }),
);

/** The provider's subject of a seeded user, as the sign-in stand-in puts it into identity tokens. */
export function providerSub(provider: IdentityProvider, n: number): string {
  // DEMO_ACCOUNTS calls this while the module loads, before execution gets here, which works only
  // because a function declaration is hoisted; a `const` arrow would throw. User 5 with Apple gets
  // "000005.seeded.apple". Changing either format leaves an already seeded file with the old
  // subjects until it is reset.
  return provider === 'google'
    ? `1000000000000000000${n.toString().padStart(2, '0')}`
    : `000${n.toString().padStart(3, '0')}.seeded.apple`;
}

/** The wallet address of a seeded user (the wallet platform's ledger seeds the same accounts). */
export const seededUserAddress = (n: number) => seededAddress(`user:${n}`);
/**
 * The prefix keeps a community and a user with the same number from sharing an input:
 * "community:1" against "user:1".
 */
export const seededCommunityAddress = (n: number) => seededAddress(`community:${n}`);

/**
 * One community with everything nested in it. Rewards and deals carry no number of their own;
 * `seedDatabase` numbers them by position across the whole list.
 */
export interface SeedCommunity {
  /**
   * Gives the id, the cover path, the wallet address and the creation date, which is day n - 30.
   */
  n: number;
  name: string;
  /**
   * May be empty, like `zip`: community 4 has neither, and both are stored as empty strings rather
   * than NULL.
   */
  state: string;
  address: string;
  zip: string;
  claimable: boolean;
  /**
   * Independent of the coins its rewards allocate: community 5 holds 1200 while its single reward
   * allocates 20.
   */
  balance: number;
  /**
   * Pairs of description and coins, in that order.
   */
  rewards: [string, number][];
  /**
   * `redeemable` is needed only to switch a deal off, as for the weekend parking spot.
   */
  deals: { title: string; description: string; price: number; redeemable?: boolean }[];
  /**
   * Values of `n` from SEED_USERS, each at most once. A number without a user fails the foreign
   * key.
   */
  members: number[];
}

/**
 * Order is part of the data. Inserting a reward or deal anywhere but at the end shifts the
 * numbers, and so the ids, of all later ones, and SEED_REDEEMS and SEED_CLAIMS would then point to
 * different entries. Counting deals through the list, 1 to 3 belong to community 1, 4 and 5 to
 * community 2, 6 to community 3 and 7 to community 4.
 */
export const SEED_COMMUNITIES: SeedCommunity[] = [
  {
    n: 1,
    name: 'Riverside Towers',
    state: 'NY',
    address: '120 Riverside Drive, New York',
    zip: '10024',
    claimable: true,
    balance: 5000,
    rewards: [
      ['Join the monthly building clean-up', 25],
      ['Recycle right for a whole month', 15],
      ['Help a neighbour move in', 30],
    ],
    deals: [
      {
        title: 'Free coffee at the lobby cafe',
        description: 'https://example.org/deals/lobby-coffee',
        price: 10,
      },
      { title: 'Gym day pass', description: 'https://example.org/deals/gym-pass', price: 40 },
      {
        title: 'Parking spot for a weekend',
        description: 'https://example.org/deals/parking',
        price: 120,
        redeemable: false,
      },
    ],
    members: [1, 3, 5, 7, 8, 9, 11, 15, 22],
  },
  {
    n: 2,
    name: 'Harbor Tech Campus',
    state: 'CA',
    address: '1 Harbor Way, San Francisco',
    zip: '94107',
    claimable: true,
    balance: 8000,
    rewards: [
      ['Bike to work for a week', 20],
      ['Mentor a new colleague', 50],
    ],
    deals: [
      { title: 'Lunch voucher', description: 'https://example.org/deals/lunch', price: 25 },
      {
        title: 'Conference ticket discount',
        description: 'https://example.org/deals/conference',
        price: 150,
      },
    ],
    members: [1, 4, 6, 14, 18, 20],
  },
  {
    n: 3,
    name: 'Green Valley Co-op',
    state: 'OR',
    address: '48 Orchard Lane, Portland',
    zip: '97201',
    claimable: true,
    balance: 3000,
    rewards: [
      ['Volunteer a shift at the farm stand', 35],
      ['Bring a friend to the co-op', 10],
    ],
    deals: [
      {
        title: 'Basket of seasonal vegetables',
        description: 'https://example.org/deals/veg-basket',
        price: 30,
      },
    ],
    members: [5, 9, 12, 17],
  },
  {
    n: 4,
    name: 'VOK Social',
    state: '',
    address: 'X(Twitter)',
    zip: '',
    claimable: true,
    balance: 10000,
    rewards: [
      ['Share a VOK post', 5],
      ['Invite a follower to VOK', 15],
    ],
    deals: [
      { title: 'VOK sticker pack', description: 'https://example.org/deals/stickers', price: 5 },
    ],
    members: [1, 7, 13, 15, 22],
  },
  {
    n: 5,
    name: 'Maple Street Library',
    state: 'MA',
    address: '7 Maple Street, Boston',
    zip: '02108',
    claimable: false,
    balance: 1200,
    rewards: [['Read to children on Saturday', 20]],
    deals: [
      { title: 'Late fee waiver', description: 'https://example.org/deals/late-fee', price: 8 },
    ],
    members: [3, 10],
  },
  {
    n: 6,
    name: 'Sunset Gym',
    state: 'FL',
    address: '300 Ocean Avenue, Miami',
    zip: '33139',
    claimable: true,
    balance: 2500,
    rewards: [['Attend ten classes in a month', 40]],
    deals: [],
    members: [6, 8, 20],
  },
  {
    n: 7,
    name: 'Downtown Makers',
    state: 'IL',
    address: '55 Wacker Drive, Chicago',
    zip: '60601',
    claimable: true,
    balance: 4000,
    rewards: [
      ['Run a workshop', 60],
      ['Repair something instead of replacing it', 20],
    ],
    deals: [
      { title: '3D printing hour', description: 'https://example.org/deals/3d-print', price: 35 },
      {
        title: 'Laser cutter induction',
        description: 'https://example.org/deals/laser',
        price: 55,
      },
    ],
    members: [2, 14, 18],
  },
];

// History so the redeem history and claims have something to show from the first sign-in, in the
// order it is written (the records' ids follow it).
export const SEED_REDEEMS: { user: number; deal: number; amount: number; at: string }[] = [
  { user: 1, deal: 1, amount: 10, at: at(20, 3) },
  { user: 1, deal: 4, amount: 25, at: at(25, 14) },
  { user: 1, deal: 7, amount: 5, at: at(27, 9) },
  { user: 5, deal: 6, amount: 30, at: at(22, 11) },
];

/**
 * Written as approved claims. `description` is the claim's own text, not a copy of the reward's.
 */
export const SEED_CLAIMS: {
  user: number;
  /**
   * Position of the reward counted over all communities: 6 is the first reward of community 3,
   * after three in community 1 and two in community 2.
   */
  reward: number;
  /**
   * Has to name the community that owns the reward. The foreign keys check only that each exists,
   * not that they belong together.
   */
  community: number;
  description: string;
  at: string;
}[] = [
  { user: 1, reward: 2, community: 1, description: 'Sorted the recycling all March', at: at(18) },
  { user: 5, reward: 6, community: 3, description: 'Saturday farm stand', at: at(19) },
];
