/** Phones: the system opens the address (browser, store, or the app that owns the scheme). */
import { Linking, Platform } from 'react-native';

import { isOpenableUrl, UnopenableUrlError } from './policy';
import type { UrlOpener } from './types';
import { openXamanAppWith, openXamanStorePageWith } from './xaman';

export type { UrlOpener } from './types';
export { isOpenableUrl } from './policy';

export const urlOpener: UrlOpener = {
  async openUrl(url) {
    if (!isOpenableUrl(url)) throw new UnopenableUrlError();
    await Linking.openURL(url);
  },
};

export const openUrl = (url: string) => urlOpener.openUrl(url);
export const openXamanApp = () => openXamanAppWith(urlOpener);
export const openXamanStorePage = () => openXamanStorePageWith(urlOpener, Platform.OS);
