/**
 * The payment protocol bound to the app: the outbox store and the settling lock of this platform,
 * this process's monotonic tick, and the ports for the signed-in session. The screens' hooks take
 * their shell from here.
 */
import type { ApolloClient } from '@apollo/client';

import type { OutboxStore } from '../../services/outboxStore/types';
import type { PaymentsLock } from '../../services/paymentsLock/types';
import type { Notice, PaymentEntry, ProtocolSettings, Tick } from './machine';
import { createRecordingPort } from './recording';
import { createRequestPort } from '../platform/requests';
import { createShell, type Ports, type Shell } from './shell';

/** A fresh id per process start; waits counted by another process restart in this one. */
function processId(): string {
  const bytes = new Uint8Array(8);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** This process's tick: `performance.now()` never goes back and does not follow the wall clock. */
export function processClock(
  monotonic: () => number = () => globalThis.performance.now(),
  wall: () => number = Date.now,
): () => Tick {
  const proc = processId();
  return () => ({ proc, now: monotonic(), wall: wall() });
}

export interface AppProtocolDeps {
  store: OutboxStore;
  lock: PaymentsLock;
  settings?: Partial<ProtocolSettings>;
  notify?: (entry: PaymentEntry, notice: Notice, balance?: number | null) => void;
  clock?: () => Tick;
}

export function createAppProtocol(deps: AppProtocolDeps): Shell {
  return createShell({
    store: deps.store,
    lock: deps.lock,
    clock: deps.clock ?? processClock(),
    settings: deps.settings,
    notify: deps.notify,
    callTimeoutMs: 30_000,
  });
}

export interface SessionTokens {
  userId: string;
  loginToken: string;
  jwsToken: string;
}

/**
 * The ports for one session, bound to its tokens at the moment a run starts: an answer that comes
 * after a sign-out still belongs to the payer's entry. Null without a complete session.
 */
export function sessionPorts(
  session: SessionTokens,
  client: ApolloClient,
  apiHost: string,
  fetchImpl?: typeof fetch,
): Ports | null {
  if (!session.userId || !session.loginToken || !session.jwsToken) return null;
  return {
    requests: createRequestPort(apiHost, session.jwsToken, fetchImpl),
    recording: createRecordingPort(client, {
      userId: session.userId,
      loginToken: session.loginToken,
    }),
  };
}
