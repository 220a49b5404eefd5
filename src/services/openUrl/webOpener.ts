import { isOpenableUrl, UnopenableUrlError } from './policy';
import type { UrlOpener } from './types';

export interface OpenerWindow {
  open(url: string, target: string, features?: string): unknown;
}

/** The features of every window the app opens, except the one that must reach back to it. */
export const DETACHED_WINDOW = 'noopener,noreferrer';

/**
 * The web build opens addresses in a new tab, so the app keeps running and notices the return. The
 * wallet app's scheme goes to the wallet stand-in's front page instead, where the demo user finds
 * the signing request.
 *
 * Pages from elsewhere (a deal's description, the trustline page, the X profile) open detached: they
 * get no handle on the app's window and no referrer. Only the wallet authorisation window
 * (`keepsOpener`) keeps its opener, as the second way its return page hands the answer back. A
 * detached window reports nothing to its opener, so a blocked pop-up can be told only for that one.
 */
export function createWebOpener(
  win: OpenerWindow | undefined,
  walletAppUrl: string,
  keepsOpener: (url: string) => boolean = () => false,
): UrlOpener {
  return {
    async openUrl(url) {
      if (!isOpenableUrl(url)) throw new UnopenableUrlError();
      if (win === undefined) throw new Error('No browser window to open the address in');
      const target = /^xumm:/i.test(url) ? walletAppUrl : url;
      if (!keepsOpener(url)) {
        win.open(target, '_blank', DETACHED_WINDOW);
        return;
      }
      const opened = win.open(target, '_blank');
      if (opened === null || opened === undefined) {
        throw new Error('The browser refused to open a new window');
      }
    },
  };
}
