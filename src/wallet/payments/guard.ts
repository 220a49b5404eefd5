/**
 * Keeps settlements to one at a time. Triggers come close together (a return to the foreground while
 * the start-up check still waits, a quick background-foreground flicker, a new payment settling the
 * earlier one first); two runs over the same entry would record it twice, and two recordings at once
 * would blur the before/after comparison that tells whether a lost answer had landed.
 */
export interface SettlementQueue<T> {
  /**
   * Runs `task` after every earlier one has finished. A run for the same `key` that has not
   * finished yet is shared instead of queuing another.
   */
  run(key: string, task: () => Promise<T>): Promise<T>;
  isRunning(key: string): boolean;
  /**
   * Requests settled in this process. The outbox is the record that survives a restart; this only
   * stops single pending ids that name a settled request from being taken up again.
   */
  settled: Set<string>;
}

export function createSettlementQueue<T>(): SettlementQueue<T> {
  const inFlight = new Map<string, Promise<T>>();
  let tail: Promise<unknown> = Promise.resolve();

  return {
    run(key, task) {
      const running = inFlight.get(key);
      if (running) return running;
      const next = tail.then(task);
      const mine = next.finally(() => {
        if (inFlight.get(key) === mine) inFlight.delete(key);
      });
      inFlight.set(key, mine);
      tail = mine.catch(() => undefined);
      return mine;
    },
    isRunning: (key) => inFlight.has(key),
    settled: new Set<string>(),
  };
}
