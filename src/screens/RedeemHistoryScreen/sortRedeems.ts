import type { Deal, Maybe, Redeem } from '../../api/records';

export interface ListedRedeem {
  redeem: Redeem;
  /** Its place in the stored list, which also keys its row. */
  storedIndex: number;
}

/** Milliseconds since the epoch; an unreadable time sorts after every readable one. */
function timeOf(value: Maybe<string>): number {
  if (value == null || value === '') return Number.NEGATIVE_INFINITY;
  const asNumber = Number(value);
  const time = Number.isFinite(asNumber) ? asNumber : Date.parse(value);
  return Number.isNaN(time) ? Number.NEGATIVE_INFINITY : time;
}

/**
 * Newest first, as a copy: the stored list keeps the backend's order. Equal times keep their stored
 * order (the index breaks ties, so the result does not depend on the sort's own stability).
 */
export function sortRedeemsNewestFirst(list: Maybe<readonly Redeem[]>): ListedRedeem[] {
  return (list ?? [])
    .map((redeem, storedIndex) => ({ redeem, storedIndex, time: timeOf(redeem?.createdAt) }))
    .sort((a, b) => (a.time === b.time ? a.storedIndex - b.storedIndex : b.time > a.time ? 1 : -1))
    .map(({ redeem, storedIndex }) => ({ redeem, storedIndex }));
}

/** The community of a redeemed deal, found in the stored deals; the redeems carry none. */
export function getCommunityName(
  deals: Maybe<readonly Deal[]>,
  dealId: Maybe<string>,
): string | undefined {
  if (!dealId) return undefined;
  return deals?.find((deal) => deal._id === dealId)?.community?.name ?? undefined;
}
