/*
 * Exercises the ledger's amounts, payment verdicts, account setup and seeding against in-memory
 * SQLite databases. The payment and account tests start from a bare database filled through
 * `ledgerWith`, so they see just the accounts they name. The seed tests go through `openDatabase`
 * instead, because seeding reads the backend's users, wallets and communities. Each test builds
 * its own ledger, so no balance or transaction carries over from one to the next.
 */
import Database from 'better-sqlite3';

import { openDatabase, type Db } from '../db';
import { seededAddress } from '../shared/addresses';
import { formatValue, parseValue } from './amounts';
import { FRESH_DEMO_ACCOUNTS, Ledger } from './ledger';

const ISSUER = seededAddress('test:issuer');
const A = seededAddress('test:a');
const B = seededAddress('test:b');
const C = seededAddress('test:c');

/**
 * `extra` is spread last, so it can replace any of the default fields as well as add new ones.
 */
const pay = (destination: string, value: string, extra: Record<string, unknown> = {}) => ({
  TransactionType: 'Payment',
  Destination: destination,
  Amount: { currency: 'VOK', value, issuer: ISSUER },
  ...extra,
});

function ledgerWith(
  accounts: Record<string, { activated?: boolean; trustline?: boolean; balance?: string }>,
) {
  const db: Db = new Database(':memory:');
  const ledger = new Ledger(db, ISSUER);
  for (const [address, state] of Object.entries(accounts)) {
    // Accounts start activated, with a trustline and a zero balance, and `state` overrides that. A
    // case therefore spells out only what differs: `{}` is a payee ready to receive, while an
    // address left out is unknown to the ledger. The issuer is not opened here either.
    ledger.setState(address, { activated: true, trustline: true, balance: '0', ...state });
  }
  return ledger;
}

describe('issued-currency values', () => {
  // Leading and trailing zeros are dropped on the way back, and the last two rows pin the widest
  // accepted values: fifteen digits before the point and fifteen after it.
  test.each([
    ['12', '12'],
    ['0.1', '0.1'],
    ['12.500', '12.5'],
    ['000012', '12'],
    ['999999999999999', '999999999999999'],
    ['0.000000000000001', '0.000000000000001'],
  ])('%s reads back as %s', (text, expected) => {
    const units = parseValue(text);
    expect(units).not.toBeNull();
    expect(formatValue(units as bigint)).toBe(expected);
  });

  // Signs, exponents, commas, spaces and a bare point are refused rather than repaired. The two
  // long rows have sixteen digits before or after the point, one more than is accepted.
  test.each([
    '',
    '-1',
    '+1',
    '1e3',
    '1,5',
    ' 1',
    '1.',
    '.5',
    '1234567890123456',
    '0.0000000000000001',
    'NaN',
  ])('%j is refused', (text) => {
    expect(parseValue(text)).toBeNull();
  });

  test('sums never round', () => {
    // Amounts are added as bigint units, so 0.1 + 0.2 is exactly 0.3, where floating-point numbers
    // would give 0.30000000000000004.
    expect(formatValue((parseValue('0.1') as bigint) + (parseValue('0.2') as bigint))).toBe('0.3');
  });
});

