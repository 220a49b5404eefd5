/**
 * Properties over generated input: the transfer amount rule, the wallet return-link rule and the
 * restore of a saved record. Each holds for every input fast-check finds, not just the listed ones.
 */
import * as fc from 'fast-check';

import { treeFromRecord } from '../src/store/persistence';
import {
  initialRootState,
  sliceNames,
  type RootState,
  type SliceName,
} from '../src/store/rootReducer';
import {
  MAX_AMOUNT_DIGITS,
  MAX_RECORDABLE_AMOUNT,
  normaliseAmount,
} from '../src/wallet/payments/amount';
import { parseReturnLink } from '../src/wallet/platform/authorization';
import { allowConsole } from './console';

beforeEach(() => {
  // Generated saves of every shape: the store logs each one it refuses.
  allowConsole(
    'error',
    /^Saved (slice \S+ has (fields of )?an unexpected shape|state has an unexpected shape|state is unreadable: )/,
  );
});

describe('the amount rule', () => {
  // Leading zeros and all-zero texts can occur, and 20 digits go well past 2^53, where plain
  // numbers stop being exact.
  const digits = fc.stringMatching(/^[0-9]{1,20}$/);

  test('accepts exactly the whole numbers from 1 to the largest recordable amount, leading zeros dropped', () => {
    // The digit texts exercise the limits; the two string sources add printable junk and
    // characters from the whole Unicode range.
    fc.assert(
      fc.property(fc.oneof(digits, fc.string(), fc.string({ unit: 'binary' })), (text) => {
        const result = normaliseAmount(text);
        // '007' becomes '7', while '000' becomes '' and then fails the length check below, so zero
        // is expected to be refused.
        const significant = text.replace(/^0+/, '');
        // The order matters: `BigInt` throws on text such as 'abc', so the digit test must come
        // first. Comparing as BigInt keeps the upper limit exact for long inputs.
        const valid =
          /^[0-9]+$/.test(text) &&
          significant.length >= 1 &&
          significant.length <= MAX_AMOUNT_DIGITS &&
          BigInt(significant) <= BigInt(MAX_RECORDABLE_AMOUNT);
        expect(result).toBe(valid ? significant : null);
      }),
      { numRuns: 3000 },
    );
  });

  test('keeps the value: the normalised text reads back as the same integer', () => {
    fc.assert(
      fc.property(
        fc.bigInt({ min: 1n, max: BigInt(MAX_RECORDABLE_AMOUNT) }),
        fc.nat(5),
        (value, zeros) => {
          // With value 25 and zeros 3 the input is '00025' and the expected result '25'.
          const text = '0'.repeat(zeros) + value.toString();
          expect(normaliseAmount(text)).toBe(value.toString());
          // Feeding the result back in must change nothing, so an amount may pass through the rule
          // more than once.
          expect(normaliseAmount(normaliseAmount(text))).toBe(value.toString());
        },
      ),
    );
  });

  // Several of these would slip through a rule built on `Number()`: ' 5' and '5.0' both convert to
  // 5, and '1e5' to 100000.
  test.each([
    ['a sign', fc.constantFrom('+', '-')],
    ['a blank', fc.constantFrom(' ', '\t', '\n', '\u00a0')],
    ['a decimal point or exponent', fc.constantFrom('.', ',', 'e', 'E', '.0')],
    ['other digits', fc.constantFrom('٣', '１', '²')],
  ])('refuses a number with %s anywhere in it', (_name, extra) => {
    fc.assert(
      fc.property(digits, extra, fc.nat(20), (text, insert, at) => {
        // The remainder keeps the position between 0 and the text's length, so the insert can land
        // in front, inside or at the end. For '123' and at = 7 it is 7 % 4 = 3, which appends.
        const i = at % (text.length + 1);
        expect(normaliseAmount(text.slice(0, i) + insert + text.slice(i))).toBeNull();
      }),
    );
  });

  test('refuses what is not a text', () => {
    fc.assert(
      fc.property(fc.anything(), (value) => {
        // `fc.anything()` can produce strings too; `fc.pre` discards those runs without failing
        // them. The cast below affects types alone, so the rule really receives numbers, objects
        // and null.
        fc.pre(typeof value !== 'string');
        expect(normaliseAmount(value as string)).toBeNull();
      }),
    );
  });
});

