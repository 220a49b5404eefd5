/**
 * The users list fetched off the page's thread answers exactly as the ordinary transport does: the
 * same request, the same list, the same failures and log lines. The worker
 * is the real script (public/list-worker.js), run in a stand-in worker scope.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { Platform } from 'react-native';

import { setLogSink } from '../services/logger';
import { runQuery } from './call';
import { createApolloClient } from './createClient';
import { GET_USERS_LIST } from './documents';
import { onFirstEntries } from './firstEntries';
import type { KeptFields } from './keptFields';
import type { User } from './records';
import { LISTED_USER_FIELDS, listedUsers } from '../store/listedUsers';

/**
 * Kept as text so that each ScriptWorker can evaluate it afresh, with its own `self` and `fetch`.
 */
const WORKER_SOURCE = readFileSync(path.join(__dirname, '../../public/list-worker.js'), 'utf8');

const clone = <T>(value: T): T =>
  typeof structuredClone === 'function'
    ? structuredClone(value)
    : (JSON.parse(JSON.stringify(value)) as T);

/** A worker made of the script and a scope of its own; messages cross as copies, a task later. */
class ScriptWorker {
  static refuse = false;
  /** Requests the script took up. */
  static taken = 0;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onerror: (() => void) | null = null;
  /**
   * Field initialisers run before the constructor body, so the flag is fixed per instance;
   * changing `refuse` later does not affect a worker already made.
   */
  private runs = !ScriptWorker.refuse;
  private scope: {
    onmessage: ((event: { data: unknown }) => void) | null;
    postMessage(m: unknown): void;
  };

  constructor() {
    if (ScriptWorker.refuse) {
      // As a browser does when the script may not load: the error comes later, nothing runs.
      this.scope = { onmessage: null, postMessage: () => undefined };
      // The delay gives the creator time to assign onerror, which it can only do once the
      // constructor has returned.
      setTimeout(() => this.onerror?.(), 0);
      return;
    }
    this.scope = {
      onmessage: null,
      postMessage: (m) => setTimeout(() => this.onmessage?.({ data: clone(m) }), 0),
    };
    // The two parameters shadow the globals of the same names inside the script. The wrapper looks
    // up globalThis.fetch at each call, so the script's requests reach the recording fetch that
    // `ask` installs.
    new Function('self', 'fetch', WORKER_SOURCE)(this.scope, (...args: Parameters<typeof fetch>) =>
      globalThis.fetch(...args),
    );
  }
  postMessage(message: unknown) {
    // Abort messages are left out, so the count stands for requests and not for their
    // cancellation.
    if (this.runs && (message as { type?: string }).type !== 'abort') ScriptWorker.taken += 1;
    setTimeout(() => this.scope.onmessage?.({ data: clone(message) }), 0);
  }
  terminate() {}
}

/**
 * A function and not a Response, because a body can be read only once and each case is answered
 * twice, once per path.
 */
type Answer = () => Response | Promise<Response>;

const json = (value: unknown, status = 200) =>
  new Response(JSON.stringify(value), {
    status,
    headers: { 'content-type': 'application/json' },
  });

/**
 * The remainders mix the shapes: u0 has a null email, trustLineCreated false and no wallets, while
 * u1 has an email, true and one wallet.
 */
const users: User[] = Array.from({ length: 4500 }, (_, i) => ({
  _id: `u${i}`,
  firstName: `First${i}`,
  email: i % 7 ? `u${i}@vok.test` : null,
  phone: '+155501',
  role: 'user',
  trustLineCreated: i % 3 !== 0,
  wallets: i % 5 ? [{ name: 'New Wallet', address: `r${i}`, default: true }] : [],
}));

const cases: [string, Answer][] = [
  ['a list of 4,500 users', () => json({ data: { users } })],
  ['an empty list', () => json({ data: { users: [] } })],
  ['an answer without users', () => json({ data: { users: null } })],
  [
    'GraphQL errors beside the list',
    () => json({ data: { users }, errors: [{ message: 'Unauthorized', path: ['users'] }] }),
  ],
  ['a refusal', () => json({ errors: [{ message: 'Unauthorized' }], data: null })],
  ['HTTP 500', () => new Response('Internal Server Error', { status: 500 })],
  [
    'a body that is not JSON',
    () =>
      json('x')
        .text()
        .then(() => new Response('<html>', { status: 200 })),
  ],
  ['a transport failure', () => Promise.reject(new TypeError('Failed to fetch'))],
];

