/**
 * One settling instance: starting and settling payments run under one exclusive lock, held for the
 * whole run. Where no such lock exists the caller must not settle at all.
 */
export type LockRun<T> = { ran: true; value: T } | { ran: false };

export interface PaymentsLock {
  /** Whether this platform can give one instance across every tab or process of the app. */
  available(): boolean;
  /** Runs `task` holding the lock (waiting for it; never taking it from its holder). */
  run<T>(task: () => Promise<T>): Promise<LockRun<T>>;
}
