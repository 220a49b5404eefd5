/**
 * The app under faults: a damaged or foreign saved record, a device store that refuses writes, a
 * reload while a payment waits for its signature, and every screen that calls the backend or the
 * wallet platform while those answer badly. Each case checks that nothing crashes, the screen is not
 * blank, the user sees the message meant for that failure, the store keeps what it had, and the
 * screen works again once the fault ends.
 */
import assert from 'node:assert/strict';
import { after, afterEach, before, describe, test } from 'node:test';

import type { Browser } from 'playwright-core';

import { communityId, rewardId, userId } from '../devserver/db';
import { APP_URL, byTestId, launchBrowser, resetStandIns, shot, writeSavedTree } from './harness';
import {
  assertNotBlank,
  backendFault,
  backendRequests,
  clearBackendFault,
  clearWalletFault,
  crashes,
  openTab,
  openWatchedPhone,
  resolvePayload,
  returnToForeground,
  savedRecord,
  signIn,
  waitForSaved,
  waitForTabs,
  walletFault,
  type BackendFaultMode,
  type WalletFault,
  type WatchedPhone,
} from './journeys';

/**
 * One browser serves all the suites. The bodies of the describe blocks run while tests are still
 * being registered, when this is undefined, so it may be read only inside hooks and tests.
 */
let browser: Browser;
before(async () => {
  browser = await launchBrowser();
  await resetStandIns();
});
after(async () => {
  await browser.close();
});
afterEach(async () => {
  await clearBackendFault();
  await clearWalletFault();
});

/**
 * Computed colours come back in a normalised form, so black written in any notation reads 'rgb(0,
 * 0, 0)'. A transparent background reads 'rgba(0, 0, 0, 0)' and does not count as dark.
 */
const isDark = async (page: import('playwright-core').Page) =>
  (await byTestId(page, 'LoginScreen').evaluate((el) => getComputedStyle(el).backgroundColor)) ===
  'rgb(0, 0, 0)';