interface Seen {
  outcome: unknown;
  lines: string[];
  requests: { url: string; method?: string; headers: unknown; body: unknown }[];
}

/**
 * Runs the users query once through a new client and reports what the caller, the log and the
 * network saw. The sink and the global fetch are replaced for the whole run, so two calls must not
 * overlap; the tests await one before starting the next.
 */
async function ask(answer: Answer, offThread: boolean, kept?: KeptFields): Promise<Seen> {
  const lines: string[] = [];
  const restore = setLogSink((_level, line) => lines.push(line));
  const requests: Seen['requests'] = [];
  const original = globalThis.fetch;
  globalThis.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    // The body is parsed before it is stored, so the two paths are compared by content and a
    // different key order in the JSON text would not matter.
    requests.push({
      url: String(input),
      method: init?.method,
      headers: init?.headers,
      body: JSON.parse(String(init?.body)),
    });
    return answer();
  }) as typeof fetch;
  try {
    const client = createApolloClient({
      uri: 'http://backend/graphql',
      getFetch: () => globalThis.fetch,
      offThread,
    });
    const result = await runQuery(client, GET_USERS_LIST, { token: 't0k', kept });
    // A failure is reduced to its texts and the network error's class name, which lets toEqual
    // tell a TypeError from another error carrying the same message.
    const outcome = result.ok
      ? { ok: true, users: result.data.users }
      : {
          ok: false,
          message: result.error.message,
          graphQLErrors: result.error.graphQLErrors.map((e) => e.message),
          network: result.error.networkError?.constructor.name ?? null,
        };
    return { outcome, lines, requests };
  } finally {
    globalThis.fetch = original;
    restore();
  }
}

const globals = globalThis as unknown as { Worker?: unknown };
beforeEach(() => {
  ScriptWorker.refuse = false;
  globals.Worker = ScriptWorker;
});
afterEach(() => {
  delete globals.Worker;
});

test.each(cases)(
  '%s: the same request, answer and log lines as the transport',
  async (_what, answer) => {
    const plain = await ask(answer, false);
    const off = await ask(answer, true);
    // Guards against the request going out twice, once from the worker and once more from the
    // transport.
    expect(off.requests).toHaveLength(1);
    expect(off.requests).toEqual(plain.requests);
    expect(off.outcome).toEqual(plain.outcome);
    expect(off.lines).toEqual(plain.lines);
  },
);

test('the list arrives whole and in order: other readers of the query see every field', async () => {
  // The count is static and beforeEach does not reset it, so it still holds the requests of
  // earlier tests.
  ScriptWorker.taken = 0;
  const off = await ask(cases[0][1], true);
  // The web build sends it from the worker; the phones have no workers and use the transport.
  expect(ScriptWorker.taken).toBe(Platform.OS === 'web' ? 1 : 0);
  const kept = (off.outcome as { users: User[] }).users;
  expect(kept.map((u) => u._id)).toEqual(users.map((u) => u._id));
  expect(kept).toEqual(users);
});

test('a caller keeping only some fields gets the entries cut as the store cuts them, on any platform the same list kept', async () => {
  // The added entries cover a missing wallets field, a null one, and two wallets, of which
  // `firstOf` keeps only the first.
  const odd: User[] = [
    ...users.slice(0, 20),
    { _id: 'no-wallets-field', firstName: 'A' },
    { _id: 'null-wallets', wallets: null },
    { _id: 'two-wallets', wallets: [{ address: 'r1', name: 'x' }, { address: 'r2' }] },
  ];
  const answer = () => json({ data: { users: odd } });
  const off = (await ask(answer, true, LISTED_USER_FIELDS)).outcome as { users: User[] };
  const plain = (await ask(answer, false, LISTED_USER_FIELDS)).outcome as { users: User[] };
  // The transport (the phones, a worker that fails) hands the whole list; the store cuts it.
  expect(plain.users).toEqual(odd);
  // On the web this cuts entries the worker has already cut, so it also needs a second cut to
  // change nothing.
  expect(listedUsers(off.users)).toEqual(listedUsers(plain.users));
  if (Platform.OS === 'web') expect(off.users).toEqual(listedUsers(odd));
});

