import {
  Inter_400Regular,
  Inter_500Medium,
  Inter_600SemiBold,
  Inter_700Bold,
} from '@expo-google-fonts/inter';

import { fonts } from './strings';

/** The Inter files shipped with the app, under the names screens use. */
export const fontAssets = {
  [fonts.inter.regular]: Inter_400Regular,
  [fonts.inter.medium]: Inter_500Medium,
  [fonts.inter.semibold]: Inter_600SemiBold,
  [fonts.inter.bold]: Inter_700Bold,
};
