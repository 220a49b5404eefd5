/**
 * The app's own client against the backend stand-in over real HTTP: every document validates against
 * the stand-in's schema and round-trips, the pipeline's headers arrive, failures become the error
 * value with one log line each, and the backend behaves as the screens rely on.
 */
import type { ApolloClient, DocumentNode, OperationVariables } from '@apollo/client';
import { getOperationAST, validate, type GraphQLInputObjectType } from 'graphql';

import { runMutation, runQuery } from '../../src/api/call';
import { createApolloClient } from '../../src/api/createClient';
import * as docs from '../../src/api/documents';
import {
  isUnauthorized,
  networkFailureKind,
  toApiError,
  type ApiError,
} from '../../src/api/errors';
import { authHeaders, uploadHeaders } from '../../src/api/headers';
import { RequestTimeoutError } from '../../src/api/links';

import { setLogSink } from '../../src/services/logger';
import {
  communityId,
  dealId,
  providerSub,
  rewardId,
  seededUserAddress,
  userId,
  type Db,
} from '../db';
import { signIdentityToken } from '../shared/identityToken';
import { nodeHttpFetch } from '../shared/nodeHttpFetch';
import type { RecordedRequest } from './control';
import { schema, type RunningBackend } from './server';
import { FlagLedger } from './walletOps';
import { controlFetch } from '../shared/controlFetch';
import { maskSecret } from '../shared/controlGuard';
import { startStandIns, type StandIns } from '../testing/standIns';

let standIns: StandIns;
let db: Db;
let backend: RunningBackend;
let client: ApolloClient;
/**
 * Both identity tokens and backend sessions are dated by this value, not by real time, so a test
 * can expire a session without waiting. `Date.UTC` counts months from zero. The reset leaves it
 * alone: once a test moves it forward, later tests run at the later time.
 */
let clock = Date.UTC(2026, 5, 1);
let logLines: string[];
let restoreSink: () => void;

/**
 * Handed to the backend as a function so that it reads `clock` at the moment of each call. Passing
 * the number itself would freeze the backend's time at the starting value.
 */
const now = () => clock;

// Session tokens live one hour here (3600_000 ms). The expiry test advances `clock` by exactly
// that amount, so the two figures must change together.
beforeAll(async () => {
  standIns = await startStandIns({ backend: { now, tokenTtlMs: 3600_000 } });
  ({ db, backend } = standIns);
  // The phones send "keep-alive"; Node's own fetch refuses it, so drive the client over node:http.
  client = createApolloClient({
    uri: backend.graphqlUrl,
    timeoutMs: 1500,
    getFetch: () => nodeHttpFetch,
  });
});

afterAll(async () => {
  await client.clearStore();
  await standIns.stop();
});

// Tests assert fixed figures, such as a balance of 250 for user 1, and several of them spend
// coins, rename or remove that user. The reset must therefore finish before a test starts, and it
// runs ahead of the `beforeEach` hooks in nested describes, which log in.
beforeEach(async () => {
  await controlFetch(`${backend.origin}/__control/reset`, { method: 'POST' });
  logLines = [];
  // The sink drops the level and keeps the text, so assertions on `logLines` compare whole lines.
  // The returned function puts the previous sink back and has to run after each test, or sinks
  // would pile up on one another.
  restoreSink = setLogSink((_level, line) => logLines.push(line));
});

afterEach(() => restoreSink());

/**
 * Sends a command to the backend's control endpoint and returns the parsed answer. The HTTP status
 * is not checked: a refused command comes back as an ordinary value, which the malformed fault
 * test reads. With no body given, none is sent, as a GET requires.
 */
