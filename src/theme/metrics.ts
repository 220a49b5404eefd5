/**
 * Sizes scaled from the 591 × 1268 design to this device's window. The window is read once when the
 * module loads; turning the device or resizing the window later changes nothing.
 */
import { Dimensions, Platform, StatusBar } from 'react-native';

export const guidelineBaseWidth = 591;
export const guidelineBaseheight = 1268;

export interface WindowMetrics {
  deviceWidth: number;
  deviceHeight: number;
}

export function createMetrics({ deviceWidth, deviceHeight }: WindowMetrics) {
  const rw = (x: number): number => (deviceWidth * x) / guidelineBaseWidth;
  const rh = (x: number): number => (deviceHeight * x) / guidelineBaseheight;
  const rFB = (x: number, f = 0.5): number => x + (rw(x) - x) * f;
  return { deviceWidth, deviceHeight, rw, rh, rFB };
}

const window = Dimensions.get('window');
const metrics = createMetrics({ deviceWidth: window.width, deviceHeight: window.height });

export const { deviceWidth, deviceHeight, rw, rh, rFB } = metrics;
export const responsiveWidth = rw;
export const responsiveHeight = rh;
export const responsiveFontOrBorder = rFB;

/** The screen's height less the window's, plus the status bar's height as the platform reports it. */
export function getNavbarHeight(): number {
  const screen = Dimensions.get('screen');
  const statusBar = Platform.OS === 'android' ? (StatusBar.currentHeight ?? 0) : 0;
  return screen.height - Dimensions.get('window').height + statusBar;
}

/** The top-bar height rule: 60 below 70; otherwise h − 20, at most 70. */
export function topBarHeightFor(h: number): number {
  if (h < 70) return 60;
  return Math.min(h - 20, 70);
}

/** The top bars' height, from `getNavbarHeight` taken once. */
export const topBarHeight = topBarHeightFor(getNavbarHeight());
