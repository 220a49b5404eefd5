/**
 * Every screen that loads from the backend, under each way the backend can answer badly (below
 * GraphQL, GraphQL errors, records with their optional fields null or missing): nothing crashes, the
 * screen is not blank, the user sees the message meant for that failure, the store keeps what it
 * had, and the screen loads again once the fault ends.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { communityId } from '../devserver/db';
import { step, test } from './fixtures';
import { APP_URL, byTestId, resetStandIns, shot, type SavedTree } from './harness';
import {
  assertNotBlank,
  backendFault,
  callsEnded,
  clearBackendFault,
  clearFaults,
  crashes,
  openTab,
  sees,
  waitForSaved,
  waitForTabs,
  type BackendFaultMode,
  type WatchedPhone,
  signedInPhone,
} from './journeys';

test.beforeAll(resetStandIns);
test.afterEach(clearFaults);

const NO_INTERNET = 'You need to connect with the internet';
const QUICK = [
  'HTTP 500',
  'GraphQL errors that come with data',
  'records with every optional field null',
];

interface ScreenUnderTest {
  name: string;
  /** The operations the screen sends when it is first shown (the header the client sends). */
  operations: string[];
  /** From the tabs of a fresh start to the screen, which then loads. */
  open(page: Page): Promise<void>;
  ready: string;
  /** What the user sees once the screen has its data. */
  loaded: string;
  /** The message the screen shows when its load fails below GraphQL; none for the others. */
  networkMessage?: string;
  /** The store fields the screen's load writes: a failed load must leave them as they were. */
  kept(record: SavedTree): unknown;
  /**
   * The faults it is tried under; all when absent. Below GraphQL every fault is one network error
   * to the app, so screens without a network message take one of them.
   */
  faults?: string[];
}

// The Claim and Deals tabs load nothing when shown (only a pull reloads them, and the web build has
// no pull): Home's start covers their queries.
const screens: ScreenUnderTest[] = [
  {
    name: 'Home',
    operations: ['MyCommunitiesList', 'GetCommunitiesList', 'GetDealsList'],
    open: async () => undefined,
    ready: 'tab-screen-home',
    loaded: 'Riverside Towers',
    networkMessage: NO_INTERNET,
    kept: (r) => [r.data, r.user.userData],
  },
  {
    name: 'Users tab',
    operations: ['GetAllUsersListsList'],
    open: (p) => openTab(p, 'users'),
    ready: 'tab-screen-users',
    loaded: 'farid',
    networkMessage: NO_INTERNET,
    kept: (r) => [r.user.usersListingForAdmin, r.user.userData],
  },
  {
    name: 'Community detail',
    faults: QUICK,
    operations: ['GetCommunityDetails'],
    open: async (p) => {
      await byTestId(p, `my-community-${communityId(1)}`)
        .first()
        .click();
    },
    ready: 'HomeDetailScreen',
    loaded: '120 Riverside Drive',
    kept: (r) => [r.data, r.user.userData],
  },
  {
    name: 'Redeem history',
    faults: QUICK,
    operations: ['Unnamed'],
    open: async (p) => {
      await openTab(p, 'account');
      await byTestId(p, 'account-items-redeemed').click();
    },
    ready: 'RedeemHistoryScreen',
    loaded: 'Free coffee at the lobby cafe',
    kept: (r) => [r.data.redeemItemList, r.user.userData],
  },
];

type Reshape = (value: Record<string, unknown>) => Record<string, unknown>;

/** Every record below the answer's root fields with its fields other than `_id` nulled or dropped. */
function stripRecords(drop: boolean): Reshape {
  const strip = (value: unknown, depth: number): unknown => {
    if (Array.isArray(value)) return value.map((v) => strip(v, depth));
    if (typeof value !== 'object' || value === null) return value;
    const out: Record<string, unknown> = {};
    for (const [key, field] of Object.entries(value)) {
      if (key === '_id' || key === '__typename') out[key] = field;
      else if (depth === 0) out[key] = strip(field, 1);
      else if (!drop) out[key] = null;
    }
    return out;
  };
  return (body) => ({ ...body, data: strip(body.data, 0) });
}

interface FaultCase {
  name: string;
  /** A failure (the store must keep its fields) rather than an odd but successful answer. */
  failure: boolean;
  /** Fails below GraphQL: the screens with a network message show it. */
  network: boolean;
  start(page: Page, operations: string[]): Promise<void>;
  stop(page: Page): Promise<void>;
}

const viaStandIn = (
  name: string,
  mode: BackendFaultMode,
  network: boolean,
  options: { delayMs?: number; message?: string } = {},
): FaultCase => ({
  name,
  failure: true,
  network,
  start: (_page, operations) => backendFault(mode, { operations, ...options }),
  stop: () => clearBackendFault(),
});

