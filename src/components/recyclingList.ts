import { Platform } from 'react-native';

/**
 * What the app's recycling lists share. On the web build a list recycles its rows inside its scroll
 * handler, and each redraw there costs a layout of the page; hearing a scroll event every 100 ms
 * instead of every frame redraws rows in fewer, larger steps, while the rows the list draws ahead of
 * the window (500 px on the web) still cover a fast fling. Measured with the scrolling benchmark:
 * every frame, then 50 and 100 ms, took the long frames of a fling from about 15-22 % to 11-15 % and
 * 7-10 %. The phones keep the list's own setting (every frame).
 */
export const recyclingListProps: { scrollEventThrottle?: number } =
  Platform.OS === 'web' ? { scrollEventThrottle: 100 } : {};