describe('the return-link rule', () => {
  const REDIRECT = 'https://wallet.vokrewards.app/xaman-return';
  const state = fc.stringMatching(/^[0-9a-f]{32}$/);
  // The empty token is left out, so these properties say nothing about a link with `access_token=`
  // and no value.
  const tokenText = fc.string({ minLength: 1 });

  test("the configured address with this attempt's state yields the token it carries", () => {
    fc.assert(
      fc.property(state, tokenText, fc.boolean(), (s, token, stateFirst) => {
        // Encoding keeps a token such as 'a&b' in one parameter, as 'a%26b'; left raw, it would be
        // cut at the ampersand and the comparison would fail.
        const params = [
          `access_token=${encodeURIComponent(token)}`,
          'token_type=bearer',
          `state=${s}`,
        ];
        // Both orders are tried so that the result cannot depend on where the state stands.
        // `reverse()` changes the array in place, which is harmless because each run builds a new
        // one.
        const url = `${REDIRECT}?${(stateFirst ? params.reverse() : params).join('&')}`;
        expect(parseReturnLink(url, s, REDIRECT)).toEqual({ kind: 'token', accessToken: token });
      }),
    );
  });

  test("another attempt's state, or none, is never taken, whatever else the link holds", () => {
    fc.assert(
      fc.property(state, state, tokenText, (expected, other, token) => {
        // Two random states hardly ever match, but shrinking a failure can bring them together,
        // and then the link would rightly be accepted.
        fc.pre(expected !== other);
        const withOther = `${REDIRECT}?access_token=${encodeURIComponent(token)}&state=${other}`;
        const without = `${REDIRECT}?access_token=${encodeURIComponent(token)}`;
        // The foreign state comes first and the right one second. A parser that took the last
        // value, or accepted a match among several, would return the token here.
        const twice = `${withOther}&state=${expected}`;
        for (const url of [withOther, without, twice]) {
          expect(parseReturnLink(url, expected, REDIRECT)).toEqual({ kind: 'ignored' });
        }
      }),
    );
  });

  test('a refusal carrying the state is a refusal, never a token', () => {
    fc.assert(
      fc.property(state, fc.option(tokenText), (s, token) => {
        // `fc.option` yields null in some runs, giving a plain refusal. In the others a token
        // rides along with the error, and the error must win.
        const extra = token === null ? '' : `&access_token=${encodeURIComponent(token)}`;
        const url = `${REDIRECT}?error=access_denied&state=${s}${extra}`;
        expect(parseReturnLink(url, s, REDIRECT)).toEqual({ kind: 'denied' });
      }),
    );
  });

  test('thousands of arbitrary values never throw and never yield a token', () => {
    fc.assert(
      fc.property(fc.anything(), state, (value, s) => {
        // Being ignored is a returned value, so null, numbers and nested objects must all reach it
        // without an exception.
        expect(parseReturnLink(value, s, REDIRECT)).toEqual({ kind: 'ignored' });
      }),
      { numRuns: 3000 },
    );
  });
});

