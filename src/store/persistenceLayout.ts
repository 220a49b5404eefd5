/**
 * The saved layout: which record holds what, the bound on one saved entry, which fields are
 * credentials, and the shape each field may have when it is read back. Changing any of these changes
 * what is on the device, so they live together.
 */
import type { CredentialName } from '../services/credentials/types';
import type { RootState, SliceName } from './rootReducer';
import { sliceNames } from './rootReducer';

/** The small record: everything but the large lists. */
export const STATE_KEY = 'vok.state';
/** The whole tree as the earlier layout wrote it. */
export const LEGACY_ROOT_KEY = 'root';

/**
 * The records kept apart from the small one: the large server lists, and the userDet slice whole.
 * `field` absent means the whole slice.
 */
export const apartRecords = [
  { key: 'vok.list.communities', slice: 'data', field: 'communities' },
  { key: 'vok.list.myCommunities', slice: 'data', field: 'myCommunities' },
  { key: 'vok.list.deals', slice: 'data', field: 'deals' },
  { key: 'vok.list.redeemItemList', slice: 'data', field: 'redeemItemList' },
  { key: 'vok.userDet', slice: 'userDet' },
  // Last: it is by far the largest, and where room is short the Home tab's lists are kept first.
  { key: 'vok.list.usersListingForAdmin', slice: 'user', field: 'usersListingForAdmin' },
] as const satisfies readonly { key: string; slice: SliceName; field?: string }[];

export type ApartRecord = (typeof apartRecords)[number];

/**
 * The most characters one saved entry may take: one record of a list, the signed-in user, the userDet
 * record. Real ones take a few hundred; a backend that lets a 6 MB profile text through must not make
 * every later save fail, so a larger entry is left out of what is written (the running app keeps it).
 */
export const MAX_SAVED_ENTRY_CHARS = 256 * 1024;

/** The users list: the one record read after the restore rather than before the first screen. */
export const USERS_RECORD = apartRecords.find((r) => r.key === 'vok.list.usersListingForAdmin')!;

export type Credentials = Record<CredentialName, string>;
export const credentialNames: readonly CredentialName[] = ['loginToken', 'jwsToken'];

export function credentialsOf(state: RootState): Credentials {
  return { loginToken: state.user.loginToken, jwsToken: state.xaman.jwsToken };
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export type FieldShape = 'boolean' | 'text' | 'maybeText' | 'record' | 'maybeRecord' | 'maybeList';

/**
 * What each field may hold when read back. A record written by another version, edited by hand or
 * damaged on disk must not put a text where a screen expects a list or a flag.
 */
export const fieldShapes: { [S in SliceName]: Record<keyof RootState[S], FieldShape> } = {
  user: {
    userData: 'maybeRecord',
    loginToken: 'text',
    loginType: 'maybeText',
    usersListingForAdmin: 'maybeList',
  },
  theme: { darkMode: 'boolean' },
  xaman: {
    jwsToken: 'text',
    address: 'text',
    isActive: 'boolean',
    isTrustline: 'boolean',
    isConnected: 'boolean',
    transactionId: 'text',
    dealId: 'text',
    userTransactionId: 'text',
    userTransactionAmount: 'text',
    userSenderTransactionId: 'text',
    isRedeemedSuccessfully: 'boolean',
    pendingDealId: 'text',
  },
  data: {
    communities: 'maybeList',
    myCommunities: 'maybeList',
    deals: 'maybeList',
    redeemItemList: 'maybeList',
    communityDetailsId: 'text',
  },
  userDet: { data: 'record' },
};

export function hasShape(shape: FieldShape, value: unknown): boolean {
  switch (shape) {
    case 'boolean':
      return typeof value === 'boolean';
    case 'text':
      return typeof value === 'string';
    case 'maybeText':
      return value === null || typeof value === 'string';
    case 'record':
      return isRecord(value);
    case 'maybeRecord':
      return value === null || isRecord(value);
    case 'maybeList':
      return value === null || (Array.isArray(value) && value.every(isRecord));
  }
}

/** The fields of a slice that go into the small record (credentials included, blanked). */
function smallFieldsOf(name: SliceName): readonly string[] {
  const apart = new Set<string>(
    apartRecords
      .filter((r) => r.slice === name && 'field' in r)
      .map((r) => (r as { field: string }).field),
  );
  return Object.keys(fieldShapes[name]).filter((field) => !apart.has(field));
}

const smallSlices = sliceNames.filter(
  (name) => !apartRecords.some((r) => r.slice === name && !('field' in r)),
);
export const smallFields = new Map(smallSlices.map((name) => [name, smallFieldsOf(name)] as const));
export const credentialFields = new Set<string>(credentialNames);

/** What the small record's content depends on; it is written again only when one of them changes. */
export function smallParts(state: RootState): unknown[] {
  const parts: unknown[] = [];
  for (const [name, fields] of smallFields) {
    const slice = state[name] as unknown as Record<string, unknown>;
    for (const field of fields) if (!credentialFields.has(field)) parts.push(slice[field]);
  }
  return parts;
}

export function apartValue(state: RootState, record: ApartRecord): unknown {
  const slice = state[record.slice] as unknown as Record<string, unknown>;
  return 'field' in record ? slice[record.field] : slice;
}