test('a worker that cannot start leaves the request to the transport, sent once', async () => {
  // Must be set before `ask`, since the worker reads it when it is constructed.
  ScriptWorker.refuse = true;
  ScriptWorker.taken = 0;
  const off = await ask(cases[0][1], true);
  expect(ScriptWorker.taken).toBe(0);
  const plain = await ask(cases[0][1], false);
  expect(off.requests).toHaveLength(1);
  expect(off.outcome).toEqual(plain.outcome);
});

/** The answer's text in pieces of 64 KiB, one task apart: a long answer still on its way. */
const arriving = (value: unknown) => () => {
  const bytes = new TextEncoder().encode(JSON.stringify(value));
  let at = 0;
  const body = new ReadableStream<Uint8Array>({
    pull: (controller) =>
      new Promise<void>((resolve) =>
        setTimeout(() => {
          // The first argument is evaluated before `at` moves on, so the pieces run 0 to 65,536,
          // then 65,536 to 131,072. The last slice stops at the end of the bytes, and the pull
          // after it closes the stream.
          if (at >= bytes.length) controller.close();
          else controller.enqueue(bytes.slice(at, (at += 65_536)));
          resolve();
        }, 0),
      ),
  });
  return new Response(body, { status: 200, headers: { 'content-type': 'application/json' } });
};

/** Over a megabyte of answer, as a large community's is. */
const longList: User[] = Array.from({ length: 3 }, () => users).flat();

const streams = typeof ReadableStream === 'function' && typeof TextDecoder === 'function';

// The last column says whether entries should come early. Length alone does not decide it: the
// third row has the same long list as the first, but errors come before it in the text.
(streams ? test.each : test.skip.each)<[string, Answer, boolean]>([
  ['a long list still arriving', arriving({ data: { users: longList } }), true],
  ['a short list still arriving', arriving({ data: { users } }), false],
  [
    'errors written before the list',
    arriving({ errors: [{ message: 'Unauthorized' }], data: { users: longList } }),
    false,
  ],
])(
  '%s: first entries handed over early: %s; the answer is the transport’s',
  async (_what, answer, early) => {
    const handed: { entries: unknown[]; settled: boolean }[] = [];
    let settled = false;
    // Each call records whether the answer had settled by then. The listener stays on during the
    // transport run as well, so the counts below also show that the transport hands nothing over.
    const stop = onFirstEntries(GET_USERS_LIST, (entries) => handed.push({ entries, settled }));
    try {
      const off = await ask(answer, true, LISTED_USER_FIELDS).then((seen) => {
        settled = true;
        return seen;
      });
      const plain = await ask(answer, false, LISTED_USER_FIELDS);
      expect(listedUsers((off.outcome as { users?: User[] }).users ?? null)).toEqual(
        listedUsers((plain.outcome as { users?: User[] }).users ?? null),
      );
      expect(off.lines).toEqual(plain.lines);
      if (!early || Platform.OS !== 'web') {
        expect(handed).toEqual([]);
        return;
      }
      // Once, before the answer, cut as the caller keeps the entries.
      expect(handed).toHaveLength(1);
      expect(handed[0].settled).toBe(false);
      // How many entries come early is not fixed, so they are compared with a prefix of the same
      // length; the next check sets a floor of 20, which rules out an empty match.
      expect(handed[0].entries).toEqual(listedUsers(longList.slice(0, handed[0].entries.length)));
      expect(handed[0].entries.length).toBeGreaterThanOrEqual(20);
    } finally {
      // Listeners are kept per operation name in a module-level map, so one left behind would also
      // be called during the next row.
      stop();
    }
  },
);
