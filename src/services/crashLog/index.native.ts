/*
 * Passes each message to Crashlytics; whatever that throws becomes a warning, so the caller
 * carries on.
 */
import { getCrashlytics, log } from '@react-native-firebase/crashlytics';

import { logger } from '../logger';
import type { CrashLog } from './types';

export const crashLog: CrashLog = {
  log(message) {
    try {
      log(getCrashlytics(), message);
    } catch (error) {
      logger.warn('Crash log unavailable: ', error);
    }
  },
};
