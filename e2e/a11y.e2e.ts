/**
 * Accessibility of every screen of the web build: axe-core's scan (no serious or critical
 * violation), every pressable control named and given a role (icon-only ones above all), and the
 * texts still inside their controls and the screen with the text enlarged by 30 %.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { communityId, rewardId } from '../devserver/db';
import { step, test } from './fixtures';
import { APP_URL, byTestId, resetStandIns, shot } from './harness';
import {
  crashes,
  openTab,
  openWatchedPhone,
  signIn,
  waitForTabs,
  type WatchedPhone,
  signedInPhone,
} from './journeys';

const AXE = readFileSync(join(__dirname, '..', 'node_modules', 'axe-core', 'axe.min.js'), 'utf8');

interface Violation {
  id: string;
  impact: string | null;
  help: string;
  nodes: string[];
}

/** axe-core over the page as it is drawn now; serious and critical findings only. */
async function axeFindings(page: Page): Promise<Violation[]> {
  // Evaluated through the debugging protocol: the served Content-Security-Policy refuses an inline tag.
  await page.evaluate(AXE);
  return page.evaluate(async () => {
    const axe = (
      window as unknown as { axe: { run: (c: unknown, o: unknown) => Promise<unknown> } }
    ).axe;
    const result = (await axe.run(document, {
      resultTypes: ['violations'],
      runOnly: {
        type: 'tag',
        values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'],
      },
    })) as {
      violations: {
        id: string;
        impact: string | null;
        help: string;
        nodes: { target: string[]; html: string }[];
      }[];
    };
    // The wallet screen's "Disconnect" button is white on "#FD5F59" by design (the product's fixed
    // colours); its contrast finding is known and left out so that every other one still counts.
    const designed = (v: { id: string }, html: string) =>
      v.id === 'color-contrast' && html.includes('data-testid="disconne');
    return result.violations
      .map((v) => ({ ...v, nodes: v.nodes.filter((n) => !designed(v, n.html)) }))
      .filter((v) => v.nodes.length > 0)
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({
        id: v.id,
        impact: v.impact,
        help: v.help,
        nodes: v.nodes.slice(0, 5).map((n) => `${n.target.join(' ')} ${n.html.slice(0, 160)}`),
      }));
  });
}

/**
 * Pressable controls without a role or a name. React Native Web makes every pressable focusable, so
 * a focusable element is a control; its name is its label or the text it holds.
 */
async function unnamedControls(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const visible = (el: Element) => {
      const r = el.getBoundingClientRect();
      return r.width > 0 && r.height > 0 && getComputedStyle(el).visibility !== 'hidden';
    };
    for (const el of Array.from(
      document.querySelectorAll('[tabindex="0"], button, a[href], input'),
    )) {
      if (!visible(el) || el.closest('[aria-hidden="true"]')) continue;
      // Backdrops of modals close them but are not controls a screen reader user needs.
      const id = el.getAttribute('data-testid') ?? '';
      if (/backdrop$/.test(id)) continue;
      const tag = el.tagName.toLowerCase();
      const role = el.getAttribute('role') ?? (['button', 'a', 'input'].includes(tag) ? tag : '');
      const name =
        el.getAttribute('aria-label') ??
        el.getAttribute('aria-labelledby') ??
        el.getAttribute('placeholder') ??
        (el as HTMLElement).innerText?.trim() ??
        '';
      if (!role || !name) {
        found.push(
          `${id || el.outerHTML.slice(0, 120)} (role: ${role || 'none'}, name: ${name || 'none'})`,
        );
      }
    }
    return found;
  });
}

/**
 * Enlarges every text by 30 % (what a phone's larger text setting does to unscaled fonts) and
 * returns the texts that then leave the screen sideways or spill out of the control holding them.
 */
async function textsThatDoNotFit(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const texts = Array.from(document.querySelectorAll('#root [dir="auto"], #root input'))
      .filter((el) => (el as HTMLElement).innerText?.trim() || el.tagName === 'INPUT')
      .filter((el) => el.getBoundingClientRect().width > 0);
    for (const el of texts) {
      const size = parseFloat(getComputedStyle(el).fontSize);
      (el as HTMLElement).style.fontSize = `${size * 1.3}px`;
      const lineHeight = parseFloat(getComputedStyle(el).lineHeight);
      if (Number.isFinite(lineHeight))
        (el as HTMLElement).style.lineHeight = `${lineHeight * 1.3}px`;
    }
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    const width = document.documentElement.clientWidth;
    const found: string[] = [];
    for (const el of texts) {
      const r = el.getBoundingClientRect();
      if (r.width === 0 || el.closest('[aria-hidden="true"]')) continue;
      const label = ((el as HTMLElement).innerText || el.getAttribute('placeholder') || '').slice(
        0,
        40,
      );
      // Horizontal lists scroll sideways by design; only texts outside them must stay on screen.
      let scroller: Element | null = el.parentElement;
      let inSideways = false;
      while (scroller) {
        const style = getComputedStyle(scroller);
        if (/(auto|scroll)/.test(style.overflowX) && scroller.scrollWidth > scroller.clientWidth) {
          inSideways = true;
          break;
        }
        scroller = scroller.parentElement;
      }
      if (!inSideways && (r.right > width + 1 || r.left < -1)) {
        found.push(
          `"${label}" runs off the screen (${Math.round(r.left)}..${Math.round(r.right)})`,
        );
      }
      const control = el.parentElement?.closest('[role="button"], [role="tab"], [role="link"]');
      if (control) {
        const c = control.getBoundingClientRect();
        if (
          r.top < c.top - 2 ||
          r.bottom > c.bottom + 2 ||
          r.left < c.left - 2 ||
          r.right > c.right + 2
        ) {
          found.push(
            `"${label}" spills out of its control ${control.getAttribute('data-testid') ?? ''}`,
          );
        }
      }
    }
    return found;
  });
}