describe('restoring a saved record', () => {
  // The 'maybe' shapes also admit null; the others do not. A list here means an array of records.
  type Shape = 'boolean' | 'string' | 'maybeString' | 'record' | 'maybeRecord' | 'maybeList';

  /** What each field of the tree may hold; every field of every slice is listed. */
  const shapes: { [S in SliceName]: Record<keyof RootState[S], Shape> } = {
    user: {
      userData: 'maybeRecord',
      loginToken: 'string',
      loginType: 'maybeString',
      usersListingForAdmin: 'maybeList',
    },
    theme: { darkMode: 'boolean' },
    xaman: {
      jwsToken: 'string',
      address: 'string',
      isActive: 'boolean',
      isTrustline: 'boolean',
      isConnected: 'boolean',
      transactionId: 'string',
      dealId: 'string',
      userTransactionId: 'string',
      userTransactionAmount: 'string',
      userSenderTransactionId: 'string',
      isRedeemedSuccessfully: 'boolean',
      pendingDealId: 'string',
    },
    data: {
      communities: 'maybeList',
      myCommunities: 'maybeList',
      deals: 'maybeList',
      redeemItemList: 'maybeList',
      communityDetailsId: 'string',
    },
    userDet: { data: 'record' },
  };

  // `typeof` reports 'object' for null and for arrays as well, so both have to be ruled out
  // separately.
  const isRecord = (v: unknown): v is Record<string, unknown> =>
    typeof v === 'object' && v !== null && !Array.isArray(v);

  function fits(shape: Shape, value: unknown): boolean {
    switch (shape) {
      case 'boolean':
        return typeof value === 'boolean';
      case 'string':
        return typeof value === 'string';
      case 'maybeString':
        return value === null || typeof value === 'string';
      case 'record':
        return isRecord(value);
      case 'maybeRecord':
        return value === null || isRecord(value);
      case 'maybeList':
        // An empty array passes, since `every` holds for no elements; [1] fails because its
        // element is not a record.
        return value === null || (Array.isArray(value) && value.every(isRecord));
    }
  }

  // Shared check for a restored tree: exact key sets at both levels, so a missing field and a
  // stray one fail alike, then the type of each saved field.
  function expectWellFormed(tree: RootState) {
    // The saved slices, and the session state that is never saved and starts afresh.
    expect(Object.keys(tree).sort()).toEqual([...sliceNames, 'session'].sort());
    expect(tree.session).toEqual(initialRootState.session);
    for (const name of sliceNames) {
      const slice = tree[name] as unknown as Record<string, unknown>;
      const fields = shapes[name] as Record<string, Shape>;
      // Stray names from the generated slices, such as 'constructor', must not turn up among the
      // restored fields.
      expect(Object.keys(slice).sort()).toEqual(Object.keys(fields).sort());
      for (const [field, shape] of Object.entries(fields)) {
        if (!fits(shape, slice[field])) {
          // A thrown error names the slice, the field and the value, which a bare true/false
          // expectation would not show in fast-check's report.
          throw new Error(`${name}.${field} = ${JSON.stringify(slice[field])} is not ${shape}`);
        }
      }
    }
  }

  // The mix is broad on purpose: under a given field name the value is sometimes of the right type
  // and often not, so both outcomes get exercised.
  const anyValue = fc.oneof(
    fc.boolean(),
    fc.string(),
    fc.constant(null),
    fc.double(),
    fc.array(fc.jsonValue(), { maxLength: 3 }),
    fc.dictionary(fc.string(), fc.jsonValue(), { maxKeys: 3 }),
  );
  /** A slice with its own field names (and a few strangers) holding values of any type. */
  const sliceLike = (name: SliceName) =>
    fc.dictionary(
      fc.oneof(
        fc.constantFrom(...Object.keys(shapes[name]), '__proto__', 'constructor'),
        fc.string(),
      ),
      anyValue,
      { maxKeys: 8 },
    );
  // No key is required, so whole slices may be absent, and a slice may also be a bare value such
  // as true or an array.
  const recordLike = fc.record(
    Object.fromEntries(sliceNames.map((n) => [n, fc.oneof(sliceLike(n), anyValue)])),
    { requiredKeys: [] },
  );
  // Either credential may be missing, which is why the expectations below fall back to ''.
  const credentials = fc.record(
    { loginToken: fc.string(), jwsToken: fc.string() },
    { requiredKeys: [] },
  );

  test('any text, JSON or not, restores to a tree with every slice and field of its shape', () => {
    fc.assert(
      fc.property(
        fc.oneof(
          fc.string(),
          fc.json(),
          recordLike.map((r) => JSON.stringify(r)),
          fc.constant(null),
        ),
        credentials,
        (text, creds) => {
          const tree = treeFromRecord(text, creds);
          expectWellFormed(tree);
          // Credentials come back only with a readable record: without one nobody is signed in.
          let readable = false;
          try {
            // A null text is parsed as 'null', which is not a record, and neither is '[1]'. The
            // text '{}' is one, so with it the credentials are expected back even though no slice
            // was saved.
            readable = isRecord(JSON.parse(text ?? 'null'));
          } catch {
            readable = false;
          }
          // The expected token comes from the credentials alone; a `loginToken` that the generator
          // put inside the record must not show up here.
          expect(tree.user.loginToken).toBe(readable ? (creds.loginToken ?? '') : '');
          expect(tree.xaman.jwsToken).toBe(readable ? (creds.jwsToken ?? '') : '');
        },
      ),
      { numRuns: 3000 },
    );
  });

  test('a field of the right shape survives even when its neighbours are broken', () => {
    fc.assert(
      fc.property(recordLike, (generated) => {
        const text = JSON.stringify(generated);
        // What the record holds once written (JSON turns NaN and Infinity into null).
        const record: unknown = JSON.parse(text);
        // With no credentials given, this property is about the record's own fields; the two
        // tokens are skipped below because they are not restored from it.
        const tree = treeFromRecord(text, {});
        for (const name of sliceNames) {
          const saved = (record as Record<string, unknown>)[name];
          // A slice that is missing or not a record has no fields to compare; the property above
          // already checks that it restores to the right shape.
          if (!isRecord(saved)) continue;
          const fields = shapes[name] as Record<string, Shape>;
          const restored = tree[name] as unknown as Record<string, unknown>;
          for (const [field, shape] of Object.entries(fields)) {
            if (field === 'loginToken' || field === 'jwsToken') continue;
            // Absent and ill-typed fields are treated alike. A saved `darkMode` of true must come
            // back as true, while 'yes' or no entry must give the initial value, whatever the
            // other fields hold.
            if (Object.hasOwn(saved, field) && fits(shape, saved[field])) {
              expect(restored[field]).toEqual(saved[field]);
            } else {
              expect(restored[field]).toEqual(
                (initialRootState[name] as unknown as Record<string, unknown>)[field],
              );
            }
          }
        }
      }),
      { numRuns: 2000 },
    );
  });

  test('the saved form of any well-formed tree restores to the same tree', () => {
    const text = fc.string();
    // Null and the empty list are both generated, and they must stay distinct after the round
    // trip.
    const list = fc.option(
      fc.array(fc.record({ _id: fc.string(), name: text }), { maxLength: 3 }),
      { nil: null },
    );
    // Each saved field has to be generated here: one left out would be filled from the initial
    // state on restore and break the comparison. `session` is absent because it is not saved; the
    // expectation adds its initial value.
    const tree = fc.record({
      user: fc.record({
        userData: fc.option(fc.record({ _id: text, email: text }), { nil: null }),
        loginToken: text,
        loginType: fc.option(fc.constantFrom('google', 'apple'), { nil: null }),
        usersListingForAdmin: list,
      }),
      theme: fc.record({ darkMode: fc.boolean() }),
      xaman: fc.record({
        jwsToken: text,
        address: text,
        isActive: fc.boolean(),
        isTrustline: fc.boolean(),
        isConnected: fc.boolean(),
        transactionId: text,
        dealId: text,
        userTransactionId: text,
        userTransactionAmount: text,
        userSenderTransactionId: text,
        isRedeemedSuccessfully: fc.boolean(),
        pendingDealId: text,
      }),
      data: fc.record({
        communities: list,
        myCommunities: list,
        deals: list,
        redeemItemList: list,
        communityDetailsId: text,
      }),
      userDet: fc.record({ data: fc.dictionary(fc.string(), fc.jsonValue(), { maxKeys: 3 }) }),
    }) as unknown as fc.Arbitrary<RootState>;

    fc.assert(
      fc.property(tree, (original) => {
        const { loginToken } = original.user;
        const { jwsToken } = original.xaman;
        // The record is written with both tokens blanked and the real ones are passed as
        // credentials, so equality holds only if the restore puts the two sources together again.
        const saved = JSON.stringify({
          ...original,
          user: { ...original.user, loginToken: '' },
          xaman: { ...original.xaman, jwsToken: '' },
        });
        // JSON has no -0: compare with what the record itself reads back as.
        expect(treeFromRecord(saved, { loginToken, jwsToken })).toEqual({
          ...JSON.parse(JSON.stringify(original)),
          session: initialRootState.session,
        });
      }),
      { numRuns: 1000 },
    );
  });
});