describe('saved state under faults', () => {
  // Three depths of damage: text that JSON.parse rejects, valid JSON whose top level is an array,
  // and an object with the expected keys but a wrong type in each slice.
  const damaged: [string, string][] = [
    ['a record that is not JSON', '{"user": {"userData": {"_id": "u-1"'],
    ['a record of another shape', JSON.stringify([{ user: 'alice' }, 42])],
    [
      'slices of another shape',
      JSON.stringify({
        user: 'alice',
        theme: { darkMode: 'no' },
        xaman: [1, 2],
        data: { deals: 'many', communities: { a: 1 } },
        userDet: null,
      }),
    ],
  ];

  for (const [name, text] of damaged) {
    test(`${name} under "root": a fresh start, logged, and sign-in writes a sound record`, async () => {
      const phone = await openWatchedPhone(browser);
      const { page, context, errors, lines } = phone;
      // An init script runs again on every page load in this context, so the sessionStorage flag
      // limits the damage to the first one. Without it a later load would overwrite the sound
      // record the app has written since. It has to be registered before the first goto.
      await context.addInitScript((saved: string) => {
        if (!sessionStorage.getItem('e2e-damaged')) {
          localStorage.setItem('root', saved);
          sessionStorage.setItem('e2e-damaged', '1');
        }
      }, text);
      await page.goto(APP_URL);
      await byTestId(page, 'LoginScreen').waitFor({ timeout: 20000 });
      await assertNotBlank(page, name);
      assert.ok(await isDark(page), 'the fresh start is in the dark palette');
      // Either wording will do, because damage can be noticed for the whole record ("Saved state")
      // or for a single slice ("Saved slice").
      assert.ok(
        lines.some((l) => /Saved (state|slice)/.test(l)),
        `the damaged record is logged: ${lines.join('\n')}`,
      );

      await signIn(page, 'alice@vok.test');
      await waitForTabs(page);
      // The write to the store may come after the tabs are drawn, so this waits for a record with
      // the right content instead of reading once.
      const record = await waitForSaved(page, (r) => {
        const user = r.user as { userData?: { email?: string } } | undefined;
        return user?.userData?.email === 'alice@vok.test';
      });
      // In the third case the record went in with darkMode 'no', so a boolean here shows that the
      // bad value was replaced and not carried over.
      assert.equal(typeof (record.theme as { darkMode: unknown }).darkMode, 'boolean');
      assert.deepEqual(crashes(errors), []);
      await context.close();
    });
  }

  test('a saved user whose lists and wallet fields are damaged still gets the tabs drawn', async () => {
    const { page, context, errors } = await openWatchedPhone(browser);
    await page.goto(APP_URL);
    await signIn(page, 'alice@vok.test');
    await waitForTabs(page);
    // Start from a record the app wrote itself, so that the damage below can be laid around a real
    // signed-in user.
    const saved = await waitForSaved(page, (r) =>
      Boolean((r.user as { userData?: object }).userData),
    );
    // Spreading saved.user keeps userData intact, so the reload still finds a signed-in user.
    // Around it the types are wrong: text or a number for a list, list items that are null or 3,
    // an object for an id, an array for a slice.
    await writeSavedTree(page, {
      ...saved,
      user: { ...saved.user, usersListingForAdmin: 'everyone' },
      data: { communities: [null, 3], myCommunities: 'x', deals: {}, redeemItemList: 7 },
      xaman: { ...saved.xaman, address: 42, isActive: 'yes', transactionId: {} },
      userDet: [],
    });
    await page.reload();
    await waitForTabs(page);
    // Each tab draws from different parts of the record, so each is opened in turn, with a short
    // pause to render before the blank check.
    for (const tab of ['home', 'claim', 'deals', 'users', 'account'] as const) {
      await byTestId(page, `tab-${tab}`).click();
      await page.waitForTimeout(400);
      await assertNotBlank(page, `the ${tab} tab over a damaged record`);
    }
    // The deals field was planted as an object, so a record where it is an array can only have
    // been written by the app after the reload.
    const record = await waitForSaved(page, (r) =>
      Array.isArray((r.data as { deals: unknown }).deals),
    );
    assert.equal((record.user as { userData: { email: string } }).userData.email, 'alice@vok.test');
    assert.deepEqual(crashes(errors), []);
    await context.close();
  });

  test('a device store that refuses every write: logged, and the app goes on', async () => {
    // Patching the prototypes makes localStorage, sessionStorage and every IndexedDB object store
    // refuse writes, with the error a browser raises when its quota is used up. Reads are left
    // alone, which savedRecord needs further down.
    const { page, context, errors, lines } = await openWatchedPhone(
      browser,
      `Storage.prototype.setItem = function () {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      };
      IDBObjectStore.prototype.put = function () {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      };`,
    );
    await page.goto(APP_URL);
    await byTestId(page, 'LoginScreen').waitFor({ timeout: 20000 });
    // No record can ever appear in the store here, hence the saved: false option: waiting for one
    // would only time out.
    await signIn(page, 'alice@vok.test', 'google', { saved: false });
    await waitForTabs(page);
    await byTestId(page, 'tab-account').click();
    await page.waitForTimeout(500);
    await assertNotBlank(page, 'tabs without a device store');
    assert.ok(
      lines.some((l) => l.includes('Error saving state')),
      `the refused write is logged: ${lines.filter((l) => l.startsWith('error')).join('\n')}`,
    );
    // Null proves that the refusal reached the store the app really uses. Had a write slipped
    // through, the rest of the test would say nothing about a missing store.
    assert.equal(await savedRecord(page), null);
    assert.deepEqual(crashes(errors), []);
    await shot(page, 'faults-refused-writes');
    await context.close();
  });
});

