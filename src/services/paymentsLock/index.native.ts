/** The phones run one process of the app: a lock within it is the one settling instance. */
import { processLock } from './mutex';

export const paymentsLock = processLock();
export type { PaymentsLock, LockRun } from './types';
