/**
 * The root view of a screen: the palette's background, and the space at the top the phone keeps
 * for itself. Use it as the outermost view of every full screen that starts at the top edge (tabs,
 * stack screens, wallet setup, the splash) instead of reading the safe-area insets by hand. A
 * screen whose cover picture runs up under the status bar (the loaded community detail) does not
 * use it.
 *
 * Only iOS needs the inset: there the stack draws under the notch, while Android lays the app out
 * below its status bar and the browser has none. The claim form, opened from the community detail
 * (which turns the Android status bar translucent), asks for `clearAndroidStatusBar`.
 */
import React from 'react';
import {
  Platform,
  StatusBar,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppTheme } from '../theme/palettes';

/**
 * The top padding of a screen on a platform, or none at all. Android's status bar height is only
 * known there (`StatusBar.currentHeight`); elsewhere it reads as absent.
 */
export function frameTopPadding(
  os: string,
  insetTop: number,
  statusBarHeight: number | undefined,
  clearAndroidStatusBar: boolean,
): number | undefined {
  if (os === 'ios') return insetTop;
  return clearAndroidStatusBar ? (statusBarHeight ?? 0) : undefined;
}

export interface ScreenFrameProps {
  /** The screen's testID (the route name or the tab's screen id). */
  testID: string;
  children?: React.ReactNode;
  /** Below the top inset on Android as well (for screens under a translucent status bar). */
  clearAndroidStatusBar?: boolean;
  /** Extra layout for the root view (the frame itself only fills its parent). */
  style?: StyleProp<ViewStyle>;
}

export function ScreenFrame({
  testID,
  children,
  clearAndroidStatusBar = false,
  style,
}: ScreenFrameProps) {
  const { colors } = useAppTheme();
  const insets = useSafeAreaInsets();
  const paddingTop = frameTopPadding(
    Platform.OS,
    insets.top,
    StatusBar.currentHeight,
    clearAndroidStatusBar,
  );
  return (
    <View
      testID={testID}
      style={[
        styles.screen,
        style,
        { backgroundColor: colors.appbackground },
        paddingTop !== undefined && { paddingTop },
      ]}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1 } });