describe('a payment waiting for its signature across a reload', () => {
  test('the transfer created before the reload settles, once, after it', async () => {
    await resetStandIns();
    const { page, context, errors } = await openWatchedPhone(browser);
    await page.goto(APP_URL);
    await signIn(page, 'alice@vok.test');
    await waitForTabs(page);
    await openTab(page, 'users');
    await byTestId(page, `user-row-${userId(6)}`).click({ timeout: 20000 });
    await byTestId(page, 'send-chip-5').click();
    // The listener is set before the click, because the wallet page could open before a listener
    // added afterwards was in place.
    const walletOpens = context.waitForEvent('page', { timeout: 20000 });
    await byTestId(page, 'send-submit').click();
    const wallet = await walletOpens;
    // An empty userTransactionId means nothing is pending. Waiting for a filled one makes sure the
    // request is in the store before the reload wipes the app's memory.
    const pending = await waitForSaved(
      page,
      (r) => (r.xaman as { userTransactionId: string }).userTransactionId !== '',
    );
    const uuid = (pending.xaman as { userTransactionId: string }).userTransactionId;
    // Taken while the transfer is still unsigned, so it is the amount the final balance is
    // measured from.
    const balance = (pending.user as { userData: { currentBalance: number } }).userData
      .currentBalance;
    await wallet.close();

    // The app goes away before the user signs; the request must survive in the saved record.
    await page.reload();
    await waitForTabs(page);
    // A condition that accepts any record simply yields the one now stored; the other tests use it
    // the same way to take a snapshot.
    const restored = await waitForSaved(page, () => true);
    // The same id, not merely some id, shows that the pending request was restored and that no
    // second one was created on start.
    assert.equal((restored.xaman as { userTransactionId: string }).userTransactionId, uuid);

    // Signing comes only after the reload, so the settlement has to start from the restored id.
    // The return to the foreground is what makes the app look up the outcome.
    await resolvePayload(uuid, 'sign');
    await openTab(page, 'users');
    await returnToForeground(page);
    const settled = await waitForSaved(
      page,
      (r) => (r.xaman as { userTransactionId: string }).userTransactionId === '',
      15000,
    );
    // The chip picked above sends 5, so a balance of 120 before the transfer must be saved as 115
    // once the pending id is cleared.
    assert.equal(
      (settled.user as { userData: { currentBalance: number } }).userData.currentBalance,
      balance - 5,
    );
    // A second return finds nothing pending: the transfer is recorded once.
    await returnToForeground(page);
    // A duplicate that never comes cannot be waited for, so a fixed second gives a wrong one time
    // to be sent before the count.
    await page.waitForTimeout(1000);
    // Counted from what the backend received, not from the app's state, so a transfer sent twice
    // would show even if the screen looked right.
    const recorded = (await backendRequests()).filter(
      (r) => r.headers['x-apollo-operation-name'] === 'CreateTransaction',
    );
    assert.equal(recorded.length, 1);
    assert.deepEqual(crashes(errors), []);
    await context.close();
  });
});

/* ------------------------------------------------------------------------------------------------ */

type Page = import('playwright-core').Page;
/**
 * Outer key is the slice, inner key the field. The values stay unknown, since these tests also
 * store damaged ones, so callers cast what they read.
 */
type Saved = Record<string, Record<string, unknown>>;

/**
 * Used both ways: network faults on screens with a message must show it, and the remaining cases
 * must not.
 */
const NO_INTERNET = 'You need to connect with the internet';
/**
 * These are matched by exact text against the names in the faults table. Renaming a case there
 * without changing it here would drop it from the shorter runs with no error.
 */
const QUICK = [
  'HTTP 500',
  'GraphQL errors that come with data',
  'records with every optional field null',
];

/**
 * One row per screen, read by the loop further down. The operations serve twice: they aim the
 * fault at this screen's calls, and they tell callsEnded which answers to count.
 */
