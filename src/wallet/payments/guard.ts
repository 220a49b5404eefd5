/**
 * Keeps each signing request to one check at a time and settles it at most once. Triggers come close
 * together (a return to the foreground while the start-up check still waits, a quick
 * background-foreground flicker), and each would otherwise record the same payment again.
 */
export interface SettlementGuard<T> {
  /**
   * Runs `check` for `uuid` unless one is already running (its result is shared) or the request has
   * been settled before (then `settledValue` is returned and nothing runs). `isSettled` tells which
   * outcomes end the request for good.
   */
  run(uuid: string, check: () => Promise<T>): Promise<T>;
  isSettled(uuid: string): boolean;
  isRunning(uuid: string): boolean;
}

export function createSettlementGuard<T>(
  isSettlement: (outcome: T) => boolean,
  settledValue: T,
): SettlementGuard<T> {
  const inFlight = new Map<string, Promise<T>>();
  const settled = new Set<string>();

  return {
    run(uuid, check) {
      if (settled.has(uuid)) return Promise.resolve(settledValue);
      const running = inFlight.get(uuid);
      if (running) return running;
      const task = (async () => {
        try {
          const outcome = await check();
          if (isSettlement(outcome)) settled.add(uuid);
          return outcome;
        } finally {
          inFlight.delete(uuid);
        }
      })();
      inFlight.set(uuid, task);
      return task;
    },
    isSettled: (uuid) => settled.has(uuid),
    isRunning: (uuid) => inFlight.has(uuid),
  };
}
