/**
 * The app's payments binding over fakes: the in-memory outbox store, a lock within the process, and
 * the payments world's platform and backend (test/fakes/paymentsWorld.ts) as the session's ports.
 * The test arms the platform's create per call and reads what was asked of it.
 */
import { memoryOutboxStore } from '../../src/services/outboxStore/memory';
import { processLock } from '../../src/services/paymentsLock/mutex';
import type { PaymentsLock } from '../../src/services/paymentsLock/types';
import { createAppPayments } from '../../src/wallet/payments/app';
import type {
  PaymentEntry,
  Picture,
  ProtocolSettings,
  RequestFacts,
} from '../../src/wallet/payments/machine';
import type { SessionTokens } from '../../src/wallet/payments/protocol';
import type { Ports, RecordingPort, RequestPort } from '../../src/wallet/payments/shell';
import { paymentsWorld, type WorldOptions } from './paymentsWorld';

export const WINDOW_MS = 300_000;

export type CreateFault =
  /** The platform certainly made nothing (a 4xx). */
  | 'definite'
  /** No clear answer; the request may exist (and here it does not). */
  | 'unclear';

export interface FakeAppOptions extends WorldOptions {
  settings?: Partial<ProtocolSettings>;
  lock?: PaymentsLock;
}

export function fakeAppPayments(options: FakeAppOptions = {}) {
  const world = paymentsWorld(options);
  const outbox = memoryOutboxStore();
  const created: Parameters<RequestPort['create']>[0][] = [];
  /** What the outbox held when each create left. */
  const heldAtCreate: PaymentEntry[][] = [];
  const createFaults: CreateFault[] = [];
  const sessions: SessionTokens[] = [];
  /** What the platform says of a request instead of the world's own facts (by uuid). */
  const facts = new Map<string, Partial<RequestFacts>>();
  /** Fetches that fail (the platform cannot be asked). */
  const fetchFails = { on: false };
  const fetched: string[] = [];
  /** Changes the totals the backend's lists show (a list that leaves someone out, or none). */
  const pictures: { change: ((picture: Picture) => Picture | null) | null } = { change: null };
  const requests: RequestPort = {
    ...world.ports.requests,
    async create(input) {
      created.push(input);
      heldAtCreate.push((await outbox.list()) as unknown as PaymentEntry[]);
      const fault = createFaults.shift();
      if (fault === 'definite') return { ok: false, definite: true };
      if (fault === 'unclear') return { ok: false, definite: false };
      return world.ports.requests.create(input);
    },
    async fetch(uuid) {
      fetched.push(uuid);
      if (fetchFails.on) throw new Error('Fetching the signing request answered status 500');
      const own = await world.ports.requests.fetch(uuid);
      const over = facts.get(uuid);
      return own && over ? { ...own, ...over } : own;
    },
  };
  const recording: RecordingPort = {
    async picture(entry) {
      const picture = await world.ports.recording.picture(entry);
      return picture && pictures.change ? pictures.change(picture) : picture;
    },
    send: (entry) => world.ports.recording.send(entry),
  };
  const ports: Ports = { requests, recording };
  const app = createAppPayments({
    store: outbox,
    lock: options.lock ?? processLock(),
    client: () => {
      throw new Error('no GraphQL client in this test');
    },
    apiHost: 'http://127.0.0.1:4100',
    settings: { settleWindowMs: WINDOW_MS, updatedAtAssured: true, ...options.settings },
    clock: world.tick('p1'),
    // As the session's own ports: none without both tokens.
    ports: (session) => {
      sessions.push(session);
      return session.loginToken && session.jwsToken ? ports : null;
    },
  });
  const entries = async () => (await outbox.list()) as unknown as PaymentEntry[];
  return {
    app,
    world,
    outbox,
    ports,
    created,
    heldAtCreate,
    createFaults,
    sessions,
    facts,
    fetchFails,
    fetched,
    pictures,
    entries,
  };
}

/** Lets the outbox's change notices and the reads they start run. */
export const outboxSettled = () => new Promise((resolve) => setTimeout(resolve, 0));
