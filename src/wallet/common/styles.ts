import { StyleSheet } from 'react-native';

import { rh } from '../../theme/metrics';
import { fonts } from '../../theme/fonts';

/** Text styles the wallet screens share. */
export const setupText = StyleSheet.create({
  heading: {
    fontFamily: fonts.inter.bold,
    fontSize: rh(24),
    lineHeight: rh(32),
    textAlign: 'center',
  },
  body: {
    fontFamily: fonts.inter.regular,
    fontSize: rh(14),
    lineHeight: rh(20),
    textAlign: 'center',
  },
  buttonLabel: { fontFamily: fonts.inter.semibold, fontSize: rh(16) },
});