async function control(path: string, body?: unknown, method = 'POST'): Promise<unknown> {
  const res = await controlFetch(`${backend.origin}/__control/${path}`, {
    method,
    headers: { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return res.json();
}

/**
 * Fetches the backend's request record and takes its newest entry. Callers count on control
 * requests staying out of that record, since otherwise this very lookup could be the last entry.
 * With nothing recorded the result is undefined, despite the declared type.
 */
async function lastRequest(): Promise<RecordedRequest> {
  const { requests } = (await control('requests', undefined, 'GET')) as {
    requests: RecordedRequest[];
  };
  return requests[requests.length - 1];
}

/** Puts on the ledger the Payment a redemption of the deal by user n stands for. */
function paidForDeal(n: number, deal: string): void {
  // The price and the receiving wallet are read from the database, so the payment matches whatever
  // the deal currently costs and whichever community owns it. An unknown deal id gives no row, and
  // reading `row.wallet` then throws.
  const row = db
    .prepare(
      'SELECT d.price AS price, c.wallet_address AS wallet FROM deals d JOIN communities c ON c.id = d.community_id WHERE d.id = ?',
    )
    .get(deal) as { price: number; wallet: string };
  // The cast is needed because `recordPayment` belongs to the test ledger. Amounts go onto the
  // ledger as strings, whereas the GraphQL variables carry numbers.
  (backend.ledger as FlagLedger).recordPayment({
    account: seededUserAddress(n),
    destination: row.wallet,
    value: String(row.price),
  });
}

/** Puts on the ledger the Payment of a transfer between two seeded users. */
function paidTo(from: number, to: number, amount: number): void {
  (backend.ledger as FlagLedger).recordPayment({
    account: seededUserAddress(from),
    destination: seededUserAddress(to),
    value: String(amount),
  });
}

/**
 * This `sub` belongs to seeded user 1, so logging in with it lands on the existing account whose
 * id is `userId(1)`, rather than on some new one.
 */
const ALICE = { n: 1, sub: providerSub('google', 1), email: 'alice@vok.test' };

/**
 * Signed as of the current `clock`, the same time the backend goes by, so a token made here is
 * fresh even after a test has moved time forward. Email and names stay Alice's whichever `sub` is
 * passed.
 */
function identityToken(sub = ALICE.sub, provider: 'google' | 'apple' = 'google') {
  return signIdentityToken({
    provider,
    sub,
    email: ALICE.email,
    givenName: 'Alice',
    familyName: 'Moreno',
    now: clock,
  });
}

interface Call {
  doc: DocumentNode;
  variables?: OperationVariables;
  headers?: Record<string, string>;
}

/**
 * Picks the client method from the operation type found in the document, so callers don't have to
 * know whether a document is a query or a mutation. Headers travel in the per-call context and
 * therefore affect this call alone. Errors are not caught here; `failure` depends on the
 * rejection.
 */
async function run<T = Record<string, unknown>>({ doc, variables, headers }: Call): Promise<T> {
  const op = getOperationAST(doc);
  const context = headers ? { headers } : undefined;
  // Anything that isn't a query is sent as a mutation. That includes a document holding several
  // operations, for which `getOperationAST` returns null when no name is given.
  if (op?.operation === 'query') {
    const result = await client.query<T>({ query: doc, variables, context });
    return result.data as T;
  }
  const result = await client.mutate<T>({ mutation: doc, variables, context });
  return result.data as T;
}

/**
 * Runs a call that is expected to fail and converts whatever was thrown into the app's error
 * value.
 */
async function failure(call: Call): Promise<ApiError> {
  try {
    await run(call);
  } catch (error) {
    return toApiError(error);
  }
  // Must stay outside the `try`. Inside it, the catch would turn this error into an ordinary
  // `ApiError`, and an unexpected success would look like a failure of the call.
  throw new Error('call succeeded');
}

/**
 * Sends no bearer, since this call is how one is obtained. The returned session token dates from
 * the current `clock` and is what the tests pass to `authHeaders` or `uploadHeaders`.
 */
async function login(sub = ALICE.sub): Promise<{ token: string; user: Record<string, unknown> }> {
  const data = await run<{ login: { token: string; user: Record<string, unknown> } }>({
    doc: docs.LOGIN_MUTATION,
    variables: { token: identityToken(sub), provider: 'google' },
  });
  return data.login;
}

// Each entry of `docs.documents` becomes a test of its own, so a new document is covered as soon
// as it is added there. Comparing with an empty list makes a failure print the validation errors
// themselves.
test.each(Object.entries(docs.documents))('%s validates against the schema', (_name, doc) => {
  expect(validate(schema, doc)).toEqual([]);
});

// The comparison covers order as well as names, so reordering the fields in the schema fails it
// too.
test('UpdateUserInput has exactly the three profile fields', () => {
  const input = schema.getType('UpdateUserInput') as GraphQLInputObjectType;
  expect(Object.keys(input.getFields())).toEqual(['firstName', 'lastName', 'username']);
});

describe('every document over HTTP', () => {
  // The upload tests compare both the size and the bytes of this picture with what the backend
  // recorded and served back.
  const PNG = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
    'base64',
  );

  test('round-trips with the pipeline headers and per-call bearer', async () => {
    const { token } = await login();
    const loginRequest = await lastRequest();
    expect(loginRequest.headers['x-apollo-operation-name']).toBe('Login');
    expect(loginRequest.headers['apollo-require-preflight']).toBe('true');
    expect(loginRequest.headers['keep-alive']).toBe('true');
    expect(loginRequest.headers.authorization).toBeUndefined();

    const auth = authHeaders(token);
    // Read up front because the list below ends by disconnecting this wallet, and several entries
    // need its address before that.
    const aliceAddress = (
      db.prepare('SELECT address FROM wallets WHERE user_id = ?').get(userId(1)) as {
        address: string;
      }
    ).address;
    // The ledger must hold these payments and the token grant before the calls run: user 1 paying
    // for deal 1 backs CreateRedeem, 12 from user 1 to user 7 backs CreateTransaction, and the
    // grant backs createOrUpdateWallet. Account, destination and amount have to agree with the
    // variables further down.
    paidForDeal(1, dealId(1));
    paidTo(1, 7, 12);
    (backend.ledger as FlagLedger).grantToken('xaman-access', aliceAddress);
    // The calls run in this order against one account, and the order matters. Community 3 is
    // joined before it is left, wallet calls come before DisconnectWallet, and DeactivateUser is
    // last because it ends the session that every other entry uses. "Unnamed" is the header value
    // sent for a document without an operation name.
    const calls: [string, Call][] = [
      ['GetCommunitiesList', { doc: docs.GET_COMMUNITIES_LIST }],
      ['MyCommunitiesList', { doc: docs.MY_COMMUNITIES_LIST }],
      ['GetDealsList', { doc: docs.GET_DEALS_LISTING }],
      ['GetAllUsersListsList', { doc: docs.GET_USERS_LIST }],
      [
        'GetCommunityDetails',
        { doc: docs.GET_COMMUNITY_DETAILS, variables: { id: communityId(1) } },
      ],
      ['Unnamed', { doc: docs.GET_REDEEMED_ITEMS }],
      ['JoinCommunity', { doc: docs.JOIN_COMMUNITY_MUTATION, variables: { id: communityId(3) } }],
      ['LeaveCommunity', { doc: docs.LEAVE_COMMUNITY_MUTATION, variables: { id: communityId(3) } }],
      [
        'CreateClaim',
        {
          doc: docs.CREATE_CLAIM_MUTATION,
          variables: { reward: rewardId(1), community: communityId(1), description: 'Swept' },
        },
      ],
      ['CreateRedeem', { doc: docs.CREATE_REDEEM, variables: { deal: dealId(1) } }],
      [
        'CreateTransaction',
        {
          doc: docs.CREATE_TRANSACTION,
          variables: { payFrom: userId(1), payTo: userId(7), amount: 12 },
        },
      ],
      [
        'UpdateUser',
        {
          doc: docs.UPDATE_USER_PROFILE,
          variables: { inputs: { firstName: 'Alicia', lastName: 'Moreno', username: 'alicia' } },
        },
      ],
      ['activateAccount', { doc: docs.ACTIVATE_ACCOUNT, variables: { address: aliceAddress } }],
      ['createTrustLine', { doc: docs.CREATE_TRUSTLINE, variables: { address: aliceAddress } }],
      [
        'TrustLineActivation',
        { doc: docs.MARK_TRUSTLINE_ACTIVE, variables: { address: aliceAddress } },
      ],
      [
        'createOrUpdateWallet',
        {
          doc: docs.CREATE_OR_UPDATE_WALLET,
          variables: { token: 'xaman-access', address: aliceAddress, name: 'New Wallet' },
        },
      ],
      ['DisconnectWallet', { doc: docs.DISCONNECT_WALLET, variables: { address: aliceAddress } }],
      ['DeactivateUser', { doc: docs.DEACTIVATE_USER_MUTATION }],
    ];
    for (const [operationName, call] of calls) {
      const data = await run({ ...call, headers: auth });
      // The result is looked up under the name of the document's first root field. The `'name' in
      // root` check is there because an inline fragment has no name. An aliased root field would
      // come back under its alias and not be found.
      const root = getOperationAST(call.doc)?.selectionSet.selections[0];
      const field = root && 'name' in root ? root.name.value : '';
      // Pairing the value with the operation name makes a failure inside the loop say which call
      // it was. `expect.anything()` rejects null and undefined, so a root field that came back
      // empty fails.
      expect([operationName, data[field]]).toEqual([operationName, expect.anything()]);
      const recorded = await lastRequest();
      // The backend records the bearer in masked form, so the expected value has to go through the
      // same `maskSecret` before the two can be equal.
      expect([operationName, recorded.headers]).toEqual([
        operationName,
        expect.objectContaining({
          'x-apollo-operation-name': operationName,
          'apollo-require-preflight': 'true',
          'keep-alive': 'true',
          authorization: `Bearer ${maskSecret(token)}`,
        }),
      ]);
    }
    expect(logLines).toEqual([]);

    // The transfer's amount went out as the integer, not the typed text.
    const { requests } = (await control('requests', undefined, 'GET')) as {
      requests: RecordedRequest[];
    };
    const transfer = requests.find(
      (r) => r.headers['x-apollo-operation-name'] === 'CreateTransaction',
    );
    expect(transfer?.body).toMatchObject({ kind: 'json', json: { variables: { amount: 12 } } });
  });

  test('removeUser goes out unnamed and the account is gone', async () => {
    const { token } = await login();
    const data = await run<{ removeUser: Record<string, unknown> }>({
      doc: docs.DELETE_USER_MUTATION,
      headers: authHeaders(token),
    });
    // GraphQL returns a selected field even when it is null, so the absence of the key shows that
    // the document doesn't select `_id`.
    expect(data.removeUser).not.toHaveProperty('_id');
    expect((await lastRequest()).headers['x-apollo-operation-name']).toBe('Unnamed');
    expect(db.prepare('SELECT 1 FROM users WHERE id = ?').get(userId(1))).toBeUndefined();
    // The session token itself has neither expired nor been revoked. It is refused because the
    // user it stands for no longer exists.
    const after = await failure({ doc: docs.GET_USERS_LIST, headers: authHeaders(token) });
    expect(isUnauthorized(after)).toBe(true);
  });

  // The file is given as an object with `uri`, `name` and `type`, and the data URI lets the test
  // supply its content without a file on disk.
  test('a picture upload is one multipart request and the picture is served back', async () => {
    const { token } = await login();
    const uri = `data:image/png;base64,${PNG.toString('base64')}`;
    const data = await run<{ uploadFile: { profileImagePath: string } }>({
      doc: docs.UPLOAD_FILE_MUTATION,
      variables: { file: { uri, name: 'avatar.png', type: 'image/png' } },
      headers: uploadHeaders(token),
    });
    const recorded = await lastRequest();
    expect(recorded.headers['content-type']).toMatch(/^multipart\/form-data; ?boundary=.+/);
    expect(recorded.headers['x-apollo-operation-name']).toBe('UploadFile');
    expect(recorded.headers.authorization).toBe(`Bearer ${maskSecret(token)}`);
    // In a GraphQL multipart request the file's place in `operations` holds null, and `map` tells
    // the server which part belongs there: part "1" fills `variables.file`. The recorded size
    // equals the PNG's byte length, which shows that the decoded bytes were sent and not the
    // base64 text.
    expect(recorded.body).toEqual({
      kind: 'multipart',
      operations: expect.objectContaining({ variables: { file: null } }),
      map: { '1': ['variables.file'] },
      files: [{ field: '1', name: 'avatar.png', type: 'image/png', size: PNG.length }],
    });

    const served = await fetch(data.uploadFile.profileImagePath);
    expect(served.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await served.arrayBuffer())).toEqual(PNG);
  });

  test("an upload that is not a picture is refused; the stored name is never the client's", async () => {
    const { token } = await login();
    const html = await failure({
      doc: docs.UPLOAD_FILE_MUTATION,
      variables: {
        file: {
          uri: 'data:text/html,<script>alert(1)</script>',
          name: 'x.html',
          type: 'text/html',
        },
      },
      headers: uploadHeaders(token),
    });
    expect(html.message).toMatch(/Only JPEG, PNG/);

    const data = await run<{ uploadFile: { profileImagePath: string } }>({
      doc: docs.UPLOAD_FILE_MUTATION,
      variables: {
        file: {
          uri: `data:image/png;base64,${PNG.toString('base64')}`,
          name: '../../../etc/passwd.png',
          type: 'image/png',
        },
      },
      headers: uploadHeaders(token),
    });
    // The client's name contributes nothing to the stored one: "../../../etc/passwd.png" ends up
    // as the user's id, a dash, twelve hex digits and ".png". The pattern is anchored at both
    // ends, so an additional path segment would fail it.
    expect(new URL(data.uploadFile.profileImagePath).pathname).toMatch(
      new RegExp(`^/uploads/profile/${userId(1)}-[0-9a-f]{12}\\.png$`),
    );
  });

  // The caller's header is spelled with capitals on purpose, since header names ignore case.
  // Expecting exactly "true" also rules out both values being sent and joined into one.
  test('a per-call preflight header is replaced, other per-call headers kept', async () => {
    const { token } = await login();
    await run({
      doc: docs.GET_DEALS_LISTING,
      headers: { ...authHeaders(token), 'Apollo-Require-Preflight': 'no', 'x-extra': 'kept' },
    });
    const recorded = await lastRequest();
    expect(recorded.headers['apollo-require-preflight']).toBe('true');
    expect(recorded.headers['x-extra']).toBe('kept');
  });
});

describe('failures', () => {
  // Mode null lifts the fault after each test, so it can't leak into one that expects normal
  // answers.
  afterEach(async () => {
    await control('fault', { mode: null });
  });

  // Each row gives the fault mode, its options, the expected failure kind and the expected
  // message. In the delay row the backend waits 4000 ms while the client gives up after 1500 ms,
  // so the client's own timeout produces the error. That row counts as a connection failure, just
  // as a refused connection does.
  test.each([
    ['http500', {}, 'server', /500/],
    ['notJson', {}, 'unreadable', /JSON|Unexpected token/],
    ['refuse', {}, 'connection', /fetch failed|socket|terminated/i],
    ['delay', { delayMs: 4000 }, 'connection', /within 1500 ms/],
  ])('%s becomes a network error with one log line', async (mode, extra, kind, text) => {
    await control('fault', { mode, ...extra });
    const error = await failure({ doc: docs.GET_DEALS_LISTING, headers: authHeaders('x') });
    expect(error.graphQLErrors).toEqual([]);
    expect(networkFailureKind(error)).toBe(kind);
    expect(error.message).toMatch(text);
    if (mode === 'delay') expect(error.networkError).toBeInstanceOf(RequestTimeoutError);
    // Equality with a one-element list checks the number of lines as well as the text; a failure
    // reported twice would not pass.
    expect(logLines).toEqual([`[Network error]: ${String(error.networkError)}`]);
  });

  test('a refused bearer is a GraphQL error containing "Unauthorized", logged once', async () => {
    const error = await failure({ doc: docs.MY_COMMUNITIES_LIST, headers: authHeaders('nope') });
    expect(error.networkError).toBeNull();
    expect(error.graphQLErrors).toEqual([
      { message: 'Unauthorized', locations: [{ line: 2, column: 3 }], path: ['myCommunities'] },
    ]);
    expect(isUnauthorized(error)).toBe(true);
    expect(logLines).toEqual([
      '[GraphQL error]: Message: Unauthorized, Location: [{"line":2,"column":3}], Path: ["myCommunities"]',
    ]);
  });

  test('no bearer, a revoked bearer and an expired bearer are all refused', async () => {
    const missing = await failure({ doc: docs.GET_USERS_LIST });
    expect(isUnauthorized(missing)).toBe(true);

    const first = await login();
    await control('revoke', { token: first.token });
    expect(
      isUnauthorized(
        await failure({ doc: docs.GET_USERS_LIST, headers: authHeaders(first.token) }),
      ),
    ).toBe(true);

    // The second token is used successfully before time moves, so the later refusal can only come
    // from its age.
    const second = await login();
    await run({ doc: docs.GET_USERS_LIST, headers: authHeaders(second.token) });
    // This equals the token lifetime to the millisecond, so the test also fixes the boundary: a
    // token is already refused at exactly one hour. The change is not undone, which later tests
    // tolerate because they sign and log in at the new time.
    clock += 3600_000;
    expect(
      isUnauthorized(
        await failure({ doc: docs.GET_USERS_LIST, headers: authHeaders(second.token) }),
      ),
    ).toBe(true);
  });

  // The tokens are made by functions because the table is built when the tests are collected.
  // Calling them inside the test makes them use the `clock` of that moment, which an earlier test
  // has moved. The expired token is dated 7200_000 ms, two hours, before it.
  test.each([
    ['a wrong signature', () => identityToken().replace(/.$/, (c) => (c === 'A' ? 'B' : 'A'))],
    [
      'another audience',
      () =>
        signIdentityToken({
          provider: 'google',
          sub: ALICE.sub,
          email: '',
          givenName: '',
          familyName: '',
          audience: 'someone-else',
          now: clock,
        }),
    ],
    [
      'an expired token',
      () =>
        signIdentityToken({
          provider: 'google',
          sub: ALICE.sub,
          email: '',
          givenName: '',
          familyName: '',
          now: clock - 7200_000,
        }),
    ],
  ])('login refuses %s', async (_label, makeToken) => {
    const error = await failure({
      doc: docs.LOGIN_MUTATION,
      variables: { token: makeToken(), provider: 'google' },
    });
    expect(error.message).toMatch(/Invalid identity token/);
  });
});

describe('backend behaviour', () => {
  let token: string;
  // Runs after the outer reset, so each test here has a new session on freshly seeded data.
  beforeEach(async () => {
    ({ token } = await login());
  });
  const as = (t: string) => authHeaders(t);

  test("a username taken by someone else is refused, one's own is kept", async () => {
    const taken = await failure({
      doc: docs.UPDATE_USER_PROFILE,
      variables: { inputs: { firstName: 'A', lastName: 'M', username: 'Emma.Lind' } },
      headers: as(token),
    });
    expect(taken.graphQLErrors.map((e) => e.message)).toEqual(['Username already exists']);
    // "alice" is the name this account already has. The uniqueness check must leave out the
    // caller's own row, or saving a profile without changing the username would fail.
    const own = await run<{ updateUser: { username: string } }>({
      doc: docs.UPDATE_USER_PROFILE,
      variables: { inputs: { firstName: 'A', lastName: 'M', username: 'alice' } },
      headers: as(token),
    });
    expect(own.updateUser.username).toBe('alice');
  });

  // The expected counts are relative to the first query: one more after joining, the original
  // number after leaving. In between, community 3 must move from the general list to the caller's
  // own, as the two lists don't overlap.
  test('joining and leaving change membership and totalUsers', async () => {
    const before = await run<{ community: { totalUsers: number; isMember: boolean } }>({
      doc: docs.GET_COMMUNITY_DETAILS,
      variables: { id: communityId(3) },
      headers: as(token),
    });
    expect(before.community.isMember).toBe(false);
    const joined = await run<{ joinCommunity: { totalUsers: number; isMember: boolean } }>({
      doc: docs.JOIN_COMMUNITY_MUTATION,
      variables: { id: communityId(3) },
      headers: as(token),
    });
    expect(joined.joinCommunity).toMatchObject({
      isMember: true,
      totalUsers: before.community.totalUsers + 1,
    });
    const mine = await run<{ myCommunities: { _id: string }[] }>({
      doc: docs.MY_COMMUNITIES_LIST,
      headers: as(token),
    });
    expect(mine.myCommunities.map((c) => c._id)).toContain(communityId(3));
    const others = await run<{ communities: { _id: string }[] }>({
      doc: docs.GET_COMMUNITIES_LIST,
      headers: as(token),
    });
    expect(others.communities.map((c) => c._id)).not.toContain(communityId(3));
    const left = await run<{ leaveCommunity: { totalUsers: number; isMember: boolean } }>({
      doc: docs.LEAVE_COMMUNITY_MUTATION,
      variables: { id: communityId(3) },
      headers: as(token),
    });
    expect(left.leaveCommunity).toMatchObject({
      isMember: false,
      totalUsers: before.community.totalUsers,
    });
  });

  test("a claim credits the reward's coins, a redeem debits the deal's price", async () => {
    const claim = await run<{ createClaim: { user: { currentBalance: number } } }>({
      doc: docs.CREATE_CLAIM_MUTATION,
      variables: { reward: rewardId(1), community: communityId(1), description: 'Courtyard' },
      headers: as(token),
    });
    // The seeded balance is 250 and reward 1 is worth 25, giving 275. The redemption below then
    // takes off the deal's price of 40, leaving 235.
    expect(claim.createClaim.user.currentBalance).toBe(250 + 25);
    // The payment has to be on the ledger before the redemption is requested.
    paidForDeal(1, dealId(2));
    const redeem = await run<{
      createRedeem: { amount: number; user: { currentBalance: number } };
    }>({
      doc: docs.CREATE_REDEEM,
      variables: { deal: dealId(2) },
      headers: as(token),
    });
    expect(redeem.createRedeem).toMatchObject({ amount: 40, user: { currentBalance: 275 - 40 } });
    const notRedeemable = await failure({
      doc: docs.CREATE_REDEEM,
      variables: { deal: dealId(3) },
      headers: as(token),
    });
    expect(notRedeemable.message).toMatch(/cannot be redeemed/);
  });

  test.each([
    ['a negative amount', -5, /positive whole number/],
    ['zero', 0, /positive whole number/],
    ['more than the balance', 251, /Insufficient balance/],
  ])('a transfer of %s is refused and moves nothing', async (_label, amount, message) => {
    // The transfer of 251 gets a matching ledger payment, so its refusal is due to the balance of
    // 250 and not to a missing payment. The rows with -5 and 0 are refused for the amount alone
    // and need none.
    if (amount > 0) paidTo(1, 7, amount);
    const error = await failure({
      doc: docs.CREATE_TRANSACTION,
      variables: { payFrom: userId(1), payTo: userId(7), amount },
      headers: as(token),
    });
    expect(error.message).toMatch(message);
    // The balances are read straight from the database, so they show what is stored even though
    // the call returned only an error. The `ORDER BY` gives the rows a fixed order: user 1 with
    // 250, then user 7 with 310.
    const balances = db
      .prepare('SELECT current_balance AS b FROM users WHERE id IN (?, ?) ORDER BY id')
      .all(userId(1), userId(7));
    expect(balances).toEqual([{ b: 250 }, { b: 310 }]);
  });

  test("a transfer moves whole coins from payer to payee, only from the caller's own balance", async () => {
    // The first transfer spends the whole balance, which is allowed: 250 - 250 leaves 0, and user
    // 7 goes from 310 to 560. The second payment backs the reverse transfer, so that one is
    // refused because the caller isn't the payer and not because the payment is absent.
    paidTo(1, 7, 250);
    paidTo(7, 1, 1);
    const data = await run<{ createTransaction: unknown }>({
      doc: docs.CREATE_TRANSACTION,
      variables: { payFrom: userId(1), payTo: userId(7), amount: 250 },
      headers: as(token),
    });
    expect(data.createTransaction).toMatchObject({
      success: true,
      payer: { _id: userId(1), currentBalance: 0 },
      payee: { _id: userId(7), currentBalance: 560 },
    });
    const someoneElses = await failure({
      doc: docs.CREATE_TRANSACTION,
      variables: { payFrom: userId(7), payTo: userId(1), amount: 1 },
      headers: as(token),
    });
    expect(isUnauthorized(someoneElses)).toBe(true);
  });

  test('deactivation ends the session; signing in again reactivates', async () => {
    const data = await run<{ deactivateUser: { status: string; deactivatedAt: string } }>({
      doc: docs.DEACTIVATE_USER_MUTATION,
      headers: as(token),
    });
    expect(data.deactivateUser.status).toBe('inactive');
    expect(isUnauthorized(await failure({ doc: docs.GET_DEALS_LISTING, headers: as(token) }))).toBe(
      true,
    );
    const again = await login();
    expect(again.user.status).toBe('active');
  });

  test("wallet operations act only on the caller's wallet and store its flags", async () => {
    // At this point the address is not yet linked to the caller, so the operation finds no wallet.
    // The same address is connected a few lines later.
    const stranger = await failure({
      doc: docs.ACTIVATE_ACCOUNT,
      variables: { address: 'rHb9CJAWyB4rj91VRWn96DkukG4bwdtyTh' },
      headers: as(token),
    });
    expect(stranger.message).toMatch(/Wallet not found/);

    const address = 'rHb9CJAWyB4rj91VRWn96DkukG4bwdtyTh';
    // The ledger must know that this access token goes with this address before the wallet can be
    // connected with it.
    (backend.ledger as FlagLedger).grantToken('xaman-access', address);
    const connected = await run<{ createOrUpdateWallet: Record<string, unknown> }>({
      doc: docs.CREATE_OR_UPDATE_WALLET,
      variables: { token: 'xaman-access', address, name: 'New Wallet' },
      headers: as(token),
    });
    // `toMatchObject` still requires arrays to have equal length, so this also shows that the new
    // wallet is the only one the user has afterwards. Both flags start out false.
    expect(connected.createOrUpdateWallet).toMatchObject({
      walletConnected: true,
      walletActivated: false,
      trustLineCreated: false,
      wallets: [{ name: 'New Wallet', address, token: 'xaman-access' }],
    });
    const trust = await run<{ createTrustLine: { redirectUrl: string } }>({
      doc: docs.CREATE_TRUSTLINE,
      variables: { address },
      headers: as(token),
    });
    // Asking for the trust line only yields a link. Until that link is opened, marking the trust
    // line active reports `success: false`; after the fetch below, the identical call reports
    // true.
    const before = await run<{ trustLineActivation: { success: boolean } }>({
      doc: docs.MARK_TRUSTLINE_ACTIVE,
      variables: { address },
      headers: as(token),
    });
    expect(before.trustLineActivation.success).toBe(false);
    expect((await fetch(trust.createTrustLine.redirectUrl)).status).toBe(200);
    const after = await run<{ trustLineActivation: { success: boolean } }>({
      doc: docs.MARK_TRUSTLINE_ACTIVE,
      variables: { address },
      headers: as(token),
    });
    expect(after.trustLineActivation.success).toBe(true);
    // Logging in again reads the user anew, which shows that the flags were stored and not merely
    // returned by the earlier calls.
    const relogin = await login();
    expect(relogin.user).toMatchObject({ walletConnected: true, trustLineCreated: true });
  });
});

describe('browser access', () => {
  // The last origin begins with the loopback address but names a different host, so comparing only
  // the start of the string would wrongly let it through.
  test.each([
    ['http://127.0.0.1:8081', true],
    ['http://localhost:8081', true],
    ['http://127.0.0.1:19006', true],
    ['https://evil.example', false],
    ['http://127.0.0.1.evil.example', false],
  ])('a preflight from %s is allowed: %s', async (origin, allowed) => {
    const res = await fetch(backend.graphqlUrl, {
      method: 'OPTIONS',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers':
          'authorization,apollo-require-preflight,x-apollo-operation-name,content-type',
      },
    });
    expect(res.status).toBe(204);
    // A refused origin still gets status 204; the difference lies in the missing header, which
    // `get` reports as null. An allowed origin is echoed back exactly, so a wildcard would fail
    // here.
    expect(res.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null);
    if (allowed) {
      const headers = res.headers.get('access-control-allow-headers') ?? '';
      // `keep-alive` is expected in the answer although the preflight above doesn't ask for it,
      // because the client sends that header too.
      for (const name of [
        'authorization',
        'apollo-require-preflight',
        'x-apollo-operation-name',
        'keep-alive',
      ]) {
        expect(headers).toContain(name);
      }
    }
  });

  // Browsers send a cross-origin POST with content type `text/plain` without asking first, so the
  // CORS answer alone wouldn't keep the query from running. The server has to turn it down itself,
  // even though the body is well-formed JSON.
  test('a request a page could send without a preflight is refused', async () => {
    const res = await fetch(backend.graphqlUrl, {
      method: 'POST',
      headers: { 'content-type': 'text/plain' },
      body: JSON.stringify({ query: '{ deals { _id } }' }),
    });
    expect(res.status).toBe(400);
    expect(await res.text()).toMatch(/Cross-Site Request Forgery/);
  });
});

