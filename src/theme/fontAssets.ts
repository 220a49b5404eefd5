// Each weight by its own path: the package's index requires all eighteen files, and the phone
// bundlers ship every file that is required.
import { Inter_400Regular } from '@expo-google-fonts/inter/400Regular';
import { Inter_500Medium } from '@expo-google-fonts/inter/500Medium';
import { Inter_600SemiBold } from '@expo-google-fonts/inter/600SemiBold';
import { Inter_700Bold } from '@expo-google-fonts/inter/700Bold';

import { fonts } from './fonts';

/** The Inter files shipped with the app, under the names screens use. */
export const fontAssets = {
  [fonts.inter.regular]: Inter_400Regular,
  [fonts.inter.medium]: Inter_500Medium,
  [fonts.inter.semibold]: Inter_600SemiBold,
  [fonts.inter.bold]: Inter_700Bold,
};
