/**
 * What every resolver of the backend stand-in is given, and the small helpers they all use. Every
 * operation but `login` needs a live bearer token; refusals carry "Unauthorized" so the app can end
 * the session.
 */
import { GraphQLError } from 'graphql';

import type { Db } from '../../db';
import type { RecordingMode } from '../recording';
import type { LedgerPort } from '../walletOps';

export interface BackendContext {
  db: Db;
  /** The signed-in user, or null when the bearer is missing, unknown, expired or revoked. */
  userId: string | null;
  ledger: LedgerPort;
  /** Strict: a payment is recorded only for a ledger Payment that carries it. */
  recording: RecordingMode;
  /** `redeems` answers only the newest this many (a backend that pages its lists); all when null. */
  redeemsCap?: number | null;
  now: () => number;
  tokenTtlMs: number;
  /** Origin the pictures are served from, e.g. http://127.0.0.1:4000. */
  publicBaseUrl: string;
  /**
   * Takes over sending a large plain answer (plainAnswers.ts) as it is written, piece by piece; false
   * when the answer goes out whole as usual.
   */
  sendAsWritten?: (answer: PlainAnswer) => boolean;
}

/** A query's answer built without graphql-js's execution: data only, no errors. */
export interface PlainAnswer {
  data: Record<string, unknown>;
}

export type Row = Record<string, unknown>;

export const fail = (message: string, code = 'BAD_USER_INPUT') =>
  new GraphQLError(message, { extensions: { code } });

export function requireUser(ctx: BackendContext): string {
  if (!ctx.userId) throw fail('Unauthorized', 'UNAUTHENTICATED');
  return ctx.userId;
}

export const iso = (ctx: BackendContext) => new Date(ctx.now()).toISOString();

export function absolute(ctx: BackendContext, p: unknown): string | null {
  if (typeof p !== 'string' || !p) return null;
  return p.startsWith('/') ? `${ctx.publicBaseUrl}${p}` : p;
}
