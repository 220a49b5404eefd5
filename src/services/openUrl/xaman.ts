import { logger } from '../logger';
import { XAMAN_APP_URL, xamanStorePageFor } from './xamanAddresses';
import type { UrlOpener } from './types';

/** Opens the Xaman app's store page for `os`; elsewhere logs "Unsupported platform". */
export async function openXamanStorePageWith(opener: UrlOpener, os: string): Promise<void> {
  const page = xamanStorePageFor(os);
  if (page === null) {
    logger.info('Unsupported platform');
    return;
  }
  try {
    await opener.openUrl(page);
  } catch (error) {
    logger.error('Error opening the store page: ', error);
  }
}

/** Brings the Xaman app to the front; false (logged) when it can't be opened. Never throws. */
export async function openXamanAppWith(opener: UrlOpener): Promise<boolean> {
  try {
    await opener.openUrl(XAMAN_APP_URL);
    return true;
  } catch (error) {
    logger.warn('Error opening Xaman: ', error);
    return false;
  }
}
