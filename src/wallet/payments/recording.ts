/**
 * The recording calls and the totals they are judged by, over the app's GraphQL client, bound to the
 * login token of the user who paid (an answer that arrives after a sign-out still lands on its entry).
 * Each send is one call: the client has no retry link, and the phones' HTTP client does not resend
 * a request on a reused connection.
 */
import type { ApolloClient } from '@apollo/client';

import { runMutation, runQuery } from '../../api/call';
import {
  CREATE_REDEEM,
  CREATE_TRANSACTION,
  GET_REDEEMED_ITEMS,
  GET_USERS_LIST,
} from '../../api/documents';
import { networkFailureKind, type ApiError } from '../../api/errors';
import { logger } from '../../services/logger';
import type { Account, PaymentEntry, Picture, SendOutcome } from './machine';
import type { RecordingPort } from './shell';

const UNREACHED_CODES = new Set([
  'ECONNREFUSED',
  'ENOTFOUND',
  'EAI_AGAIN',
  'ENETUNREACH',
  'EHOSTUNREACH',
  'ENETDOWN',
]);

/** The call certainly never left the device: refused connection, unknown host, no network. */
function neverLeft(error: ApiError): boolean {
  if (networkFailureKind(error) !== 'connection') return false;
  let cause: unknown = error.networkError;
  for (let depth = 0; cause && depth < 5; depth += 1) {
    const code = (cause as { code?: unknown }).code;
    if (typeof code === 'string' && UNREACHED_CODES.has(code)) return true;
    cause = (cause as { cause?: unknown }).cause;
  }
  return false;
}

/** Answers that show the operation never ran: refused before execution, or a document it rejected. */
const NOT_RUN = [
  /^Unauthorized$/,
  /^Cannot query field/,
  /^Unknown argument/,
  /^Unknown type/,
  /^Variable "\$/,
  /^Field "[^"]+" of required type/,
  /^Syntax Error/,
];
/** Definitive business refusals: nothing was recorded and sending again cannot change that. */
const REFUSED = [
  /^Deal not found$/,
  /^This deal cannot be redeemed yet$/,
  /^Insufficient balance$/,
  /^Recipient not found$/,
  /^Cannot send coins to yourself$/,
  /^Amount must be a positive whole number of coins$/,
];
const ALREADY = /already recorded/i;
const NOT_MATCHED = /^No ledger payment matches this (redemption|transfer)/;

/** Sorts a failed recording by what its answer proves. */
export function classifySendFailure(error: ApiError): SendOutcome {
  if (neverLeft(error)) return { kind: 'notSent' };
  const messages = error.graphQLErrors.map((e) => e.message);
  if (messages.length > 0 && error.networkError === null) {
    if (messages.some((m) => ALREADY.test(m))) return { kind: 'alreadyRecorded' };
    if (messages.some((m) => NOT_MATCHED.test(m))) return { kind: 'notMatched' };
    if (messages.every((m) => NOT_RUN.some((p) => p.test(m)))) return { kind: 'notSent' };
    if (messages.every((m) => REFUSED.some((p) => p.test(m)))) return { kind: 'refused' };
  }
  return { kind: 'uncertain' };
}

const accountOf = (u: { currentBalance?: unknown; updatedAt?: unknown } | undefined): Account => ({
  balance: typeof u?.currentBalance === 'number' ? u.currentBalance : null,
  updatedAt:
    typeof u?.updatedAt === 'string' || typeof u?.updatedAt === 'number'
      ? String(u.updatedAt)
      : null,
});

export function createRecordingPort(
  client: ApolloClient,
  session: { userId: string; loginToken: string },
): RecordingPort {
  const token = session.loginToken;
  return {
    async picture(entry) {
      const users = await runQuery(client, GET_USERS_LIST, { token });
      if (!users.ok) {
        logger.error('Error reading users: ', users.error.message);
        return null;
      }
      const list = users.data?.users ?? [];
      const find = (id: string | undefined) => list.find((u) => u?._id === id) ?? undefined;
      const payer = accountOf(find(entry.userId));
      if (entry.kind === 'transfer') {
        return { payer, payee: accountOf(find(entry.payTo)) } satisfies Picture;
      }
      const listed = await runQuery(client, GET_REDEEMED_ITEMS, { token });
      if (!listed.ok) {
        logger.error('Error reading redeems: ', listed.error.message);
        return null;
      }
      const times = (listed.data?.redeems ?? []).map((r) => ({
        deal: r?.deal?._id,
        at: Date.parse(String(r?.createdAt ?? '')),
      }));
      const valid = times.filter((t) => Number.isFinite(t.at));
      return {
        payer,
        newestRedeemAt: valid.length ? Math.max(...valid.map((t) => t.at)) : null,
        dealRedeemsAt: valid.filter((t) => t.deal === entry.dealId).map((t) => t.at),
      } satisfies Picture;
    },

    async send(entry: PaymentEntry): Promise<SendOutcome> {
      if (entry.kind === 'redemption') {
        const result = await runMutation(client, CREATE_REDEEM, {
          variables: { deal: entry.dealId ?? '' },
          token,
        });
        if (result.ok && result.data?.createRedeem) {
          const balance = result.data.createRedeem.user?.currentBalance;
          return { kind: 'recorded', balance: typeof balance === 'number' ? balance : null };
        }
        if (!result.ok) logger.error('err==>', result.error.message);
        return result.ok ? { kind: 'uncertain' } : classifySendFailure(result.error);
      }
      const result = await runMutation(client, CREATE_TRANSACTION, {
        variables: {
          payFrom: session.userId,
          payTo: entry.payTo ?? '',
          amount: Number(entry.value),
        },
        token,
      });
      if (result.ok && result.data?.createTransaction) {
        const balance = result.data.createTransaction.payer?.currentBalance;
        return { kind: 'recorded', balance: typeof balance === 'number' ? balance : null };
      }
      if (!result.ok) logger.error('Error creating transaction:', result.error.message);
      return result.ok ? { kind: 'uncertain' } : classifySendFailure(result.error);
    },
  };
}
