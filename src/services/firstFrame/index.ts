/** Web build: the first frame public/index.html draws until the app's splash is on screen. */
import { logger } from '../logger';
import type { FirstFramePort } from './types';
import { createWebFirstFrame } from './webFirstFrame';

export type { FirstFramePort } from './types';

export const firstFrame: FirstFramePort = createWebFirstFrame(
  typeof document === 'undefined' ? null : document,
  () => (typeof window === 'undefined' ? null : window.localStorage),
  (message, error) => logger.warn(message, error),
);
