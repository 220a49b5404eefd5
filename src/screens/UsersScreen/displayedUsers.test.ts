/*
 * Checks the users search against a naive filter that keeps no state, using randomly generated
 * users, signed-in ids and typed texts. The same inputs go through `plainFilter` and through the
 * caching search or the trimmed stored list, and the answers must agree in content and order. The
 * generators favour collisions and odd case mappings, because reused answers and cached
 * lower-casing could go wrong there.
 */
import * as fc from 'fast-check';

import type { Maybe, User } from '../../api/records';
import { listedUsers } from '../../store/listedUsers';
import { displayedUsers } from './displayedUsers';
import { createUserSearch } from './useDisplayedUsers';

/** The rule as written down: one plain pass, lower-casing every field on every call. */
function plainFilter(list: Maybe<User[]>, selfId: Maybe<string>, searchText: string): User[] {
  const needle = searchText.toLowerCase();
  // A value that is not text matches nothing, even when the needle is empty, so a user without any
  // text field is left out of an unfiltered list too.
  const has = (v: unknown) => typeof v === 'string' && v.toLowerCase().includes(needle);
  return (list ?? []).filter(
    (u) =>
      u._id !== selfId &&
      (u.wallets?.[0]?.address ?? '') !== '' &&
      u.trustLineCreated === true &&
      (has(u.username) || has(u.firstName) || has(u.lastName) || has(u.email)),
  );
}

// Few letters, both cases, and characters whose lower case is longer or differs by locale rules.
const letters = fc.constantFrom('a', 'A', 'n', 'N', 'e', '.', ' ', 'İ', 'ß', 'Σ', 'ς', '@');
/**
 * Lower-casing can depend on neighbours: "aΣ" becomes "aς" but "aΣn" becomes "aσn", so typing on
 * does not guarantee that the new needle contains the earlier one.
 */
const text = fc.string({ unit: letters, maxLength: 6 });
/**
 * The number 42 stands in for a field that is not text, which both filters must skip without
 * throwing.
 */
const field = fc.option(fc.oneof(text, fc.constant(42 as unknown as string)), { nil: undefined });
const user = fc.record(
  {
    _id: fc.constantFrom('me', 'u1', 'u2', 'u3', 'u4'),
    username: fc.option(field, { nil: null }),
    firstName: field,
    lastName: field,
    email: field,
    trustLineCreated: fc.option(fc.boolean(), { nil: null }),
    wallets: fc.option(
      fc.array(fc.record({ address: fc.option(fc.constantFrom('', 'rA', 'rB'), { nil: null }) }), {
        maxLength: 2,
      }),
      { nil: null },
    ),
    phone: fc.option(text, { nil: null }),
  },
  { requiredKeys: ['_id'] },
) as fc.Arbitrary<User>;
const list = fc.option(fc.array(user, { maxLength: 25 }), { nil: null });
const selfId = fc.option(fc.constantFrom('me', 'u1'), { nil: null });

/** What a user types: a run of texts, each one edit away from the one before (or a paste). */
const typing = fc.array(
  fc.oneof(
    fc.record({ kind: fc.constant('append' as const), text }),
    fc.record({ kind: fc.constant('delete' as const), n: fc.nat(3) }),
    fc.record({ kind: fc.constant('paste' as const), text }),
  ),
  { maxLength: 12 },
);

test('the search answers as the plain filter does, for every list, signed-in user and keystroke run', () => {
  fc.assert(
    fc.property(list, selfId, typing, (users, self, edits) => {
      // Made afresh for each run and then shared by its edits, so each answer after the first can
      // build on the one before.
      const search = createUserSearch();
      let typed = '';
      expect(search(users, self, typed)).toEqual(plainFilter(users, self, typed));
      for (const edit of edits) {
        // The clamp matters: deleting 3 from "an" would otherwise be `slice(0, -1)` and leave "a"
        // instead of an empty text.
        if (edit.kind === 'append') typed += edit.text;
        else if (edit.kind === 'delete') typed = typed.slice(0, Math.max(0, typed.length - edit.n));
        else typed = edit.text;
        expect(search(users, self, typed)).toEqual(plainFilter(users, self, typed));
      }
    }),
    { numRuns: 3000 },
  );
});

test('a new list or another signed-in user is never answered from the earlier list', () => {
  fc.assert(
    fc.property(list, list, selfId, selfId, text, text, (a, b, selfA, selfB, t1, t2) => {
      const search = createUserSearch();
      search(a, selfA, t1);
      // The second text extends the first, the case in which narrowing is tempting; reusing the
      // answer for `a` here would return users of the wrong list.
      expect(search(b, selfB, t1 + t2)).toEqual(plainFilter(b, selfB, t1 + t2));
    }),
    { numRuns: 1000 },
  );
});

test('the list as the store keeps it displays the same users, and each keeps what its row shows', () => {
  fc.assert(
    fc.property(list, selfId, text, (users, self, typed) => {
      const kept = listedUsers(users);
      // Keeping a kept list again changes nothing and copies nothing.
      expect(listedUsers(kept)).toBe(kept);
      const shown = displayedUsers(kept, self, typed);
      const plain = plainFilter(users, self, typed);
      // Comparing ids in order first makes it valid to pair the two results by index below.
      expect(shown.map((u) => u._id)).toEqual(plain.map((u) => u._id));
      shown.forEach((u, i) => {
        const whole = plain[i];
        for (const f of [
          'username',
          'firstName',
          'lastName',
          'email',
          'profileImagePath',
        ] as const) {
          expect(u[f]).toBe(whole[f]);
        }
        expect(u.wallets?.[0]?.address).toBe(whole.wallets?.[0]?.address);
        expect(u).not.toHaveProperty('phone');
      });
    }),
    { numRuns: 2000 },
  );
});
