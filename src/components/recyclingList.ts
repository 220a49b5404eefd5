import { Platform } from 'react-native';

/**
 * What the app's recycling lists share. On the web build a list recycles its rows inside its scroll
 * handler, and each redraw there costs a layout of the page, so a fling's long frames follow the
 * number of redraws more than their size: hearing a scroll event every 200 ms redraws rows in fewer,
 * larger steps. The rows drawn ahead of the window (600 px each way, most of it ahead in the
 * direction of the scroll) cover 840 px of travel per step, and keep the mounted rows within three
 * screens. Measured with the scrolling benchmark on the same builds: a scroll event every frame, then
 * every 50, 100 and 200 ms took the long frames of a fling from about 15-22 % to 11-15 %, 7-12 % and
 * 4-8 %. The phones keep the list's own settings (every frame, the platform's draw distance).
 */
export const recyclingListProps: { scrollEventThrottle?: number; drawDistance?: number } =
  Platform.OS === 'web' ? { scrollEventThrottle: 200, drawDistance: 600 } : {};