describe('applying signed Payments', () => {
  test('a good payment moves the VOK and is recorded', () => {
    const ledger = ledgerWith({ [A]: { balance: '100' }, [B]: { balance: '5' } });
    const applied = ledger.applySigned(A, pay(B, '12.5'));
    expect(applied.result).toBe('tesSUCCESS');
    expect(applied.txid).toMatch(/^[0-9A-F]{64}$/);
    // 100 - 12.5 leaves 87.5 with the payer, and 5 + 12.5 gives the payee 17.5; the total stays
    // 105.
    expect(ledger.account(A)?.balance).toBe('87.5');
    expect(ledger.account(B)?.balance).toBe('17.5');
    expect(ledger.transactions()).toEqual([
      expect.objectContaining({
        txid: applied.txid,
        account: A,
        destination: B,
        value: '12.5',
        result: 'tesSUCCESS',
      }),
    ]);
  });

  // The first check that fails decides the code, so the order of checks in the ledger matters.
  // Transaction type, destination, amount and self-payment are judged before either account is
  // looked up, then payer, payee, currency and issuer, trustlines and balance. Each row breaks one
  // condition and keeps the earlier ones satisfied; moving a check can change the code a row gets.
  test.each([
    ['a payment to oneself', { [A]: { balance: '100' } }, () => pay(A, '1'), 'temREDUNDANT'],
    [
      'no trustline on the payer',
      { [A]: { balance: '100', trustline: false }, [B]: {} },
      () => pay(B, '1'),
      'tecPATH_DRY',
    ],
    ['no balance', { [A]: {}, [B]: {} }, () => pay(B, '1'), 'tecPATH_DRY'],
    [
      'too little balance',
      { [A]: { balance: '3' }, [B]: {} },
      () => pay(B, '4'),
      'tecPATH_PARTIAL',
    ],
    [
      'no trustline on the payee',
      { [A]: { balance: '9' }, [B]: { trustline: false } },
      () => pay(B, '1'),
      'tecPATH_DRY',
    ],
    [
      'an unactivated payee',
      { [A]: { balance: '9' }, [B]: { activated: false } },
      () => pay(B, '1'),
      'tecNO_DST',
    ],
    ['an unknown payee', { [A]: { balance: '9' } }, () => pay(C, '1'), 'tecNO_DST'],
    [
      'an unactivated payer',
      { [A]: { balance: '9', activated: false }, [B]: {} },
      () => pay(B, '1'),
      'terNO_ACCOUNT',
    ],
    [
      'another issuer',
      { [A]: { balance: '9' }, [B]: {} },
      () => ({ ...pay(B, '1'), Amount: { currency: 'VOK', value: '1', issuer: B } }),
      'tecPATH_DRY',
    ],
    [
      'another currency',
      { [A]: { balance: '9' }, [B]: {} },
      () => ({ ...pay(B, '1'), Amount: { currency: 'USD', value: '1', issuer: ISSUER } }),
      'tecPATH_DRY',
    ],
    ['a zero amount', { [A]: { balance: '9' }, [B]: {} }, () => pay(B, '0'), 'temBAD_AMOUNT'],
    ['a negative amount', { [A]: { balance: '9' }, [B]: {} }, () => pay(B, '-1'), 'temBAD_AMOUNT'],
    [
      'XRP drops',
      { [A]: { balance: '9' }, [B]: {} },
      () => ({ ...pay(B, '1'), Amount: '1000' }),
      'temBAD_AMOUNT',
    ],
    [
      'no destination',
      { [A]: { balance: '9' } },
      () => ({ TransactionType: 'Payment', Amount: pay(B, '1').Amount }),
      'temDST_NEEDED',
    ],
    [
      'a destination that is no account',
      { [A]: { balance: '9' } },
      () => pay('rNotAnAccount', '1'),
      'temMALFORMED',
    ],
    [
      'another transaction type',
      { [A]: { balance: '9' } },
      () => ({ TransactionType: 'TrustSet' }),
      'temMALFORMED',
    ],
  ])('%s gives %s and moves nothing', (_name, accounts, tx, result) => {
    const ledger = ledgerWith(accounts);
    // Taken after setup and compared in full below, so a change to any account fails the case, not
    // only one to the payer or payee.
    const before = ledger.accounts();
    const applied = ledger.applySigned(A, tx());
    expect(applied.result).toBe(result);
    // A refused transaction gets an id too, even when it is not recorded, so callers can rely on
    // one being there.
    expect(applied.txid).toMatch(/^[0-9A-F]{64}$/);
    expect(ledger.accounts()).toEqual(before);
    // Only tec failures are included in the ledger; tem and ter never reach it.
    expect(ledger.transactions().map((t) => t.result)).toEqual(
      result.startsWith('tec') ? [result] : [],
    );
  });

  test('paying the issuer redeems the VOK; the issuer pays without a balance', () => {
    const ledger = ledgerWith({ [A]: { balance: '10' } });
    // The issuer needs an activated account like any other party: without this the first payment
    // would end in tecNO_DST.
    ledger.activate(ISSUER);
    expect(ledger.applySigned(A, pay(ISSUER, '4')).result).toBe('tesSUCCESS');
    expect(ledger.account(A)?.balance).toBe('6');
    // The issuer's own balance is neither credited nor debited. VOK paid to it leaves circulation
    // (10 - 4 = 6), and VOK it pays out is new (6 + 4 = 10).
    expect(ledger.account(ISSUER)?.balance).toBe('0');
    expect(ledger.applySigned(ISSUER, pay(A, '4')).result).toBe('tesSUCCESS');
    expect(ledger.account(A)?.balance).toBe('10');
  });
});

