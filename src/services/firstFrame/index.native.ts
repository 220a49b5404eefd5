/** Phones: the native splash screen covers the start; there is no page frame to hand over. */
import type { FirstFramePort } from './types';

export type { FirstFramePort } from './types';

export const firstFrame: FirstFramePort = {
  rememberPalette: () => undefined,
  handOver: () => undefined,
};
