/**
 * Plain list answers: whatever the query's shape and the records hold, the answer is byte for byte
 * graphql-js's, and the users list the app asks for is built without graphql-js's execution.
 */
import { addTypenameToDocument } from '@apollo/client/utilities';
import { execute, parse, print } from 'graphql';

import { GET_USERS_LIST } from '../../src/api/documents';
import { openDatabase, userId, type Db } from '../db';
import { addGeneratedUsers, generatedUserId } from '../generatedUsers';
import { FlagLedger } from './walletOps';
import { answerPieces, plainAnswer } from './plainAnswers';
import type { BackendContext } from './resolvers';
import { schema } from './server';

/**
 * Runs a query through `plainAnswer` and through graphql-js over the same database and compares
 * the two as JSON text. Where `plainAnswer` declines with null, the tests check that it was right
 * to, and for refused records and missing sessions they also check the error graphql-js gives. The
 * last test feeds made-up data to `answerPieces` and needs no query. Each test gets its own
 * in-memory database, so one may spoil a record without touching the next.
 */
let db: Db;

beforeEach(() => {
  db = openDatabase(':memory:');
  addGeneratedUsers(db, 300);
});
afterEach(() => db.close());

const context = (viewer: string | null): BackendContext => ({
  db,
  userId: viewer,
  ledger: new FlagLedger(() => 'http://127.0.0.1:4000'),
  recording: 'strict',
  // A fixed clock, so that the two runs cannot differ because time passed between them.
  now: () => Date.UTC(2026, 5, 1),
  tokenTtlMs: 3600_000,
  publicBaseUrl: 'http://127.0.0.1:4000',
});

/** The answer as sent, and graphql-js's own answer, for the same query, records and caller. */
function bothAnswers(query: string, viewer: string | null = userId(1)) {
  const document = parse(query);
  const direct = plainAnswer({ schema, document, contextValue: context(viewer) });
  // `execute` returns its result directly as long as no resolver is asynchronous; a promise would
  // turn into `{}` here.
  const executed = JSON.stringify(execute({ schema, document, contextValue: context(viewer) }));
  return { direct, executed };
}

test("the app's users list, as the client sends it, is built directly, byte for byte graphql-js's answer, the caller's own fields included", () => {
  // The client adds `__typename` to every selection.
  const { direct, executed } = bothAnswers(print(addTypenameToDocument(GET_USERS_LIST)));
  // Guards the test itself: without the added `__typename` the comparison would not cover the
  // query the client really sends.
  expect(executed).toContain('"__typename":"User"');
  expect(direct).not.toBeNull();
  expect(JSON.stringify(direct)).toBe(executed);
  const users = (
    JSON.parse(executed) as { data: { users: { _id: string; providerId: unknown }[] } }
  ).data.users;
  expect(users.length).toBeGreaterThan(300);
  // Only the caller sees their own private fields.
  expect(users.filter((u) => u.providerId !== null).map((u) => u._id)).toEqual([userId(1)]);
});

// The third column says whether `plainAnswer` takes the query. Two aliases of `users` are fine
// because their keys differ, while a key asked twice is declined since graphql-js merges it. A
// directive is declined whatever its argument, and with two named operations and no name given
// there is no operation to pick.
test.each<[string, string, boolean]>([
  [
    'aliases and a subset of the fields',
    '{ people: users { id: _id email wallets { address } } }',
    true,
  ],
  ['the same list twice under two names', '{ a: users { _id } b: users { username } }', true],
  ['a field asked twice (merged by graphql-js)', '{ users { _id _id email } }', false],
  [
    '__typename in the list and in its wallets, as the client adds it',
    '{ users { _id __typename wallets { address __typename } } }',
    true,
  ],
  ['__typename under another name', '{ users { kind: __typename _id } }', true],
  ['__typename asked twice', '{ users { __typename _id __typename } }', false],
  ['a fragment', '{ users { ...F } } fragment F on User { _id email }', false],
  ['an inline fragment', '{ users { ... on User { _id } } }', false],
  ['a directive', '{ users { _id email @include(if: false) } }', false],
  ['another root field beside it', '{ users { _id } communities { _id name } }', false],
  ['one named operation of two', 'query A { users { _id } } query B { users { email } }', false],
])('%s: built directly: %s, the same answer as graphql-js', (_, query, built) => {
  const { direct, executed } = bothAnswers(query);
  // Checked apart from the text, because a query that silently fell back to graphql-js would still
  // be answered correctly, just slowly.
  expect(direct !== null).toBe(built);
  if (direct !== null) expect(JSON.stringify(direct)).toBe(executed);
});

test('a record the schema refuses, and a caller without a session, get graphql-js’s errors', () => {
  // SQLite stores the fraction as it is. The Int shortcut fails as `1.5 | 0` is 1, `serialize`
  // then throws, and that one value makes the whole direct answer null, not just its record.
  db.prepare('UPDATE users SET current_balance = 1.5 WHERE id = ?').run(generatedUserId(7));
  const refused = bothAnswers(print(GET_USERS_LIST));
  expect(refused.direct).toBeNull();
  expect(refused.executed).toMatch(/Int cannot represent non-integer value: 1\.5/);

  // Without a viewer the direct path gives null and does not shape an error of its own, so the
  // caller gets graphql-js's.
  const anonymous = bothAnswers(print(GET_USERS_LIST), null);
  expect(anonymous.direct).toBeNull();
  expect(anonymous.executed).toMatch(/Unauthorized/);
});

test.each<[string, Record<string, unknown>]>([
  ['no entries', { users: [] }],
  ['a null list', { users: null }],
  ['one entry', { users: [{ _id: 'a', email: null }] }],
  [
    'entries across several pieces, text that needs escaping',
    {
      users: Array.from({ length: 4_321 }, (_, i) => ({
        _id: `u${i}`,
        firstName: i % 9 ? `Zoë "${i}" \\ ${'\u2028'}` : null,
        wallets: i % 4 ? [{ address: `r${i}`, default: i % 2 === 0 }] : [],
      })),
    },
  ],
  ['two lists under their own names', { a: [{ _id: 'x' }, null], b: [1, 2, 3], c: null }],
])('%s: the pieces of an answer, joined, are its JSON text', (_, data) => {
  // For 4321 entries the cuts fall after entries 100, 2000 and 4000, which gives four pieces of
  // 100, 1900, 2000 and 321 entries. The short cases never reach a cut and come as a single piece.
  const pieces = [...answerPieces({ data })];
  expect(pieces.join('')).toBe(JSON.stringify({ data }));
  // Null lists count as zero, so the size checks below apply to the long case alone.
  const entries = Object.values(data).reduce<number>(
    (n, v) => n + (Array.isArray(v) ? v.length : 0),
    0,
  );
  // The first piece is small, so the first entries leave before the rest is written.
  if (entries > 2_000) expect(pieces.length).toBeGreaterThan(2);
  // The first piece holds 100 entries and the second 1900, so a quarter leaves ample room for
  // entries of uneven length.
  if (entries > 2_000) expect(pieces[0].length).toBeLessThan(pieces[1].length / 4);
});