/** Answers rewritten in the browser: the stand-in answers, the page sees the reshaped body. */
const viaRoute = (name: string, failure: boolean, reshape: Reshape): FaultCase => ({
  name,
  failure,
  network: false,
  async start(page, operations) {
    await page.route('**/graphql', async (route) => {
      const operation = route.request().headers()['x-apollo-operation-name'] ?? '';
      if (!operations.includes(operation) || route.request().method() !== 'POST') {
        await route.continue();
        return;
      }
      const response = await route.fetch();
      const body = (await response.json()) as Record<string, unknown>;
      await route.fulfill({ response, json: reshape(body) });
    });
  },
  async stop(page) {
    await page.unrouteAll({ behavior: 'wait' });
  },
});

const faults: FaultCase[] = [
  viaStandIn('HTTP 500', 'http500', true),
  viaStandIn('a body that is not JSON', 'notJson', true),
  viaStandIn('a refused connection', 'refuse', true),
  viaStandIn('a GraphQL error', 'graphqlError', false, { message: 'Internal server error' }),
  viaRoute('GraphQL errors that come with data', true, (body) => ({
    ...body,
    errors: [{ message: 'Partial failure', path: ['x'] }],
  })),
  viaRoute('records with every optional field null', false, stripRecords(false)),
  viaRoute('records with every optional field missing', false, stripRecords(true)),
];

/**
 * A fresh start, then the way to the screen. The Home tab loads on every start, so for the other
 * screens the fault goes on only once Home has its answers: it is theirs alone.
 */
async function openFresh(page: Page, screen: ScreenUnderTest, fault?: () => Promise<void>) {
  const home = screen.name === 'Home';
  if (home && fault) await fault();
  await page.goto(APP_URL);
  await waitForTabs(page);
  if (!home) {
    await sees(page, 'Riverside Towers', 15000, 'tab-screen-home');
    if (fault) await fault();
  }
  await screen.open(page);
  await byTestId(page, screen.ready).first().waitFor({ timeout: 15000 });
}

test.describe('backend faults, screen by screen', () => {
  let phone: WatchedPhone;
  test.beforeAll(async ({ phones }) => {
    await resetStandIns();
    phone = await signedInPhone(phones, 'alice@vok.test');
  });
  test.afterAll(async () => {
    await phone.context.close();
  });

  for (const screen of screens) {
    test(screen.name, async () => {
      const { page, errors } = phone;
      const calls = callsEnded(page, screen.operations);
      await openFresh(page, screen);
      assert.ok(
        await sees(page, screen.loaded, 15000, screen.ready),
        `${screen.name} loads before any fault`,
      );

      for (const fault of faults.filter((f) => !screen.faults || screen.faults.includes(f.name))) {
        await step(fault.name, async () => {
          const before = await waitForSaved(page, () => true);
          const errorsBefore = errors.length;
          try {
            await openFresh(page, screen, () => {
              calls.reset();
              return fault.start(page, screen.operations);
            });
            await calls.wait();
            await page.waitForTimeout(300);
            await assertNotBlank(page, `${screen.name} under ${fault.name}`);
            const expected = fault.network ? screen.networkMessage : undefined;
            if (expected) {
              assert.ok(await sees(page, expected), `${screen.name} shows "${expected}"`);
            } else {
              assert.equal(
                await sees(page, NO_INTERNET, 300),
                false,
                `${screen.name} shows no network message under ${fault.name}`,
              );
            }
            if (fault.failure) {
              const after = await waitForSaved(page, () => true);
              assert.deepEqual(
                screen.kept(after),
                screen.kept(before),
                'the store kept its fields',
              );
            }
            await shot(page, `faults-${screen.name}-${fault.name}`.replace(/\W+/g, '-'));
          } finally {
            await fault.stop(page);
          }
          assert.deepEqual(crashes(errors.slice(errorsBefore)), []);

          await openFresh(page, screen);
          assert.ok(
            await sees(page, screen.loaded, 15000, screen.ready),
            `${screen.name} works again`,
          );
        });
      }
    });
  }

  test('Home: no answer within the time-out is a network failure like the others', async () => {
    const { page, errors } = phone;
    const screen = screens[0];
    const before = await waitForSaved(page, () => true);
    const calls = callsEnded(page, screen.operations);
    try {
      await openFresh(page, screen, () => {
        calls.reset();
        return backendFault('delay', { operations: ['MyCommunitiesList'], delayMs: 40000 });
      });
      await calls.wait(1, 45000);
      assert.ok(await sees(page, NO_INTERNET), 'the time-out shows the network message');
      assert.deepEqual(screen.kept(await waitForSaved(page, () => true)), screen.kept(before));
    } finally {
      await clearBackendFault();
    }
    assert.deepEqual(crashes(errors), []);
    await openFresh(page, screen);
    assert.ok(await sees(page, screen.loaded, 15000, screen.ready));
  });
});
