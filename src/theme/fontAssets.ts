// The four weights cut to the characters the app shows (scripts/subset-fonts.mjs), each file by its
// own path: the phone bundlers ship every file that is required.
import { fonts } from './strings';

/** The Inter files shipped with the app, under the names screens use. */
export const fontAssets: Record<string, number> = {
  [fonts.inter.regular]: require('../../assets/fonts/Inter-Regular.ttf'),
  [fonts.inter.medium]: require('../../assets/fonts/Inter-Medium.ttf'),
  [fonts.inter.semibold]: require('../../assets/fonts/Inter-SemiBold.ttf'),
  [fonts.inter.bold]: require('../../assets/fonts/Inter-Bold.ttf'),
};