interface ScreenUnderTest {
  name: string;
  /** The operations the screen sends when it is first shown (the header the client sends). */
  operations: string[];
  /** From the tabs of a fresh start to the screen, which then loads. */
  open(page: Page): Promise<void>;
  /**
   * Test id of the screen's container. It marks arrival, and it is also the scope in which the
   * loaded text is looked for, so the same text on another screen does not count.
   */
  ready: string;
  /** What the user sees once the screen has its data. */
  loaded: string;
  /** The message the screen shows when its load fails below GraphQL; none for the others. */
  networkMessage?: string;
  /** The store fields the screen's load writes: a failed load must leave them as they were. */
  kept(record: Saved): unknown;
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
    // Home is what a signed-in start shows, so there is nowhere to go.
    open: async () => undefined,
    ready: 'tab-screen-home',
    loaded: 'Riverside Towers',
    networkMessage: NO_INTERNET,
    // The whole data slice is compared, since Home's queries cover both the communities and the
    // deals, together with the user's own record.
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
    // A click in Playwright fails when its locator matches several elements, so the first is taken
    // in case the community is drawn more than once.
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

/** Calls of the named operations that have ended, with an answer or without. */
function callsEnded(page: Page, operations: string[]) {
  // The count belongs to this one call of callsEnded and its listeners stay on the page, so it
  // keeps growing across page loads until reset is called.
  let ended = 0;
  const mine = (request: import('playwright-core').Request) =>
    request.url().endsWith('/graphql') &&
    operations.includes(request.headers()['x-apollo-operation-name'] ?? '');
  page.on('requestfinished', (r) => {
    if (mine(r)) ended += 1;
  });
  // A refused connection ends as requestfailed, while an HTTP 500 still ends as requestfinished
  // because an answer did arrive. Both must count, or wait would hang under some of the faults.
  page.on('requestfailed', (r) => {
    if (mine(r)) ended += 1;
  });
  return {
    // Polls every 100 ms until enough calls have ended, and throws with the operation names once
    // the deadline passes. With the default count of 1, the first ended call among the named
    // operations is enough.
    async wait(count = 1, timeout = 40000) {
      const end = Date.now() + timeout;
      while (ended < count) {
        if (Date.now() > end) throw new Error(`no answer to ${operations.join(', ')}`);
        await page.waitForTimeout(100);
      }
    },
    // Call this right before switching a fault on, so that answers from an earlier healthy load do
    // not satisfy the next wait.
    reset() {
      ended = 0;
    },
  };
}

type Reshape = (value: Record<string, unknown>) => Record<string, unknown>;

/** Every record below the answer's root fields with its fields other than `_id` nulled or dropped. */
function stripRecords(drop: boolean): Reshape {
  // Depth 0 is the data object, whose keys are the root fields and are kept; depth 1 is a record.
  // Lists pass their depth on. So {deals: [{_id: 'd1', title: 'x'}]} becomes {deals: [{_id: 'd1',
  // title: null}]}, or {deals: [{_id: 'd1'}]} when dropping. Nested objects inside a record are
  // nulled or dropped whole, not entered.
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
  // Only data is rewritten; other parts of the answer pass through, and a null data stays null.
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
    // Other operations and non-POST requests to the same address, such as a CORS preflight, go
    // through untouched. Only the screen's own queries are rewritten.
    await page.route('**/graphql', async (route) => {
      const operation = route.request().headers()['x-apollo-operation-name'] ?? '';
      if (!operations.includes(operation) || route.request().method() !== 'POST') {
        await route.continue();
        return;
      }
      // The real answer is fetched first and passed on to fulfill, so its status and headers are
      // kept and only the body changes.
      const response = await route.fetch();
      const body = (await response.json()) as Record<string, unknown>;
      await route.fulfill({ response, json: reshape(body) });
    });
  },
  async stop(page) {
    // With 'wait', handlers already running finish before this resolves, so no rewritten answer
    // arrives once the fault is meant to be over.
    await page.unrouteAll({ behavior: 'wait' });
  },
});

/**
 * The first three break the exchange itself and count as network failures. The fourth and fifth
 * are failures reported by GraphQL. The last two are successful answers with sparse records, which
 * the app may store, so the unchanged-store check is skipped for them.
 */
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
  // Home sends its queries as soon as the app starts, so its fault has to be in place before the
  // page is opened.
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

