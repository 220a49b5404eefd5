/** Web build: addresses open in a new tab; the wallet app's scheme opens the wallet stand-in. */
import { Platform } from 'react-native';

import { config } from '../../config/config';
import { strings } from '../../theme/strings';
import type { UrlOpener } from './types';
import { createWebOpener } from './webOpener';
import { openXamanAppWith, openXamanStorePageWith } from './xaman';

export type { UrlOpener } from './types';
export { isOpenableUrl } from './policy';

export const urlOpener: UrlOpener = createWebOpener(
  typeof window === 'undefined' ? undefined : window,
  `${config.xamanApiHost.replace(/\/+$/, '')}/app`,
  // The authorisation address, with the attempt's state appended.
  (url) => url.startsWith(strings.connectWalletScreen.url),
);

export const openUrl = (url: string) => urlOpener.openUrl(url);
export const openXamanApp = () => openXamanAppWith(urlOpener);
export const openXamanStorePage = () => openXamanStorePageWith(urlOpener, Platform.OS);
