import type { FirstFramePort } from './types';

/** The local-storage entry the page's inline script reads before its first paint. */
export const PALETTE_KEY = 'vok.firstFrame.palette';
/** The element public/index.html draws the first frame in, and the class that shows it. */
export const FRAME_ID = 'first-frame';
export const SHOWN_CLASS = 'first-frame';

export interface FrameDocument {
  getElementById(id: string): { remove(): void } | null;
  documentElement: { classList: { remove(token: string): void } };
}

export interface PaletteStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

/**
 * The port over a page and its storage. A storage that refuses (private mode, quota) costs only
 * the next start's first frame its palette, so it is logged and the app goes on.
 */
export function createWebFirstFrame(
  doc: FrameDocument | null,
  storage: () => PaletteStorage | null,
  warn: (message: string, error: unknown) => void,
): FirstFramePort {
  let handedOver = false;
  return {
    rememberPalette(darkMode) {
      const value = darkMode ? 'dark' : 'light';
      try {
        const store = storage();
        if (store && store.getItem(PALETTE_KEY) !== value) store.setItem(PALETTE_KEY, value);
      } catch (error) {
        warn('Palette of the first frame not saved: ', error);
      }
    },
    handOver() {
      if (handedOver || !doc) return;
      handedOver = true;
      doc.getElementById(FRAME_ID)?.remove();
      doc.documentElement.classList.remove(SHOWN_CLASS);
    },
  };
}
