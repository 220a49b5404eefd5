import { NavigationContext } from '@react-navigation/native';
import React, { useContext } from 'react';
import { Pressable, type StyleProp, type ViewStyle } from 'react-native';

import { goBack } from '../navigation/routes';
import { useAppTheme } from '../theme/palettes';
import { BackIcon } from './icons/BackIcon';

export interface BackButtonProps {
  testID: string;
  /** What the arrow does; by default the stack goes back one screen. */
  onPress?: () => void;
  /**
   * On the cover picture the arrow sits in a white disc (the caller's `style` gives its size) and
   * needs no extra touch area; elsewhere it is a bare arrow in the palette's icon colour.
   */
  onCover?: boolean;
  style?: StyleProp<ViewStyle>;
}

/** The back arrow of every screen that has one; screen readers hear it as "Back". */
export function BackButton({ testID, onPress, onCover = false, style }: BackButtonProps) {
  // Read without `useNavigation`, which throws outside a navigator: a bar given its own handler is
  // drawn in places with no stack around it.
  const navigation = useContext(NavigationContext);
  const { colors } = useAppTheme();
  return (
    <Pressable
      testID={testID}
      onPress={onPress ?? (() => navigation && goBack(navigation))}
      accessibilityRole="button"
      accessibilityLabel="Back"
      hitSlop={onCover ? undefined : 12}
      style={[style, onCover && { backgroundColor: colors.bright }]}
    >
      <BackIcon height={24} width={24} color={onCover ? colors.onBright : colors.icon} />
    </Pressable>
  );
}
