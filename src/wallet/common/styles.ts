import { StyleSheet } from 'react-native';

import { rh } from '../../theme/metrics';
import { fonts } from '../../theme/strings';
import { fontSize, lineHeight } from '../../theme/tokens';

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
    fontSize: rh(fontSize.sm),
    lineHeight: rh(lineHeight.md),
    textAlign: 'center',
  },
  buttonLabel: { fontFamily: fonts.inter.semibold, fontSize: rh(16) },
});
