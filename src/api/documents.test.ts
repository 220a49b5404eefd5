/*
 * Pins down what the app sends to its backend: operation kinds and names, the order of selected
 * fields, and the exact text of the documents. The structural tests walk the parsed syntax tree
 * through fieldsAt, so a failure there names the field that moved. The last test hashes the source
 * text and also catches changes the tree doesn't show, such as whitespace. A deliberate change to
 * a document therefore needs its fingerprint updated, and often an expected field list too.
 */
import { createHash } from 'node:crypto';

import { getOperationAST, type DocumentNode, type SelectionSetNode } from 'graphql';

import * as docs from './documents';

/** Field names of the selection at `path` below the root field, in the order sent. */
function fieldsAt(doc: DocumentNode, ...path: string[]): string[] {
  // Starts at the operation's own selection and goes one field down per name: ('login', 'user')
  // ends at the fields of the signed-in user. A name that isn't selected leaves the set undefined
  // and the result an empty list, so a wrong path shows up as a failed comparison and not as an
  // exception.
  let set: SelectionSetNode | undefined = getOperationAST(doc)?.selectionSet;
  for (const name of path) {
    const field = set?.selections.find((s) => s.kind === 'Field' && s.name.value === name);
    set = field && field.kind === 'Field' ? field.selectionSet : undefined;
  }
  return (set?.selections ?? []).flatMap((s) => (s.kind === 'Field' ? [s.name.value] : []));
}

/**
 * The nineteen shared user fields without _id, written out again here so that a change to the
 * selection in documents.ts is noticed.
 */
const BASIC_USER =
  'firstName lastName email phone providerType providerId role profileImagePath coverImagePath type currentBalance createdAt updatedAt deletedAt deactivatedAt status walletConnected walletActivated trustLineCreated'.split(
    ' ',
  );

// An undefined name stands for an anonymous operation, so giving one of those a name fails here
// too.
test.each([
  ['LOGIN_MUTATION', docs.LOGIN_MUTATION, 'mutation', 'Login'],
  ['DELETE_USER_MUTATION', docs.DELETE_USER_MUTATION, 'mutation', undefined],
  ['GET_REDEEMED_ITEMS', docs.GET_REDEEMED_ITEMS, 'query', undefined],
  ['MARK_TRUSTLINE_ACTIVE', docs.MARK_TRUSTLINE_ACTIVE, 'mutation', 'TrustLineActivation'],
  ['GET_USERS_LIST', docs.GET_USERS_LIST, 'query', 'GetAllUsersListsList'],
  ['CREATE_OR_UPDATE_WALLET', docs.CREATE_OR_UPDATE_WALLET, 'mutation', 'createOrUpdateWallet'],
])('%s is a %s named %s', (_n, doc, type, name) => {
  const op = getOperationAST(doc);
  expect([op?.operation, op?.name?.value]).toEqual([type, name]);
});

// The login puts username before email and walletActivated before walletConnected; the users list
// puts email before username. The redeem's user has no username at all, as toEqual on the full
// list shows.
test('where username and the wallet flags stand differs per document', () => {
  const login = fieldsAt(docs.LOGIN_MUTATION, 'login', 'user');
  expect(login.slice(0, 5)).toEqual(['_id', 'firstName', 'lastName', 'username', 'email']);
  expect(login.slice(-4)).toEqual([
    'walletActivated',
    'walletConnected',
    'trustLineCreated',
    'wallets',
  ]);
  expect(fieldsAt(docs.UPDATE_USER_PROFILE, 'updateUser').slice(0, 4)).toEqual([
    '_id',
    'firstName',
    'lastName',
    'username',
  ]);
  expect(fieldsAt(docs.GET_USERS_LIST, 'users').slice(0, 5)).toEqual([
    '_id',
    'firstName',
    'lastName',
    'email',
    'username',
  ]);
  expect(fieldsAt(docs.CREATE_REDEEM, 'createRedeem', 'user')).toEqual(['_id', ...BASIC_USER]);
});

test.each([
  ['removeUser', docs.DELETE_USER_MUTATION],
  ['deactivateUser', docs.DEACTIVATE_USER_MUTATION],
])('%s selects the basic user fields without _id, and wallets without token', (root, doc) => {
  expect(fieldsAt(doc, root)).toEqual([...BASIC_USER, 'wallets']);
  expect(fieldsAt(doc, root, 'wallets')).toEqual(['name', 'address', 'default']);
});