describe('runQuery / runMutation', () => {
  test('login without a bearer, then calls with it; failures come back as the error value', async () => {
    const signedIn = await runMutation(client, docs.LOGIN_MUTATION, {
      variables: { token: identityToken(), provider: 'google' },
      token: null,
    });
    // Besides narrowing the type so that `data` can be read, this makes a failed login show its
    // real message.
    if (!signedIn.ok) throw new Error(signedIn.error.message);
    expect((await lastRequest()).headers.authorization).toBeUndefined();
    const token = signedIn.data.login?.token ?? '';

    const users = await runQuery(client, docs.GET_USERS_LIST, { token });
    // If the query failed, the expression is `false`, and the matcher rejects anything that isn't
    // a number, so the failure can't slip through.
    expect(users.ok && users.data.users?.length).toBeGreaterThanOrEqual(20);
    expect((await lastRequest()).headers.authorization).toBe(`Bearer ${maskSecret(token)}`);

    const refused = await runQuery(client, docs.GET_USERS_LIST, { token: 'stale' });
    expect(refused).toEqual({
      ok: false,
      error: expect.objectContaining({ message: 'Unauthorized' }),
    });
  });
});

describe('targeted faults', () => {
  afterEach(async () => {
    await control('fault', { mode: null });
  });

  test('a fault limited to one operation leaves the others alone', async () => {
    const { token } = await login();
    // The fault stays active for the rest of the test, so the deals query succeeds because its
    // operation isn't listed, not because the fault is gone.
    await control('fault', {
      mode: 'graphqlError',
      operations: ['MyCommunitiesList'],
      message: 'unauthorized',
    });
    const refused = await failure({ doc: docs.MY_COMMUNITIES_LIST, headers: authHeaders(token) });
    expect(refused.graphQLErrors.map((e) => e.message)).toEqual(['unauthorized']);
    // Lower case: a failure, but not the session-expiry one.
    expect(isUnauthorized(refused)).toBe(false);
    const deals = await run<{ deals: unknown[] }>({
      doc: docs.GET_DEALS_LISTING,
      headers: authHeaders(token),
    });
    expect(deals.deals.length).toBeGreaterThan(0);
  });

  // `control` hands back the error body whatever the status, so the refusal can be compared
  // directly. The second case fails because `operations` is a bare string where a list is
  // expected.
  test('a malformed fault is refused', async () => {
    expect(await control('fault', { mode: 'explode' })).toEqual({
      error: expect.stringMatching(/Unknown fault mode/),
    });
    expect(await control('fault', { mode: 'delay', operations: 'Login' })).toEqual({
      error: expect.stringMatching(/operations/),
    });
  });
});
