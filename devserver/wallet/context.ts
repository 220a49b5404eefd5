/**
 * What the wallet platform stand-in's routes share: its settings, stores and switches, and the few
 * operations several routes need (tokens, the request's body, what a user does with a request).
 */
import type { IncomingMessage } from 'node:http';

import type { Db } from '../db';
import type { TokenCheck } from './jwt';
import type { Ledger } from './ledger';
import type { PayloadRecord, PayloadStore } from './payloads';
import type { PhoneSessions } from './phone';
import type { WalletSettings } from './settings';
import type { WalletSwitches } from './switches';

/** How a test's signature differs from the user's own. */
export interface SignOptions {
  /** Signed from this account instead of the one the request was made for. */
  account?: string;
  /** Signed with the partial-payment flag added (as a tampered wallet would). */
  partial?: boolean;
}

export interface WalletContext {
  settings: WalletSettings;
  /** e.g. http://127.0.0.1:4100, once the server listens. */
  readonly origin: string;
  tokenLifetimeSeconds: number;
  db: Db;
  ledger: Ledger;
  payloads: PayloadStore;
  phone: PhoneSessions;
  switches: WalletSwitches;
  now(): number;
  issueToken(account: string, lifetimeSeconds?: number): string;
  checkToken(req: IncomingMessage): TokenCheck | null;
  /** Sends an event to the request's websockets. */
  broadcast(uuid: string, event: Record<string, unknown>): void;
  /** The request as the platform answers it. */
  platformBody(p: PayloadRecord): Record<string, unknown>;
  openPayload(p: PayloadRecord): void;
  resolvePayload(
    uuid: string,
    decision: 'sign' | 'decline',
    options?: SignOptions,
  ): PayloadRecord | null;
  statusText(p: PayloadRecord): string;
  sweepExpired(): void;
  reset(): void;
}
