import { isOpenableUrl, UnopenableUrlError } from './policy';
import type { UrlOpener } from './types';

export interface OpenerWindow {
  open(url: string, target: string): unknown;
}

/**
 * The web build opens addresses in a new tab, so the app keeps running and notices the return. The
 * wallet app's scheme goes to the wallet stand-in's front page instead, where the demo user finds
 * the signing request. Opening with an opener is deliberate: the return page posts back to it.
 */
export function createWebOpener(win: OpenerWindow | undefined, walletAppUrl: string): UrlOpener {
  return {
    async openUrl(url) {
      if (!isOpenableUrl(url)) throw new UnopenableUrlError();
      if (win === undefined) throw new Error('No browser window to open the address in');
      const target = /^xumm:/i.test(url) ? walletAppUrl : url;
      const opened = win.open(target, '_blank');
      if (opened === null || opened === undefined) {
        throw new Error('The browser refused to open a new window');
      }
    },
  };
}
