/**
 * The web build's lock: a Web Lock shared by every tab of the origin. It is requested, never
 * stolen; a tab whose holder hangs waits, and the holder's calls all carry time-outs. Without
 * `navigator.locks` nothing settles (two tabs could otherwise send one recording twice).
 */
import type { LockRun, PaymentsLock } from './types';

export const PAYMENTS_LOCK_NAME = 'vok.payments';

interface LockManagerLike {
  request<T>(name: string, options: { mode: 'exclusive' }, task: () => Promise<T>): Promise<T>;
}

function lockManager(): LockManagerLike | null {
  const nav = (globalThis as { navigator?: { locks?: LockManagerLike } }).navigator;
  return nav?.locks && typeof nav.locks.request === 'function' ? nav.locks : null;
}

export const paymentsLock: PaymentsLock = {
  available: () => lockManager() !== null,
  async run<T>(task: () => Promise<T>): Promise<LockRun<T>> {
    const locks = lockManager();
    if (!locks) return { ran: false };
    const value = await locks.request(PAYMENTS_LOCK_NAME, { mode: 'exclusive' }, task);
    return { ran: true, value };
  },
};
export type { PaymentsLock, LockRun } from './types';