/** Whether a text is shown: within one screen, or anywhere on the page (messages are overlays). */
async function sees(page: Page, text: string, timeout = 5000, within?: string): Promise<boolean> {
  // Hidden copies of the text are filtered out, and the match is a case-insensitive substring. A
  // time-out becomes false instead of an exception, so callers can assert that a text is shown or
  // that it is not.
  const scope = within ? byTestId(page, within).first() : page;
  return scope
    .getByText(text, { exact: false })
    .filter({ visible: true })
    .first()
    .waitFor({ timeout })
    .then(() => true)
    .catch(() => false);
}

describe('backend faults, screen by screen', () => {
  // Signed in once and shared by all the cases below; each case starts the app anew and relies on
  // the saved record to stay signed in. Its error list is never emptied, so cases look only at the
  // part added since they began.
  let phone: WatchedPhone;
  before(async () => {
    await resetStandIns();
    phone = await openWatchedPhone(browser);
    await phone.page.goto(APP_URL);
    await signIn(phone.page, 'alice@vok.test');
    await waitForTabs(phone.page);
  });
  after(async () => {
    await phone.context.close();
  });

  for (const screen of screens) {
    test(screen.name, async (t) => {
      const { page, errors } = phone;
      const calls = callsEnded(page, screen.operations);
      // A healthy load first: it shows that the loaded text can be found at all, and it fills the
      // store that the first fault case is compared with.
      await openFresh(page, screen);
      assert.ok(
        await sees(page, screen.loaded, 15000, screen.ready),
        `${screen.name} loads before any fault`,
      );

      // Screens without a list of their own get all seven faults; Community detail and Redeem
      // history get the three in QUICK.
      for (const fault of faults.filter((f) => !screen.faults || screen.faults.includes(f.name))) {
        await t.test(fault.name, async () => {
          // Taken after a healthy load and before the fault, so any later difference in the kept
          // fields comes from the failed load.
          const before = await waitForSaved(page, () => true);
          const errorsBefore = errors.length;
          try {
            // Reset and start run together at the moment openFresh picks: before the page opens
            // for Home, after Home has loaded for the others.
            await openFresh(page, screen, () => {
              calls.reset();
              return fault.start(page, screen.operations);
            });
            // Checking earlier could pass simply because the fault had not reached the app yet.
            // The short pause after it leaves time to render the result.
            await calls.wait();
            await page.waitForTimeout(300);
            await assertNotBlank(page, `${screen.name} under ${fault.name}`);
            // Both parts are needed. Community detail under 'HTTP 500' is a network fault, but the
            // screen has no networkMessage, so expected is undefined and the branch below asserts
            // that the message is absent.
            const expected = fault.network ? screen.networkMessage : undefined;
            if (expected) {
              assert.ok(await sees(page, expected), `${screen.name} shows "${expected}"`);
            } else {
              // Proving absence costs the full time-out, so it is kept to 300 ms here instead of
              // the default 5000.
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
            // Runs of spaces and punctuation become one hyphen, which makes a usable file name:
            // 'faults-Users tab-HTTP 500' turns into 'faults-Users-tab-HTTP-500'.
            await shot(page, `faults-${screen.name}-${fault.name}`.replace(/\W+/g, '-'));
          } finally {
            await fault.stop(page);
          }
          assert.deepEqual(crashes(errors.slice(errorsBefore)), []);

          // A new start without the fault checks recovery, and it also leaves a sound record in
          // the store for the next case's snapshot.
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
    // Depends on Home staying first in the screens list.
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

/* ------------------------------------------------------------------------------------------------ */

const walletFaults: [string, WalletFault][] = [
  ['401', { status: 401 }],
  ['403', { status: 403 }],
  ['404', { status: 404 }],
  ['500', { status: 500 }],
  ['a body that is not JSON', { malformed: 'text' }],
  ['an empty body', { malformed: 'empty' }],
];

describe('wallet platform faults', () => {
  let phone: WatchedPhone;
  before(async () => {
    await resetStandIns();
    phone = await openWatchedPhone(browser);
    await phone.page.goto(APP_URL);
    await signIn(phone.page, 'alice@vok.test');
    await waitForTabs(phone.page);
  });
  after(async () => {
    await phone.context.close();
  });

  // Returns the empty string when no transfer is pending; the tests wait for it to fill after a
  // submit and to empty after a settlement.
  const pendingTransfer = (r: Saved) =>
    (r.xaman as { userTransactionId: string }).userTransactionId;

  // Stops short of the submit, so the caller can first switch a fault on or start listening for
  // the wallet page.
  async function openSend(page: Page) {
    await openTab(page, 'users');
    await byTestId(page, `user-row-${userId(6)}`).click({ timeout: 20000 });
    await byTestId(page, 'send-chip-5').click();
  }

  test('creating a signing request: the reconnect modal, nothing pending, then it works', async (t) => {
    const { page, context, errors } = phone;
    for (const [name, fault] of walletFaults) {
      await t.test(name, async () => {
        const errorsBefore = errors.length;
        await page.goto(APP_URL);
        await waitForTabs(page);
        await openSend(page);
        // Switched on only once the form is filled in, right before the submit whose signing
        // request it has to break.
        await walletFault({ scope: 'payload', ...fault });
        try {
          await byTestId(page, 'send-submit').click();
          await byTestId(page, 'users-reconnect-modal')
            .filter({ visible: true })
            .waitFor({ timeout: 10000 });
          await assertNotBlank(page, `send under ${name}`);
          // A failed creation must leave no id behind, or later returns to the foreground would go
          // on asking about a request that does not exist.
          assert.equal(pendingTransfer(await waitForSaved(page, () => true)), '');
        } finally {
          await clearWalletFault();
        }
        assert.deepEqual(crashes(errors.slice(errorsBefore)), []);
      });
    }
    // Once the platform answers again the same transfer goes out.
    await page.goto(APP_URL);
    await waitForTabs(page);
    await openSend(page);
    const walletOpens = context.waitForEvent('page', { timeout: 20000 });
    await byTestId(page, 'send-submit').click();
    // The window can be closed at once: the signature is given through resolvePayload, not by
    // clicking in the wallet page.
    await (await walletOpens).close();
    const uuid = pendingTransfer(await waitForSaved(page, (r) => pendingTransfer(r) !== ''));
    await resolvePayload(uuid, 'sign');
    await returnToForeground(page);
    // Besides proving the transfer works, settling it leaves the shared phone with nothing pending
    // for the next test.
    await waitForSaved(page, (r) => pendingTransfer(r) === '', 15000);
  });

  test('fetching the outcome: the payment stays pending and settles once the platform answers', async (t) => {
    const { page, context, errors } = phone;
    await page.goto(APP_URL);
    await waitForTabs(page);
    await openSend(page);
    const walletOpens = context.waitForEvent('page', { timeout: 20000 });
    await byTestId(page, 'send-submit').click();
    await (await walletOpens).close();
    const uuid = pendingTransfer(await waitForSaved(page, (r) => pendingTransfer(r) !== ''));
    await resolvePayload(uuid, 'sign');
    // The payment is already signed on the platform at this point, but the app has not been told.
    // Each fault below therefore hides an outcome that exists, and this record is what must
    // survive all of them.
    const before = await waitForSaved(page, () => true);

    for (const [name, fault] of walletFaults) {
      await t.test(name, async () => {
        const errorsBefore = errors.length;
        await walletFault({ scope: 'payload', ...fault });
        try {
          await returnToForeground(page);
          // The expected result is that nothing changes, which cannot be waited for, so the check
          // is given a fixed time to run and fail.
          await page.waitForTimeout(1200);
          await assertNotBlank(page, `the check under ${name}`);
          const now = await waitForSaved(page, () => true);
          // A failed lookup must not be taken for a rejected or finished payment: dropping the id
          // here would lose a transfer that was signed.
          assert.equal(pendingTransfer(now), uuid, 'still pending');
          assert.deepEqual(now.user.userData, before.user.userData, 'the balance is untouched');
        } finally {
          await clearWalletFault();
        }
        assert.deepEqual(crashes(errors.slice(errorsBefore)), []);
      });
    }
    // No new signature is given. One return with the platform answering again is enough to clear
    // the id and take the 5 off.
    await returnToForeground(page);
    const settled = await waitForSaved(page, (r) => pendingTransfer(r) === '', 15000);
    const balance = (r: Saved) => (r.user.userData as { currentBalance: number }).currentBalance;
    assert.equal(balance(settled), balance(before) - 5);
  });

  test('connecting a wallet: the message, the screen stays, and a later try connects', async (t) => {
    // A separate phone, because this user has no wallet connected yet and signing in on the shared
    // one would replace its session. The test has to close this context itself.
    const fresh = await openWatchedPhone(browser);
    const { page, context, errors } = fresh;
    await page.goto(APP_URL);
    await signIn(page, 'ben@vok.test');
    await byTestId(page, 'ConnectWalletScreen').waitFor({ timeout: 20000 });
    // Runs the whole approval once: open the window, approve, and leave the result to the caller,
    // which expects the error message under a fault and the next screen without one.
    const authorise = async () => {
      const opens = page.waitForEvent('popup', { timeout: 20000 });
      await byTestId(page, 'connect-wallet-connect').click();
      const auth = await opens;
      await auth.locator('#approve').click();
      // Not awaited: the app shows its 2000 ms message while the window may still be closing, and
      // waiting for the close first could miss the message altogether.
      void auth.waitForEvent('close', { timeout: 5000 }).catch(() => undefined);
    };
    // Three of the six faults, chosen by exact name: two status codes and one unreadable body.
    for (const [name, fault] of walletFaults.filter(([n]) =>
      ['403', '500', 'an empty body'].includes(n),
    )) {
      await t.test(name, async () => {
        const errorsBefore = errors.length;
        await walletFault({ scope: 'userinfo', ...fault });
        try {
          await authorise();
          await byTestId(page, 'connect-wallet-error')
            .filter({ visible: true })
            .waitFor({ timeout: 10000 })
            .catch(async (error: unknown) => {
              // The message goes away by itself, so the screen is captured at the moment of
              // failure, and the error is then thrown again so the case still fails.
              await shot(page, `faults-connect-${name}`.replace(/\W+/g, '-'));
              throw error;
            });
          assert.ok(await byTestId(page, 'ConnectWalletScreen').isVisible());
          // An empty address means no wallet was stored, even though the user did approve.
          assert.equal((await waitForSaved(page, () => true)).xaman.address, '');
        } finally {
          await clearWalletFault();
        }
        assert.deepEqual(crashes(errors.slice(errorsBefore)), []);
        // The next case waits for this same element, so a message still showing from this one
        // would make it pass without its own fault being noticed.
        await byTestId(page, 'connect-wallet-error').waitFor({ state: 'hidden', timeout: 5000 });
      });
    }
    await authorise();
    await byTestId(page, 'ActivateAccountScreen').waitFor({ timeout: 20000 });
    await context.close();
  });
});

/* ------------------------------------------------------------------------------------------------ */

describe('backend faults on the screens that send changes', () => {
  // Functions, not promises, so a fault starts when a case calls it and not while the tests are
  // being registered. Each names both Login and CreateClaim, which lets the two tests below share
  // the table.
  const failing: [string, () => Promise<void>][] = [
    ['HTTP 500', () => backendFault('http500', { operations: ['Login', 'CreateClaim'] })],
    [
      'a refused connection',
      () => backendFault('refuse', { operations: ['Login', 'CreateClaim'] }),
    ],
    [
      'a GraphQL error',
      () =>
        backendFault('graphqlError', {
          operations: ['Login', 'CreateClaim'],
          message: 'Claim limit reached',
        }),
    ],
  ];

  test('signing in: the attempt ends quietly, nothing stored, and the next one signs in', async (t) => {
    await resetStandIns();
    const { page, context, errors } = await openWatchedPhone(browser);
    await page.goto(APP_URL);
    const calls = callsEnded(page, ['Login']);
    for (const [name, start] of failing) {
      await t.test(name, async () => {
        const errorsBefore = errors.length;
        calls.reset();
        await start();
        try {
          await byTestId(page, 'LoginScreen').waitFor({ timeout: 20000 });
          // The popup listener and the click start together, so the window cannot open unnoticed.
          const [popup] = await Promise.all([
            page.waitForEvent('popup', { timeout: 15000 }),
            byTestId(page, 'login-google').click(),
          ]);
          await popup.locator('button.account', { hasText: '<alice@vok.test>' }).click();
          await calls.wait();
          // The loading mark leaving the page shows that the app has finished with the failed
          // attempt, not just that the request has ended.
          await byTestId(page, 'login-google-loading').waitFor({
            state: 'detached',
            timeout: 5000,
          });
          await page.waitForTimeout(300);
          assert.ok(await byTestId(page, 'LoginScreen').isVisible(), 'still on the login screen');
          await assertNotBlank(page, `sign-in under ${name}`);
          const record = await savedRecord(page);
          // Two outcomes are accepted: no record at all, or one whose user data has no _id. An
          // empty user object in the store is therefore not taken for a sign-in.
          assert.ok(
            !record || !(record.user as { userData?: object }).userData?.hasOwnProperty('_id'),
          );
        } finally {
          await clearBackendFault();
        }
        assert.deepEqual(crashes(errors.slice(errorsBefore)), []);
      });
    }
    await signIn(page, 'alice@vok.test');
    await waitForTabs(page);
    await context.close();
  });

  test('claiming a reward: the message, the balance kept, and a later claim goes through', async (t) => {
    await resetStandIns();
    const { page, context, errors } = await openWatchedPhone(browser);
    await page.goto(APP_URL);
    await signIn(page, 'alice@vok.test');
    await waitForTabs(page);
    await byTestId(page, `my-community-${communityId(1)}`)
      .first()
      .click();
    const claim = byTestId(page, `reward-${rewardId(1)}-claim`);
    await claim.click({ timeout: 15000 });
    await byTestId(page, 'ScanRewardScreen').waitFor();
    // Reads the stored record anew on every call, so it can be compared before and after each
    // failed claim.
    const balance = async () =>
      ((await waitForSaved(page, () => true)).user.userData as { currentBalance: number })
        .currentBalance;
    const before = await balance();
    for (const [name, start] of failing) {
      await t.test(name, async () => {
        const errorsBefore = errors.length;
        await byTestId(page, 'claim-form-description').fill(`Helped out (${name})`);
        await start();
        try {
          await byTestId(page, 'claim-form-submit').click();
          await byTestId(page, 'claim-error-modal')
            .filter({ visible: true })
            .waitFor({ timeout: 40000 });
          // Only this fault carries a text from the backend, and the modal must pass it on to the
          // user. For the other two, the modal appearing is all that is checked.
          if (name === 'a GraphQL error') assert.ok(await sees(page, 'Claim limit reached', 1000));
          assert.ok(await byTestId(page, 'ScanRewardScreen').isVisible(), 'the form stays');
          assert.equal(await balance(), before);
        } finally {
          await clearBackendFault();
        }
        // The modal has to be gone before the next case, which would otherwise find this one and
        // pass too early.
        await byTestId(page, 'claim-error-modal').waitFor({ state: 'hidden', timeout: 5000 });
        assert.deepEqual(crashes(errors.slice(errorsBefore)), []);
      });
    }
    // Nothing is typed again: the retry submits the form as the last failure left it.
    await byTestId(page, 'claim-form-submit').click();
    await byTestId(page, 'claim-success-modal')
      .filter({ visible: true })
      .waitFor({ timeout: 15000 });
    // Any rise will do, so the test does not depend on how much this reward pays.
    await waitForSaved(
      page,
      (r) => (r.user.userData as { currentBalance: number }).currentBalance > before,
    );
    await context.close();
  });
});