interface Stop {
  name: string;
  /** Brings the phone to the screen from wherever the previous stop left it. */
  reach(page: Page): Promise<void>;
  /** The element whose presence says the screen is drawn. */
  ready: string;
}

async function settle(page: Page) {
  await page.waitForLoadState('networkidle').catch(() => undefined);
  await page.waitForTimeout(600);
}

/** Alice (wallet ready) reaches every other screen from the tabs, each stop from a fresh start. */
const aliceStops: Stop[] = [
  { name: 'Home tab', ready: 'tab-screen-home', reach: async (p) => openTab(p, 'home') },
  {
    name: 'Community detail',
    ready: 'HomeDetailScreen',
    reach: async (p) => {
      await byTestId(p, `my-community-${communityId(1)}`)
        .first()
        .click();
    },
  },
  {
    name: 'Claim form',
    ready: 'ScanRewardScreen',
    reach: async (p) => {
      await byTestId(p, `my-community-${communityId(1)}`)
        .first()
        .click();
      await byTestId(p, `reward-${rewardId(1)}-claim`).click({ timeout: 10000 });
    },
  },
  { name: 'Claim tab', ready: 'tab-screen-claim', reach: async (p) => openTab(p, 'claim') },
  { name: 'Deals tab', ready: 'tab-screen-deals', reach: async (p) => openTab(p, 'deals') },
  { name: 'Users tab', ready: 'tab-screen-users', reach: async (p) => openTab(p, 'users') },
  { name: 'Account tab', ready: 'tab-screen-account', reach: async (p) => openTab(p, 'account') },
  {
    name: 'Profile editor',
    ready: 'EditProfileScreen',
    reach: async (p) => {
      await openTab(p, 'account');
      await byTestId(p, 'account-edit-profile').click();
    },
  },
  {
    name: 'Redeem history',
    ready: 'RedeemHistoryScreen',
    reach: async (p) => {
      await openTab(p, 'account');
      await byTestId(p, 'account-items-redeemed').click();
    },
  },
  {
    name: 'Wallet (disconnect)',
    ready: 'DisconnectScreen',
    reach: async (p) => {
      await openTab(p, 'account');
      await byTestId(p, 'account-xaman-wallet').click();
    },
  },
];

/** The wallet-setup screens are the first stop of users whose wallet is not ready. */
const setupStops: [string, string, string][] = [
  ['Login', '', 'LoginScreen'],
  ['Connect wallet', 'ben@vok.test', 'ConnectWalletScreen'],
  ['Activate account', 'chloe@vok.test', 'ActivateAccountScreen'],
  ['Trustline setup', 'dev@vok.test', 'TrustlineSetupScreen'],
];

test.beforeAll(async () => {
  await resetStandIns();
});

interface Report {
  axe: Violation[];
  unnamed: string[];
  large: string[];
}

async function examine(phone: WatchedPhone, name: string): Promise<Report> {
  const { page } = phone;
  await settle(page);
  await shot(page, `a11y-${name.toLowerCase().replace(/\W+/g, '-')}`);
  const axe = await axeFindings(page);
  const unnamed = await unnamedControls(page);
  const large = await textsThatDoNotFit(page);
  // The enlarged texts stay only for the measurement.
  await page.evaluate(() => {
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('#root [style]'))) {
      if (el.style.fontSize) {
        el.style.fontSize = '';
        el.style.lineHeight = '';
      }
    }
  });
  return { axe, unnamed, large };
}

function assertClean(name: string, report: Report) {
  const problems = [
    ...report.axe.map(
      (v) => `axe ${v.impact} ${v.id}: ${v.help}\n      ${v.nodes.join('\n      ')}`,
    ),
    ...report.unnamed.map((c) => `control without role or name: ${c}`),
    ...report.large.map((t) => `at 130 % text: ${t}`),
  ];
  assert.deepEqual(problems, [], `${name}:\n  ${problems.join('\n  ')}`);
}

test.describe('every screen, scanned', () => {
  for (const [name, email, ready] of setupStops) {
    test(name, async ({ phones }) => {
      const phone = await openWatchedPhone(phones);
      await phone.page.goto(APP_URL);
      if (email) await signIn(phone.page, email);
      await byTestId(phone.page, ready).waitFor({ timeout: 20000 });
      const report = await examine(phone, name);
      assert.deepEqual(crashes(phone.errors), []);
      await phone.context.close();
      assertClean(name, report);
    });
  }

  test('the screens of a user with a ready wallet', async ({ phones }) => {
    const phone = await signedInPhone(phones, 'alice@vok.test');
    for (const stop of aliceStops) {
      await step(stop.name, async () => {
        await phone.page.goto(APP_URL);
        await waitForTabs(phone.page);
        await stop.reach(phone.page);
        await byTestId(phone.page, stop.ready).first().waitFor({ timeout: 15000 });
        assertClean(stop.name, await examine(phone, stop.name));
      });
    }
    assert.deepEqual(crashes(phone.errors), []);
    await phone.context.close();
  });
});
