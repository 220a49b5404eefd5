/** Addresses that bring the Xaman app to the front or offer to install it. */

/** Opens the Xaman app (its scheme alone brings it to the front). */
export const XAMAN_APP_URL = 'xumm://';

/** The Xaman app's store pages. */
export const XAMAN_STORE_PAGES = {
  android: 'https://play.google.com/store/apps/details?id=com.xrpllabs.xumm',
  ios: 'https://apps.apple.com/app/xumm/id1492302343',
} as const;

/** The store page for a platform (`Platform.OS`); null where Xaman has none. */
export function xamanStorePageFor(os: string): string | null {
  if (os === 'android') return XAMAN_STORE_PAGES.android;
  if (os === 'ios') return XAMAN_STORE_PAGES.ios;
  return null;
}