test.each([
  ['updateUser', docs.UPDATE_USER_PROFILE, []],
  ['users', docs.GET_USERS_LIST, []],
  ['login', docs.LOGIN_MUTATION, ['user']],
  ['createOrUpdateWallet', docs.CREATE_OR_UPDATE_WALLET, []],
])('%s wallets selection', (root, doc, below) => {
  // Only the login and the wallet update ask for each wallet's token; the profile update and the
  // users list must not.
  const withToken = root === 'login' || root === 'createOrUpdateWallet';
  expect(fieldsAt(doc, root, ...below, 'wallets')).toEqual(
    withToken ? ['name', 'address', 'default', 'token'] : ['name', 'address', 'default'],
  );
});

test('the redeem answer leaves isRedeemable out of its deal; the deals list keeps it', () => {
  expect(fieldsAt(docs.CREATE_REDEEM, 'createRedeem', 'deal')).not.toContain('isRedeemable');
  expect(fieldsAt(docs.GET_DEALS_LISTING, 'deals')).toContain('isRedeemable');
  expect(fieldsAt(docs.GET_DEALS_LISTING, 'deals', 'community').slice(-2)).toEqual([
    'address',
    'wallet',
  ]);
  // Here wallet stands before address, the reverse of the deals list's community above.
  expect(fieldsAt(docs.GET_COMMUNITY_DETAILS, 'community').slice(-6)).toEqual([
    'isMember',
    'rewardsIsClaimable',
    'wallet',
    'address',
    'rewards',
    'deals',
  ]);
});

test('createTransaction sends its amount as Int!', () => {
  const op = getOperationAST(docs.CREATE_TRANSACTION);
  // The "!" is a NonNullType node wrapped around the named type, hence the two levels in the
  // match.
  const amount = op?.variableDefinitions?.find((v) => v.variable.name.value === 'amount');
  expect(amount?.type).toMatchObject({ kind: 'NonNullType', type: { name: { value: 'Int' } } });
});

/**
 * The text of each document as written (whitespace included), fingerprinted: the backend's query logs
 * and persisted-query tooling key on it, and a reflow of a template by a formatter changes it.
 */
const TEXT_FINGERPRINTS: Record<docs.DocumentName, string> = {
  LOGIN_MUTATION: 'b9155e71b5973587',
  CREATE_OR_UPDATE_WALLET: '6a7d4f0c75f16380',
  DISCONNECT_WALLET: '3b3a3e3dc9adec58',
  ACTIVATE_ACCOUNT: '17694580be228884',
  CREATE_TRUSTLINE: '24d8f829a4275dd2',
  MARK_TRUSTLINE_ACTIVE: '75672fab9450af9e',
  CREATE_REDEEM: '2bba9bd8e2015086',
  CREATE_TRANSACTION: '0d048ae010d737a0',
  JOIN_COMMUNITY_MUTATION: '0cfaeaf48d3a5de9',
  LEAVE_COMMUNITY_MUTATION: '11c39293d6c17011',
  CREATE_CLAIM_MUTATION: '7f904268352a41c8',
  UPDATE_USER_PROFILE: '560f5fbc796b3863',
  UPLOAD_FILE_MUTATION: '52b8b195bdb52000',
  DELETE_USER_MUTATION: '9ce50daf2dd4bf06',
  DEACTIVATE_USER_MUTATION: '36b4f1211edd8365',
  GET_COMMUNITIES_LIST: '967305920f33634b',
  MY_COMMUNITIES_LIST: '176ab079d4ddb93e',
  GET_DEALS_LISTING: '041db926a5891a6f',
  GET_USERS_LIST: '4e02d0a684bbd267',
  GET_COMMUNITY_DETAILS: 'b1df8ebc63b91d4a',
  GET_REDEEMED_ITEMS: '0abbcbd1a398acb5',
};

test('the twenty-one documents keep their text byte for byte', () => {
  // Sixteen hex digits are the first 8 bytes of the SHA-256. The body is the text after the shared
  // selections were filled in, so an edit to one of those changes the fingerprint of each document
  // that uses it.
  const fingerprints = Object.fromEntries(
    Object.entries(docs.documents).map(([name, doc]) => [
      name,
      createHash('sha256')
        .update(doc.loc?.source.body ?? '')
        .digest('hex')
        .slice(0, 16),
    ]),
  );
  expect(fingerprints).toEqual(TEXT_FINGERPRINTS);
});
