import { Platform } from 'react-native';

/**
 * What the app's recycling lists share. On the web build a list recycles its rows inside its scroll
 * handler, so every scroll event it hears can redraw rows; hearing one every 50 ms (the plain lists'
 * default) instead of one per frame draws rows in fewer, larger steps, while the rows drawn ahead of
 * the window still cover a fast fling. The phones keep the list's own setting (every frame).
 */
export const recyclingListProps: { scrollEventThrottle?: number } =
  Platform.OS === 'web' ? { scrollEventThrottle: 50 } : {};