describe('accounts, activation and trustlines', () => {
  test('an account is activated before it can hold a trustline', () => {
    const ledger = ledgerWith({});
    expect(ledger.openAccount(A)).toBe(true);
    // Opening only makes the address known. The refused trustline must also leave the account
    // unchanged, which the next line checks.
    expect(ledger.setTrustline(A).result).toBe('terNO_ACCOUNT');
    expect(ledger.account(A)).toMatchObject({ activated: false, trustline: false });
    expect(ledger.activate(A)).toBe(true);
    expect(ledger.setTrustline(A).result).toBe('tesSUCCESS');
    expect(ledger.account(A)).toMatchObject({ activated: true, trustline: true, balance: '0' });
  });

  test('invalid addresses are never opened', () => {
    const ledger = ledgerWith({});
    expect(ledger.activate('rTooShort')).toBe(false);
    // The address check runs before any SQL, so neither string leaves a row behind.
    expect(ledger.openAccount("r'; DROP TABLE ledger_accounts;--")).toBe(false);
    expect(ledger.accounts()).toEqual([]);
  });

  test('a credit from the issuer adds to a known account only', () => {
    const ledger = ledgerWith({ [A]: { balance: '1' } });
    ledger.credit(A, 25);
    // Crediting an unknown address returns null and does not open an account for it, unlike
    // `activate`, which opens one on demand.
    ledger.credit(C, 25);
    expect(ledger.account(A)?.balance).toBe('26');
    expect(ledger.account(C)).toBeNull();
  });
});

describe('the seed', () => {
  test("every backend wallet starts with the user's balance and setup; communities are ready", () => {
    const db = openDatabase(':memory:');
    const ledger = new Ledger(db, ISSUER);
    ledger.seedIfEmpty();
    const wallets = db
      .prepare(
        `SELECT w.address, u.current_balance, u.wallet_activated, u.trustline_created
         FROM wallets w JOIN users u ON u.id = w.user_id`,
      )
      .all() as {
      address: string;
      current_balance: number;
      wallet_activated: number;
      trustline_created: number;
    }[];
    // Without this, an empty result would let the loop below pass without checking anything.
    expect(wallets.length).toBeGreaterThan(0);
    for (const w of wallets) {
      expect(ledger.account(w.address)).toMatchObject({
        balance: String(w.current_balance),
        activated: w.wallet_activated === 1,
        trustline: w.trustline_created === 1,
        kind: 'user',
      });
    }
    const communities = db
      .prepare('SELECT wallet_address, current_balance FROM communities')
      .all() as {
      wallet_address: string;
      current_balance: number;
    }[];
    for (const c of communities) {
      // Communities have no activation or trustline columns in this query; the ledger seeds both
      // as set. The query does not filter out null addresses as the seeding does, so a community
      // without a wallet would fail here.
      expect(ledger.account(c.wallet_address)).toMatchObject({
        balance: String(c.current_balance),
        activated: true,
        trustline: true,
      });
    }
    for (const demo of FRESH_DEMO_ACCOUNTS) {
      expect(ledger.account(demo.address)).toMatchObject({ activated: false, trustline: false });
    }
    expect(ledger.account(ISSUER)).toMatchObject({ kind: 'issuer', activated: true });
  });

  test('a reset restores the seed; seeding again leaves a used ledger alone', () => {
    const db = openDatabase(':memory:');
    const ledger = new Ledger(db, ISSUER);
    ledger.seedIfEmpty();
    const seeded = ledger.accounts();
    // Picks a seeded user with a trustline; `first` keeps the balance from before the credit.
    const [first] = seeded.filter((a) => a.kind === 'user' && a.trustline);
    ledger.credit(first.address, 5);
    ledger.seedIfEmpty();
    // The credited 5 VOK must survive the second call, which finds accounts present and does
    // nothing. Had it seeded again, the balance would be back at its old value.
    expect(ledger.account(first.address)?.balance).not.toBe(first.balance);
    ledger.reset();
    // The whole list can be compared because accounts are read in a fixed order and their creation
    // time is not part of what is returned. The credit's own transaction must be gone as well.
    expect(ledger.accounts()).toEqual(seeded);
    expect(ledger.transactions()).toEqual([]);
  });
});
