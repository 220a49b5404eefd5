/** Web build: no crash reporter; the line goes to the developer log. */
import { logger } from '../logger';
import type { CrashLog } from './types';

export const crashLog: CrashLog = {
  log(message) {
    logger.info(`[crash-log] ${message}`);
  },
};
